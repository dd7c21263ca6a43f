import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, type DatabaseConnection } from 'kysely';
import type { Database } from '../schema.js';
import { collectGarbage, trimNativeHeap } from '../../memory.js';
import { statementCache } from './statements.js';

/** A writing connection to the file (or memory): WAL, commits that survive power loss, foreign keys. */
export function openConnection(file: string): BetterSqlite.Database {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const conn = new BetterSqlite(file);
  conn.pragma('journal_mode = WAL');
  // FULL: a commit survives power loss, not only a crash of the process (views and memberships are money)
  conn.pragma('synchronous = FULL');
  conn.pragma('foreign_keys = ON');
  return conn;
}

// Two connections write to a file database (the service's and its write thread's). A deferred
// transaction that reads first could not take the write lock once the other one committed after its
// read (SQLITE_BUSY_SNAPSHOT, which no wait helps), so transactions take the lock when they begin.
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Kysely over the connection: transactions begin immediate, and the same SQL reuses its prepared statement. */
export function kyselyOver(conn: BetterSqlite.Database, onQuery: () => void = () => undefined): Kysely<Database> {
  const cached = statementCache(conn);
  const prepare = (sql: string) => {
    onQuery();
    return cached(sql);
  };
  // Kysely prepares every query anew (no query of ours streams, which would hold a shared statement)
  const database = {
    close: () => conn.close(),
    prepare,
    get inTransaction() {
      return conn.inTransaction;
    },
  };
  const dialect = new SqliteDialect({ database });
  dialect.createDriver = () => new ImmediateDriver({ database });
  return new Kysely<Database>({ dialect });
}

/**
 * Gives the connection's page cache back once no query ran for `everyMs` (the next reads fill it
 * again), and the thread's heap garbage with it, so a service at rest after a busy hour holds what it
 * held before it. Answers the stop.
 */
export function shrinkWhenIdle(conn: BetterSqlite.Database, everyMs = 10_000): { used(): void; stop(): void } {
  let used = false;
  let shrunk = true;
  const timer = setInterval(() => {
    if (used) {
      used = false;
      shrunk = false;
    } else if (!shrunk && !conn.inTransaction) {
      conn.pragma('shrink_memory');
      collectGarbage();
      trimNativeHeap();
      shrunk = true;
    } else if (shrunk) {
      // threads that end after a busy spell (idle search and render threads) free their memory later
      trimNativeHeap();
    }
  }, everyMs);
  timer.unref();
  return { used: () => (used = true), stop: () => clearInterval(timer) };
}
