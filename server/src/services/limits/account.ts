import { fail } from '../../http/envelope.js';
import type { LimitsRepository } from '../../repositories/limits.js';
import { ACCOUNT_LIMITS, tooOften } from './policy.js';

/**
 * Counts one request of the account on `url` (an endpoint of `ACCOUNT_LIMITS`; others pass) and answers
 * 429 once its limit for the window is used, from whichever address or session. `scale` multiplies the
 * limit, 0 turns it off. One conditional write in the shared table, so it holds across processes.
 */
export async function chargeAccount(limits: LimitsRepository, url: string, userId: number, scale: number): Promise<void> {
  const limit = ACCOUNT_LIMITS.get(url);
  if (!limit || scale <= 0) return;
  const now = Date.now();
  const w = await limits.hit(`${url}|account:${userId}`, limit.windowMs, now);
  if (w.hits > Math.max(1, Math.round(limit.max * scale))) fail(429, tooOften(w.resetAt - now));
}
