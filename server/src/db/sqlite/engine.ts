import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database } from '../schema.js';
import type { Store, StoreOptions } from '../store.js';
import { SqliteSearch } from './search.js';
import { SearchPool } from './search-pool.js';
import { IndexThreads } from './index-threads.js';

/**
 * The embedded engine: one better-sqlite3 connection in WAL mode, shared by Kysely and the search index's
 * writer, and for a database file a pool of search threads with read connections of their own.
 */
export function openSqlite(file: string, opts: StoreOptions = {}): Store {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const conn = new BetterSqlite(file);
  conn.pragma('journal_mode = WAL');
  // FULL: a commit survives power loss, not only a crash of the process (views and memberships are money)
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = ON');
  // bulk writes touch the search key indexes and the FTS segments all over: a larger page cache keeps them in memory
  conn.pragma('cache_size = -262144');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: conn }) });
  const workers = file === ':memory:' ? 0 : (opts.searchWorkers ?? 0);
  // threads start now, so that the first searches do not wait for them
  const pool = workers > 0 ? new SearchPool(file, workers, opts.searchBudgetMs ?? 1000) : undefined;
  const indexThreads = new IndexThreads(opts.indexThreads ?? 1);
  const search = new SqliteSearch(conn, db, pool, indexThreads);
  // one process owns an SQLite file, so a lock of this process is a lock of the database
  const held = new Set<string>();
  return {
    engine: 'sqlite',
    db,
    search,
    indexPending: () => search.indexPending(),
    compactIndex: () => search.compact(),
    async exclusively(name, fn) {
      if (held.has(name)) return undefined;
      held.add(name);
      try {
        return await fn();
      } finally {
        held.delete(name);
      }
    },
    close: async () => {
      await pool?.close();
      await indexThreads.close();
      await db.destroy();
    },
  };
}
