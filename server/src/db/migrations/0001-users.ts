/*
 * Creates the accounts and their login sessions, the base that later migrations refer to through
 * `users(id)`. The statements are in SQLite's dialect (`strftime`), so an engine without it
 * supplies its own form under the same id.
 */
import { runAll, type Migration } from './types.js';

/**
 * `phone` may be NULL for many users, since UNIQUE does not compare NULLs, but two empty strings
 * would collide. Deleting a user removes their sessions, while `parent_id` has no cascade, so a
 * parent with sub-accounts cannot be deleted while foreign keys are enforced.
 */
export const users: Migration = {
  id: '0001-users',
  async up(db) {
    await runAll(db, [
      `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        username TEXT NOT NULL UNIQUE,
        phone TEXT UNIQUE,
        password_hash TEXT,
        vip_type TEXT NOT NULL DEFAULT '免费会员',
        end_time TEXT,
        views_left INTEGER NOT NULL DEFAULT 0,
        parent_id INTEGER REFERENCES users(id),
        company_name TEXT NOT NULL DEFAULT '',
        contacts TEXT NOT NULL DEFAULT '',
        contacts_phone TEXT NOT NULL DEFAULT '',
        telephone TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT '',
        region TEXT NOT NULL DEFAULT '',
        keyword_list TEXT NOT NULL DEFAULT '[]',
        push_region_list TEXT NOT NULL DEFAULT '[]',
        failed_logins INTEGER NOT NULL DEFAULT 0,
        locked_until TEXT,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
      )
    `,
      `
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        expires_at TEXT NOT NULL
      )
    `,
      `
      CREATE INDEX sessions_user ON sessions(user_id)
    `,
    ]);
  },
};
