import crypto from 'node:crypto';
import { Kysely, PostgresDialect, sql, type CompiledQuery } from 'kysely';
import pg from 'pg';
import type { MigrationEngine } from '../migrate.js';
import type { Database } from '../schema.js';
import type { Store } from '../store.js';
import { lockKey } from './lock.js';
import { postgresDdl } from './schema.js';
import { PostgresIndexer } from './indexer.js';
import { PostgresSearch, type Plan, type SlabReader } from './search.js';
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
/** connections per process that read the slabs, beside the pool's */
const SLAB_CONNECTIONS = 4;
const BITMAPS_ONLY =
  '-c enable_seqscan=off -c enable_indexscan=off -c enable_indexonlyscan=off -c max_parallel_workers_per_gather=0';
// A slab read's statement depends only on the shape of the query (words, fields, slabs), its words are
// parameters: prepared once a connection and planned once for any words, a read skips 1–4 ms of planning (more
// with every GIN index on the table), and the plan cannot turn to the key index on a frequent word's estimate.
const GENERIC_PLANS = '-c plan_cache_mode=force_generic_plan';

/** A statement's name on a connection: its text's hash (names stop at 63 bytes). */
const statementName = (text: string) => `slab_${crypto.createHash('sha1').update(text).digest('hex')}`;

/** The URL with these server settings added to any it names (a scratch schema's search path). */
function withOptions(url: string, options: string): string {
  const u = new URL(url);
  u.searchParams.set('options', [u.searchParams.get('options'), options].filter(Boolean).join(' '));
  return u.toString();
}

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
  /** how the index is read (grams and combined facets; the others only to measure the plans before them) */
  plan?: Plan;
}

/** The shared engine: a pg pool behind Kysely's PostgreSQL dialect; the search over its GIN index. */
export function openPostgres(url: string, opts: PostgresOptions = {}): Store {
  const pool = new pg.Pool({ connectionString: url, max: opts.max ?? 10, types });
  // an idle client that loses its server must not take the process down; the next query reconnects
  pool.on('error', () => {});
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  // Reads of the slabs on connections of their own, whose planner may use bitmap scans only: on a frequent
  // word it would rather walk the key index and read every row's tsvector (63 ms against 2.6 ms of bitmap
  // for a character in a fifth of a slab). Set at connection start, so a read is one round trip.
  const prepared = (opts.plan?.statements ?? 'prepared') === 'prepared';
  const slabPool = new pg.Pool({
    connectionString: withOptions(url, prepared ? `${BITMAPS_ONLY} ${GENERIC_PLANS}` : BITMAPS_ONLY),
    max: SLAB_CONNECTIONS,
    types,
  });
  slabPool.on('error', () => {});
  const readSlabs: SlabReader = async <R>(q: CompiledQuery) =>
    (
      await slabPool.query<R & pg.QueryResultRow>({
        ...(prepared ? { name: statementName(q.sql) } : {}),
        text: q.sql,
        values: [...q.parameters],
      })
    ).rows;
  const indexer = new PostgresIndexer(db, opts.indexThreads ?? 1);
  const search = new PostgresSearch(db, readSlabs, indexer, opts.plan);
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
      await slabPool.end();
    },
  };
}
