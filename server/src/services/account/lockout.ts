import type { DB } from '../../db/index.js';
import { fail } from '../../http/envelope.js';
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
export function recordFailure(db: DB, userId: number, wrongMsg: string, now = Date.now()): string {
  const n = db
    .prepare('UPDATE users SET failed_logins = failed_logins + 1 WHERE id = ? RETURNING failed_logins')
    .pluck()
    .get(userId) as number;
  if (n < MAX_FAILURES) return `${wrongMsg}，还可尝试${MAX_FAILURES - n}次`;
  db.prepare('UPDATE users SET failed_logins = 0, locked_until = ? WHERE id = ?').run(
    new Date(now + LOCK_MS).toISOString(),
    userId,
  );
  return `密码错误次数过多，请${minutesLeft(now + LOCK_MS, now)}分钟后再试`;
}

export function clearFailures(db: DB, userId: number): void {
  db.prepare(
    'UPDATE users SET failed_logins = 0, locked_until = NULL WHERE id = ? AND (failed_logins > 0 OR locked_until IS NOT NULL)',
  ).run(userId);
}
