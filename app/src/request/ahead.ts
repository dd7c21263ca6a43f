import { AHEAD_GLOBAL } from '../ahead-requests';
import { requestKey } from './early';
import { handedOnce } from './handed-once';

// Requests the start script sent as the page opened (ahead-requests.ts): an identical request of the
// app's own (method, address, headers and body) takes the answer on its way, once, soon after start.

interface Ahead {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
  /** the answer's JSON, as `fetch(…).then(r => r.json())` gives it */
  answer: Promise<unknown>;
}

const isAhead = (v: unknown): v is Ahead => {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  return typeof a.url === 'string' && typeof a.method === 'string' && a.answer instanceof Promise;
};

function read(): Ahead[] {
  const w = window as unknown as Record<string, unknown>;
  const list = w[AHEAD_GLOBAL];
  delete w[AHEAD_GLOBAL];
  return Array.isArray(list) ? list.filter(isAhead) : [];
}

const sent = handedOnce(read);

/** The answer of the start script's request identical to this one, handed out once. */
export const takeAhead = (key: string): Promise<unknown> | undefined =>
  sent.take((a) => requestKey(a.method, a.url, a.headers, a.body) === key)?.answer;

/** Forgets what was read (a test's fresh start). */
export const resetAhead = (): void => sent.reset();
