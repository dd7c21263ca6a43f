import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { AppError } from '../../http/envelope.js';
import type { LimitsRepository } from '../../repositories/limits.js';
import { LIMITS, tooOften, type Limit } from './policy.js';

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

/** The plugin's store over the database, so every service process counts the same hits. */
function databaseStore(limits: LimitsRepository): FastifyRateLimitStoreCtor {
  let claims = 0;
  const leases = new Map<string, Lease>();
  // one claim per key at a time: requests arriving meanwhile wait for it and share its chunk
  const claiming = new Map<string, Promise<void>>();

  async function take(key: string, timeWindow: number, max: number): Promise<{ current: number; ttl: number }> {
    for (;;) {
      const now = Date.now();
      const held = leases.get(key);
      if (held && held.resetAt > now && held.left > 0) {
        held.left--;
        return { current: held.hits - held.left, ttl: held.resetAt - now };
      }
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
      const claim = limits.hit(key, timeWindow, now, n).then((w) => {
        leases.set(key, { hits: w.hits, left: n, resetAt: w.resetAt });
      });
      claiming.set(key, claim);
      try {
        await claim;
      } finally {
        claiming.delete(key);
      }
    }
  }

  const store: FastifyRateLimitStore = {
    incr(key, callback, timeWindow, max) {
      take(key, timeWindow, max).then(
        (r) => callback(null, r),
        (e: unknown) => callback(e instanceof Error ? e : new Error(String(e))),
      );
    },
    child: () => store,
  };
  return class {
    constructor() {
      return store;
    }
  } as unknown as FastifyRateLimitStoreCtor;
}

const limitOf = (req: FastifyRequest): Limit | undefined =>
  req.routeOptions.url ? LIMITS.get(req.routeOptions.url) : undefined;

/**
 * Per-address limits on the endpoints of `LIMITS`; `scale` multiplies every limit (0 turns them off,
 * a load run raises them). Answers 429 with the envelope and a Chinese message.
 */
export async function registerRateLimits(app: FastifyInstance, limits: LimitsRepository, scale: number): Promise<void> {
  if (scale <= 0) return;
  await app.register(rateLimit, {
    global: true,
    store: databaseStore(limits),
    allowList: (req) => !limitOf(req),
    keyGenerator: (req) => `${req.routeOptions.url ?? ''}|${req.ip}`,
    max: (req) => Math.max(1, Math.round((limitOf(req)?.max ?? 1) * scale)),
    timeWindow: (req) => limitOf(req)?.windowMs ?? 60_000,
    errorResponseBuilder: (_req, ctx) => new AppError(429, tooOften(ctx.ttl)),
  });
}
