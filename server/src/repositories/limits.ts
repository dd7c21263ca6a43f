import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

// Counters shared by every service process on the database. Each step is one conditional statement,
// so concurrent requests (in one process or many) cannot both take the last try or the last hit.

export interface Window {
  hits: number;
  resetAt: number;
}

export function limitsRepository(db: Kysely<Database>) {
  return {
    /**
     * Counts one password try before it is checked. Answers the tries counted (in flight or wrong),
     * or null while the key is locked; the `max`-th try sets the lock at once, so the tries running
     * beside it are refused too. An expired lock starts a fresh count.
     */
    async reserveTry(key: string, max: number, lockUntil: number, now: number): Promise<number | null> {
      const lockedNow = sql<boolean>`login_attempts.locked_until IS NOT NULL AND login_attempts.locked_until <= ${now}`;
      const r = await db
        .insertInto('login_attempts')
        .values({ key, attempts: 1, locked_until: max <= 1 ? lockUntil : null })
        .onConflict((oc) =>
          oc
            .column('key')
            .doUpdateSet({
              attempts: sql`CASE WHEN ${lockedNow} THEN 1 ELSE login_attempts.attempts + 1 END`,
              locked_until: sql`CASE WHEN ${lockedNow} THEN NULL WHEN login_attempts.attempts + 1 >= ${max} THEN ${lockUntil} ELSE login_attempts.locked_until END`,
            })
            .where((eb) =>
              eb.or([
                eb('login_attempts.attempts', '<', max),
                eb.and([
                  eb('login_attempts.locked_until', 'is not', null),
                  eb('login_attempts.locked_until', '<=', now),
                ]),
              ]),
            ),
        )
        .returning('attempts')
        .executeTakeFirst();
      return r?.attempts ?? null;
    },
    /** When the key's lock ends (epoch ms), or null when it has none. */
    async lockedUntil(key: string): Promise<number | null> {
      const r = await db.selectFrom('login_attempts').select('locked_until').where('key', '=', key).executeTakeFirst();
      return r?.locked_until ?? null;
    },
    /** A wrong password that completed the count: the lock runs from now. */
    async lock(key: string, until: number): Promise<void> {
      await db.updateTable('login_attempts').set({ locked_until: until }).where('key', '=', key).execute();
    },
    /** A right password, or a recovery: the count starts again. */
    async clearTries(key: string): Promise<void> {
      await db.deleteFrom('login_attempts').where('key', '=', key).execute();
    },
    async tries(key: string): Promise<number> {
      const r = await db.selectFrom('login_attempts').select('attempts').where('key', '=', key).executeTakeFirst();
      return r?.attempts ?? 0;
    },

    /**
     * Counts `n` requests in a key's fixed window (a process claims a few at once on busy limits);
     * a window that has run out starts again with them. Answers the window's count after this claim.
     */
    async hit(key: string, windowMs: number, now: number, n = 1): Promise<Window> {
      const expired = sql<boolean>`rate_limits.reset_at <= ${now}`;
      const r = await db
        .insertInto('rate_limits')
        .values({ key, hits: n, reset_at: now + windowMs })
        .onConflict((oc) =>
          oc.column('key').doUpdateSet({
            hits: sql`CASE WHEN ${expired} THEN ${n} ELSE rate_limits.hits + ${n} END`,
            reset_at: sql`CASE WHEN ${expired} THEN ${now + windowMs} ELSE rate_limits.reset_at END`,
          }),
        )
        .returning(['hits', 'reset_at'])
        .executeTakeFirstOrThrow();
      return { hits: Number(r.hits), resetAt: Number(r.reset_at) };
    },
    async resetHits(key: string): Promise<void> {
      await db.deleteFrom('rate_limits').where('key', '=', key).execute();
    },
    /** Forgets windows that have run out. */
    async sweepWindows(now: number): Promise<void> {
      await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
    },
  };
}

export type LimitsRepository = ReturnType<typeof limitsRepository>;
