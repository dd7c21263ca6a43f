/*
 * Reads and writes accounts and the sessions that sign them in, through two repositories over the
 * same database. They meet in `liveUser`, which joins a session to its account, so disabling an
 * account takes effect at the next lookup without touching its sessions. Plain setters answer
 * nothing, and an id without a row is silently no change; `replacePassword` reports its outcome
 * because it depends on the stored value.
 */
import type { Kysely, Updateable } from 'kysely';
import type { Database, UserRow, UsersTable } from '../db/schema.js';
import { normalEndTime } from '../services/membership/time.js';
import { countOf, exists } from './queries.js';

export type { UserRow };

/** The fields an account may change on its own record. */
export type UserChanges = Pick<
  Updateable<UsersTable>,
  | 'username'
  | 'company_name'
  | 'contacts'
  | 'contacts_phone'
  | 'telephone'
  | 'email'
  | 'region'
  | 'push_region_list'
  | 'keyword_list'
  | 'password_hash'
>;

export interface NewUser {
  username: string;
  phone?: string | null;
  vip_type?: string;
  end_time?: string | null;
  views_left?: number;
  password_hash?: string | null;
  parent_id?: number | null;
  company_name?: string;
  contacts?: string;
  contacts_phone?: string;
  region?: string;
}

/**
 * Mirrors the column list selected in `subAccounts`; the other account columns, `password_hash`
 * among them, are not read for it.
 */
export interface SubAccountRow {
  id: number;
  username: string;
  phone: string | null;
  created_at: string;
  views_left: number;
}

export function usersRepository(db: Kysely<Database>) {
  // Answers the whole row, `password_hash` included, or undefined when nothing matches. A stored
  // NULL phone never equals a value, so accounts without one are not found by phone.
  const one = (col: 'id' | 'username' | 'phone', v: string | number) =>
    db.selectFrom('users').selectAll().where(col, '=', v).executeTakeFirst();
  return {
    byId: (id: number) => one('id', id),
    byName: (username: string) => one('username', username),
    byPhone: (phone: string) => one('phone', phone),
    any: (): Promise<boolean> => exists(db.selectFrom('users').select('id').limit(1)),

    async create(u: NewUser): Promise<number> {
      // An absent end time stays absent, leaving the column to its database default; null counts
      // as given and goes through `normalEndTime`.
      const values = u.end_time === undefined ? u : { ...u, end_time: normalEndTime(u.end_time) };
      const row = await db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },

    async update(id: number, changes: UserChanges): Promise<void> {
      // Fields left undefined keep their stored value, but at least one must be set, as an UPDATE
      // needs a column to write.
      await db.updateTable('users').set(changes).where('id', '=', id).execute();
    },

    async setPhone(id: number, phone: string): Promise<void> {
      await db.updateTable('users').set({ phone }).where('id', '=', id).execute();
    },

    /** Sets the password only while the stored hash is still `expected`; false when another change came first. */
    async replacePassword(id: number, expected: string, hash: string): Promise<boolean> {
      // Compare and set in one statement: if two changes both start from hash A, the first stores
      // B and the second no longer finds A, so it gets false. An account whose hash is NULL
      // matches no `expected` either.
      const r = await db
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', id)
        .where('password_hash', '=', expected)
        .executeTakeFirst();
      return r.numUpdatedRows === 1n;
    },

    /** A new password from recovery (which also lifts a password lock, see login_attempts). */
    async resetPassword(id: number, hash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: hash }).where('id', '=', id).execute();
    },

    /** The operator's grant: level, end time (stored form) and views left. */
    async setMembership(id: number, m: { vip_type: string; end_time: string; views_left: number }): Promise<void> {
      // Written as given: unlike `create`, nothing normalises `end_time` here.
      await db.updateTable('users').set(m).where('id', '=', id).execute();
    },

    async setDisabled(id: number, disabled: boolean): Promise<void> {
      await db
        .updateTable('users')
        .set({ disabled: disabled ? 1 : 0 })
        .where('id', '=', id)
        .execute();
    },

    /** Accounts newest first, for the operator. */
    list(offset: number, limit: number): Promise<UserRow[]> {
      return db.selectFrom('users').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
    },

    async subAccounts(
      parentId: number,
      offset: number,
      limit: number,
    ): Promise<{ rows: SubAccountRow[]; total: number }> {
      // Ordered by id, so pages stay steady while new accounts join at the end. With 23
      // sub-accounts, offset 20 and limit 10 give 3 rows and a total of 23.
      const rows = await db
        .selectFrom('users')
        .select(['id', 'username', 'phone', 'created_at', 'views_left'])
        .where('parent_id', '=', parentId)
        .orderBy('id')
        .limit(limit)
        .offset(offset)
        .execute();
      return { rows, total: await countOf(db.selectFrom('users').where('parent_id', '=', parentId)) };
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;

export function sessionsRepository(db: Kysely<Database>) {
  return {
    async create(tokenHash: string, userId: number, createdAt: string, expiresAt: string): Promise<void> {
      await db
        .insertInto('sessions')
        .values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, expires_at: expiresAt })
        .execute();
    },
    /** The account of a session live at `now` (ISO), read with the session in one statement; a disabled account has none. */
    liveUser(tokenHash: string, now: string): Promise<UserRow | undefined> {
      // Only the users columns are selected, since both tables have a `created_at`. Expiry is
      // strict: a session whose `expires_at` equals `now` is already over.
      return db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .where('sessions.token_hash', '=', tokenHash)
        .where('sessions.expires_at', '>', now)
        .where('users.disabled', '=', 0)
        .executeTakeFirst();
    },
    /** Ends the account's oldest sessions beyond the newest `keep`, in one statement. */
    async keepNewest(userId: number, keep: number): Promise<void> {
      // With keep 2 and sessions from 09:00, 10:00 and 11:00, the 09:00 one goes. Both user
      // filters matter: the outer one protects other accounts' sessions, the inner one stops those
      // from filling the kept places. The token hash settles equal times.
      await db
        .deleteFrom('sessions')
        .where('user_id', '=', userId)
        .where(
          'token_hash',
          'not in',
          db
            .selectFrom('sessions')
            .select('token_hash')
            .where('user_id', '=', userId)
            .orderBy('created_at', 'desc')
            .orderBy('token_hash')
            .limit(keep),
        )
        .execute();
    },
    async end(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    },
    async endAll(userId: number): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
    },
  };
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>;
