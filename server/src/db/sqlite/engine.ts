import type { Store, StoreOptions } from '../store.js';
import { kyselyOver, openConnection, shrinkWhenIdle } from './connection.js';
import { SqliteSearch } from './search.js';
import { SearchPool } from './search-pool.js';
import { IndexThreads } from './index-threads.js';
import { WriteThread } from './write-thread.js';

/**
 * The embedded engine: one better-sqlite3 connection in WAL mode, shared by Kysely and the search index's
 * writer, and for a database file a pool of search threads with read connections of their own and, when
 * asked, a write thread for the first openings.
 */
export function openSqlite(file: string, opts: StoreOptions = {}): Store {
  const conn = openConnection(file);
  // bulk writes touch the search key indexes and the FTS segments all over: a larger page cache keeps them in memory
  conn.pragma('cache_size = -262144');
  const idle = shrinkWhenIdle(conn);
  const db = kyselyOver(conn, idle.used);
  const workers = file === ':memory:' ? 0 : (opts.searchWorkers ?? 0);
  const pool = workers > 0 ? new SearchPool(file, { size: workers, budgetMs: opts.searchBudgetMs ?? 1000 }) : undefined;
  const indexThreads = new IndexThreads(opts.indexThreads ?? 1);
  const search = new SqliteSearch(conn, db, pool, indexThreads, idle.used);
  const writer = file !== ':memory:' && opts.writeThread ? new WriteThread(file) : undefined;
  // the write thread checkpoints the log, between its batches, instead of a commit on the event loop
  if (writer) conn.pragma('wal_autocheckpoint = 0');
  // one process owns an SQLite file, so a lock of this process is a lock of the database
  const held = new Set<string>();
  return {
    engine: 'sqlite',
    db,
    search,
    indexPending: () => search.indexPending(),
    startBulkIndex: () => search.startBulk(),
    compactIndex: () => search.compact(),
    ...(writer && {
      writes: {
        readingOpen: (...a) => writer.run('readingOpen', a),
        projectsSetDocumentFiles: (...a) => writer.run('projectsSetDocumentFiles', a),
        readingPutExportFile: (...a) => writer.run('readingPutExportFile', a),
        limitsHit: (...a) => writer.run('limitsHit', a),
      },
    }),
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
      idle.stop();
      // a bulk load left open is the index all the same
      await search.endBulk();
      await writer?.close();
      await pool?.close();
      await indexThreads.close();
      await db.destroy();
    },
  };
}
