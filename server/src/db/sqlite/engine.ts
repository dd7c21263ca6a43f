import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from '../schema.js';
import type { Store } from '../store.js';
import { SqliteSearch } from './search.js';

/** The embedded engine: one better-sqlite3 connection in WAL mode, shared by Kysely and the search index. */
export function openSqlite(file: string): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const conn = new BetterSqlite(file);
  conn.pragma('journal_mode = WAL');
  // FULL: a commit survives power loss, not only a crash of the process (views and memberships are money)
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = ON');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: conn }) });
  const search = new SqliteSearch(conn, db);
  // one process owns an SQLite file, so a lock of this process is a lock of the database
  const held = new Set<string>();
  return {
    engine: 'sqlite',
    db,
    search,
    indexPending: () => search.indexPending(),
    async exclusively(name, fn) {
      if (held.has(name)) return undefined;
      held.add(name);
      try {
        return await fn();
      } finally {
        held.delete(name);
      }
    },
    close: () => db.destroy(),
  };
}
