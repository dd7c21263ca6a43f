import type { Envelope } from '@lomvara/contract';

// Answers asked for at start-up, before the screen that needs them has loaded: the screen's own
// identical request (same address, body and session) takes the one already on its way instead of
// asking again. One taker each; one nobody takes is dropped a while after it came.

const KEEP_MS = 10_000;
const held = new Map<string, Promise<Envelope<unknown>>>();
let holding = false;

/** Requests are identical when their method, address, headers (the session among them) and body are. */
export const requestKey = (method: string, url: string, headers: Record<string, string>, body = ''): string =>
  JSON.stringify([method, url, headers, body]);

/** Runs `ask` (calls of endpoint functions); the requests it starts are kept for their screens. */
export function askEarly(ask: () => void): void {
  holding = true;
  try {
    ask();
  } catch {
    // a start-up hint only: the screen asks for itself
  } finally {
    holding = false;
  }
}

/** Keeps `answer` under `key` when inside `askEarly`. */
export function holdIfEarly(key: string, answer: Promise<Envelope<unknown>>): void {
  if (!holding) return;
  held.set(key, answer);
  const drop = () => setTimeout(() => held.get(key) === answer && held.delete(key), KEEP_MS);
  // the screen that takes it sees a failure itself; untaken, it must not be an unhandled rejection
  answer.then(drop, drop);
}

/** The answer held for an identical request, handed out once. */
export function takeEarly(key: string): Promise<Envelope<unknown>> | undefined {
  const answer = held.get(key);
  held.delete(key);
  return answer;
}
