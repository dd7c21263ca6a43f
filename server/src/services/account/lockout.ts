import { fail } from '../../http/envelope.js';
import type { UsersRepository } from '../../repositories/users.js';
import type { UserRow } from '../users.js';

// Wrong passwords for one account: after five in a row the account's password checks pause for a while.
const MAX_FAILURES = 5;
const LOCK_MS = 15 * 60_000;

const minutesLeft = (until: number, now: number) => Math.max(1, Math.ceil((until - now) / 60_000));

export function assertNotLocked(user: UserRow, now = Date.now()): void {
  const until = user.locked_until ? Date.parse(user.locked_until) : 0;
  if (until > now) fail(429, `密码错误次数过多，请${minutesLeft(until, now)}分钟后再试`);
}

/** Counts one wrong password and answers the message to show; the fifth locks the account. */
export async function recordFailure(
  users: UsersRepository,
  userId: number,
  wrongMsg: string,
  now = Date.now(),
): Promise<string> {
  const n = await users.addFailure(userId);
  if (n < MAX_FAILURES) return `${wrongMsg}，还可尝试${MAX_FAILURES - n}次`;
  await users.lock(userId, new Date(now + LOCK_MS).toISOString());
  return `密码错误次数过多，请${minutesLeft(now + LOCK_MS, now)}分钟后再试`;
}
