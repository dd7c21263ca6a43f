import { AHEAD_GLOBAL } from '../ahead-requests';
import { requestKey } from './early';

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

const FRESH_MS = 10_000;
let sent: Ahead[] | undefined;
let readAt = 0;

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

/** The answer of the start script's request identical to this one, handed out once. */
export function takeAhead(key: string): Promise<unknown> | undefined {
  if (!sent) {
    sent = read();
    readAt = Date.now();
  }
  if (!sent.length || Date.now() - readAt > FRESH_MS) return undefined;
  const i = sent.findIndex((a) => requestKey(a.method, a.url, a.headers, a.body) === key);
  if (i < 0) return undefined;
  const [hit] = sent.splice(i, 1);
  return hit?.answer;
}

/** Forgets what was read (a test's fresh start). */
export function resetAhead(): void {
  sent = undefined;
}
