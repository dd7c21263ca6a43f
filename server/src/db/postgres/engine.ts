import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { MigrationEngine } from '../migrate.js';
import type { Database } from '../schema.js';
import type { Store } from '../store.js';
import { lockKey } from './lock.js';
import { postgresDdl } from './schema.js';
import { PostgresIndexer } from './indexer.js';
import { PostgresSearch } from './search.js';
import { reslab } from './slabs.js';

// PostgreSQL types as the repositories see them on SQLite too: BIGINT ids, epoch-ms times, search keys and
// count(*) as numbers (all within 2^53), not strings.
const BIGINT = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === BIGINT || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format);
  },
};

const MIGRATIONS_LOCK = lockKey('migrations');

export const postgresMigrations: MigrationEngine = {
  ddl: postgresDdl,
  lock: async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(${MIGRATIONS_LOCK})`.execute(trx);
  },
};

export interface PostgresOptions {
  /** connections of the pool; 10 by default */
  max?: number;
  /** threads that make the lexemes of bulk writes; 1 makes them in-line */
  indexThreads?: number;
}

/** The shared engine: a pg pool behind Kysely's PostgreSQL dialect; the search over its GIN index. */
export function openPostgres(url: string, opts: PostgresOptions = {}): Store {
  const pool = new pg.Pool({ connectionString: url, max: opts.max ?? 10, types });
  // an idle client that loses its server must not take the process down; the next query reconnects
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  const indexer = new PostgresIndexer(db, opts.indexThreads ?? 1);
  const search = new PostgresSearch(db, indexer);
  return {
    engine: 'postgres',
    db,
    search,
    indexPending: () => search.indexPending(),
    // after a bulk load: the slabs split anew, so the newest holds no more than its share
    compactIndex: () => db.transaction().execute((trx) => reslab(trx)),
    exclusively: (name, fn) =>
      // a session lock lives on one connection: hold that connection while fn runs
      db.connection().execute(async (conn) => {
        const key = lockKey(name);
        const got = await sql<{ ok: boolean }>`SELECT pg_try_advisory_lock(${key}) AS ok`.execute(conn);
        if (!got.rows[0]?.ok) return undefined;
        try {
          return await fn();
        } finally {
          await sql`SELECT pg_advisory_unlock(${key})`.execute(conn);
        }
      }),
    close: async () => {
      await indexer.close();
      await db.destroy();
    },
  };
}
