import { fail } from '../../http/envelope.js';
import type { LimitsRepository } from '../../repositories/limits.js';

// Wrong passwords for one account (or one name no account has, so that the answers do not tell the two
// apart): after five in a row, password checks for it pause for a while. A try is counted before its
// slow hash, so tries running side by side cannot get past the count.
const MAX_TRIES = 5;
const LOCK_MS = 15 * 60_000;

const minutesLeft = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60_000));
const lockedMessage = (until: number, now: number) => `密码错误次数过多，请${minutesLeft(until, now)}分钟后再试`;

export const accountKey = (userId: number): string => `u:${userId}`;
export const nameKey = (name: string): string => `n:${name}`;

export interface PasswordTry {
  /** the password was wrong: answers the message to show; the try that completes the count locks */
  wrong(wrongMsg: string): Promise<string>;
  /** the password was right: the count starts again */
  right(): Promise<void>;
}

/** Counts one password try for `key`, or refuses with 429 while five are counted or in flight. */
export async function takeTry(limits: LimitsRepository, key: string, now = Date.now()): Promise<PasswordTry> {
  const n = await limits.reserveTry(key, MAX_TRIES, now + LOCK_MS, now);
  if (n === null) return fail(429, lockedMessage(Number((await limits.lockedUntil(key)) ?? now + LOCK_MS), now));
  return {
    async wrong(wrongMsg) {
      if (n < MAX_TRIES) return `${wrongMsg}，还可尝试${MAX_TRIES - n}次`;
      const at = Date.now();
      await limits.lock(key, at + LOCK_MS);
      return lockedMessage(at + LOCK_MS, at);
    },
    right: () => limits.clearTries(key),
  };
}
