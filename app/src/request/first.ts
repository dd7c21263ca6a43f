import type { Envelope } from '@lomvara/contract';
import { handedOnce } from './handed-once';

// Answers the service put into index.html for a signed-out caller (the home and search tabs' first
// requests): the first screen draws from them without a round trip. Each is taken once, only by an
// identical request, and only soon after start; anything else goes to the network.

interface FirstAnswer {
  /** the address under /api of the service that served the page */
  url: string;
  body: unknown;
  answer: Envelope<unknown>;
}

/** Id of the JSON block in index.html (the service writes it). */
export const FIRST_ANSWERS_ID = 'first-answers';

function isFirstAnswer(v: unknown): v is FirstAnswer {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  const answer = a.answer as Record<string, unknown> | null;
  return typeof a.url === 'string' && typeof answer === 'object' && answer !== null && answer.code === 200;
}

function read(): FirstAnswer[] {
  const text = document.getElementById(FIRST_ANSWERS_ID)?.textContent;
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isFirstAnswer) : [];
  } catch {
    return [];
  }
}

/** Same JSON value, whatever the order of object keys. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.hasOwn(rb, k) && sameJson(ra[k], rb[k]));
}

const parse = (payload: string): unknown => {
  try {
    return JSON.parse(payload);
  } catch {
    return undefined;
  }
};

const answers = handedOnce(read);

/** The answer index.html carries for this POST (to `url`, in full) of a signed-out caller, handed out once. */
export function takeFirst(url: string, payload: string): Promise<Envelope<unknown>> | undefined {
  // the page's own service only: a client built for another backend asks that one
  const base = `${location.origin}/api`;
  let body: { v: unknown } | undefined;
  const hit = answers.take((a) => base + a.url === url && sameJson(a.body, (body ??= { v: parse(payload) }).v));
  return hit && Promise.resolve(hit.answer);
}

/** Forgets what was read (a test's fresh start). */
export const resetFirst = (): void => answers.reset();
