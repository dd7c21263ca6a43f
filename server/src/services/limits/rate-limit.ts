import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { AppError } from '../../http/envelope.js';
import type { LimitsRepository } from '../../repositories/limits.js';
import { LIMITS, tooOften } from './policy.js';

// Forgets run-out windows every so many claims of this process.
const SWEEP_EVERY = 1000;
// A limit of `max` is claimed from the database `max / CHUNKS` requests at a time (one at a time below
// CHUNKS), so a busy endpoint costs one write per chunk, not per request. A process can hold at most one
// unused chunk per key and window: the limit across processes is exact to within that.
const CHUNKS = 50;

interface Lease {
  /** the window's count in the database after our last claim */
  hits: number;
  /** requests of that claim not yet used */
  left: number;
  resetAt: number;
}

interface Count {
  /** this request's place in its window */
  current: number;
  ttl: number;
}

/** Counts requests per key in the shared table, a chunk of a limit at a time, so every service process counts the same hits. */
function databaseCounter(limits: LimitsRepository) {
  let claims = 0;
  const leases = new Map<string, Lease>();
  // one claim per key at a time: requests arriving meanwhile wait for it and share its chunk
  const claiming = new Map<string, Promise<void>>();

  /** A request counted against the lease this process holds, if it has one left. */
  function fromLease(key: string, now: number): Count | undefined {
    const held = leases.get(key);
    if (!held || held.resetAt <= now || held.left <= 0) return undefined;
    held.left--;
    return { current: held.hits - held.left, ttl: held.resetAt - now };
  }

  async function claim(key: string, windowMs: number, max: number): Promise<Count> {
    for (;;) {
      const now = Date.now();
      const leased = fromLease(key, now);
      if (leased) return leased;
      const pending = claiming.get(key);
      if (pending) {
        await pending;
        continue;
      }
      const n = Math.max(1, Math.floor(max / CHUNKS));
      if (++claims % SWEEP_EVERY === 0) {
        for (const [k, l] of leases) if (l.resetAt <= now) leases.delete(k);
        void limits.sweepWindows(now).catch(() => undefined);
      }
      const write = limits.hit(key, windowMs, now, n).then((w) => {
        leases.set(key, { hits: w.hits, left: n, resetAt: w.resetAt });
      });
      claiming.set(key, write);
      try {
        await write;
      } finally {
        claiming.delete(key);
      }
    }
  }

  /** Counts one request: at once from a lease, else after a claim. */
  return (key: string, windowMs: number, max: number): Count | Promise<Count> =>
    fromLease(key, Date.now()) ?? claim(key, windowMs, max);
}

/**
 * Per-address limits on the endpoints of `LIMITS`; `scale` multiplies every limit (0 turns them off,
 * a load run raises them). Each answer of those endpoints tells the limit, what is left and when the window
 * ends (`x-ratelimit-*`); past the limit, 429 with the envelope, a Chinese message and `retry-after`.
 * Other endpoints are not touched. Registered before the routes: it hooks each limited route as it is added.
 */
export async function registerRateLimits(app: FastifyInstance, limits: LimitsRepository, scale: number): Promise<void> {
  if (scale <= 0) return;
  const count = databaseCounter(limits);
  app.addHook('onRoute', (route) => {
    const limit = LIMITS.get(route.url);
    if (!limit) return;
    const max = Math.max(1, Math.round(limit.max * scale));
    const answer = (reply: FastifyReply, done: HookHandlerDoneFunction, c: Count) => {
      const reset = Math.ceil(c.ttl / 1000);
      const over = c.current > max;
      reply
        .header('x-ratelimit-limit', max)
        .header('x-ratelimit-remaining', over ? 0 : max - c.current)
        .header('x-ratelimit-reset', reset);
      if (!over) return done();
      reply.header('retry-after', reset);
      done(new AppError(429, tooOften(c.ttl)));
    };
    const hook = (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
      const c = count(`${route.url}|${req.ip}`, limit.windowMs, max);
      if (!(c instanceof Promise)) return answer(reply, done, c);
      c.then(
        (r) => answer(reply, done, r),
        (e: unknown) => done(e instanceof Error ? e : new Error(String(e))),
      );
    };
    const before = route.onRequest;
    route.onRequest = [...(Array.isArray(before) ? before : before ? [before] : []), hook];
  });
}
