import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { AppError } from '../../http/envelope.js';
import type { LimitsRepository } from '../../repositories/limits.js';
import { LIMITS, type Limit } from './policy.js';

// Forgets run-out windows every so many hits of this process.
const SWEEP_EVERY = 1000;

/** The plugin's store over the database, so every service process counts the same hits. */
function databaseStore(limits: LimitsRepository): FastifyRateLimitStoreCtor {
  let hits = 0;
  const store: FastifyRateLimitStore = {
    incr(key, callback, timeWindow) {
      const now = Date.now();
      if (++hits % SWEEP_EVERY === 0) void limits.sweepWindows(now).catch(() => undefined);
      limits.hit(key, timeWindow, now).then(
        (w) => callback(null, { current: w.hits, ttl: Math.max(0, w.resetAt - now) }),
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
    errorResponseBuilder: (_req, ctx) =>
      new AppError(429, `操作过于频繁，请${Math.max(1, Math.ceil(ctx.ttl / 1000))}秒后再试`),
  });
}
