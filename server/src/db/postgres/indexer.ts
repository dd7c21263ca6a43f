import { sql, type Kysely } from 'kysely';
import { keyOf, KEYS_PER_SECOND } from '../../reference.js';
import { siblingModule } from '../../threads.js';
import { WorkerPool } from '../../services/workers/pool.js';
import type { Database } from '../schema.js';
import { addCounts, indexBatch, type IndexedBatch, type Pending, type TermCounts } from './index-docs.js';
import { lockKey } from './lock.js';
import { growSlabs } from './slabs.js';

// Indexes the queued projects (search_pending) into project_search. One indexer at a time across processes
// (a session lock), so a search that finds the queue non-empty waits until what it found is indexed. Within
// it, a long queue (bulk writes, the seed) is indexed by several transactions at once, each on its own
// connection, with the lexemes made on threads.

const INDEX_LOCK = lockKey('search-index');
const BATCH = 2000;
/** transactions at once on a long queue: the pool keeps room for the requests beside them */
const LANES = 4;
/** below this many rows in a batch the lexemes are made in-line: a thread round trip costs more */
const THREADS_FROM = 500;
const CHUNK = 250;

export class PostgresIndexer {
  private readonly threads?: WorkerPool<Pending[], IndexedBatch>;
  /** the indexing under way in this process, which later callers join */
  private running?: Promise<number>;

  constructor(
    private readonly db: Kysely<Database>,
    threads: number,
  ) {
    if (threads > 1)
      this.threads = new WorkerPool(siblingModule(import.meta.url, 'index-worker'), {
        size: threads,
        maxQueued: 10_000,
        timeoutMs: 120_000,
        idleMs: 20_000,
      });
  }

  /** Indexes everything queued; answers how many projects. */
  async indexPending(): Promise<number> {
    // callers in this process wait for the run under way, then look again (rows may have come meanwhile)
    while (this.running) await this.running.catch(() => undefined);
    const run = this.runLocked();
    this.running = run;
    try {
      return await run;
    } finally {
      if (this.running === run) this.running = undefined;
    }
  }

  close(): Promise<void> {
    return this.threads?.close() ?? Promise.resolve();
  }

  private runLocked(): Promise<number> {
    // a session lock lives on one connection: hold it while the batches run on others
    return this.db.connection().execute(async (conn) => {
      await sql`SELECT pg_advisory_lock(${INDEX_LOCK})`.execute(conn);
      try {
        let n = 0;
        for (;;) {
          await assignKeys(this.db);
          const first = await this.batch();
          if (!first) break;
          n += first;
          if (first === BATCH) {
            const counts = await Promise.all(Array.from({ length: LANES }, () => this.lane()));
            n += counts.reduce((a, b) => a + b, 0);
          }
        }
        if (n) {
          await syncSequences(this.db);
          await growSlabs(this.db, n);
        }
        return n;
      } finally {
        await sql`SELECT pg_advisory_unlock(${INDEX_LOCK})`.execute(conn);
      }
    });
  }

  private async lane(): Promise<number> {
    let n = 0;
    for (let done = await this.batch(); done; done = await this.batch()) n += done;
    return n;
  }

  private batch(): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      // rows claimed by the other lanes are skipped; rows waiting for a key are left for the next round
      const claimed = (
        await sql<{ project_id: number }>`DELETE FROM search_pending WHERE project_id IN (
          SELECT q.project_id FROM search_pending q JOIN projects p ON p.id = q.project_id
          WHERE p.search_key IS NOT NULL ORDER BY q.project_id LIMIT ${BATCH} FOR UPDATE OF q SKIP LOCKED)
          RETURNING project_id`.execute(trx)
      ).rows.map((r) => r.project_id);
      if (!claimed.length) return 0;
      const rows = (
        await sql<Pending>`SELECT id, search_key, title, content_text, content_html, publish_time, column_name, region,
          industry, info_type FROM projects WHERE id = ANY(${claimed}::bigint[])`.execute(trx)
      ).rows;
      const { docs, counts } = await this.build(rows);
      const ids = rows.map((r) => r.id);
      // a row still there is replaced through its delete, which takes its terms off the counts
      await sql`DELETE FROM project_search WHERE project_id = ANY(${ids}::bigint[])`.execute(trx);
      await sql`INSERT INTO project_search (project_id, search_key, terms, tender, grams)
        SELECT id, k, array_to_tsvector(string_to_array(t, ' ')), x, g::int4[]
        FROM unnest(${ids}::bigint[], ${rows.map((r) => r.search_key)}::bigint[], ${docs.map((d) => d.terms)}::text[],
          ${docs.map((d) => d.tender)}::boolean[], ${docs.map((d) => d.grams)}::text[]) AS u(id, k, t, x, g)`.execute(
        trx,
      );
      await sql`INSERT INTO project_search_text (project_id, title_n, teaser_n, body_n)
        SELECT * FROM unnest(${ids}::bigint[], ${docs.map((d) => d.title)}::text[], ${docs.map((d) => d.teaser)}::text[],
          ${docs.map((d) => d.body)}::text[])`.execute(trx);
      await addTermCounts(trx, counts);
      return claimed.length;
    });
  }

  private async build(rows: Pending[]): Promise<IndexedBatch> {
    const threads = this.threads;
    if (!threads || rows.length < THREADS_FROM) return indexBatch(rows);
    const parts: Promise<IndexedBatch>[] = [];
    for (let i = 0; i < rows.length; i += CHUNK) parts.push(threads.run(rows.slice(i, i + CHUNK)));
    const done = await Promise.all(parts);
    const counts: TermCounts = new Map();
    for (const p of done) addCounts(counts, p.counts);
    return { docs: done.flatMap((p) => p.docs), counts };
  }
}

/** Adds a batch's terms to the counts, locking their rows in term order (as the delete trigger does). */
async function addTermCounts(trx: Kysely<Database>, counts: TermCounts): Promise<void> {
  const sorted = [...counts];
  if (!sorted.length) return;
  await sql`INSERT INTO search_term_counts (lexeme, docs, tender_docs)
    SELECT * FROM unnest(${sorted.map(([l]) => l)}::text[], ${sorted.map(([, c]) => c[0])}::bigint[],
      ${sorted.map(([, c]) => c[1])}::bigint[]) ORDER BY 1
    ON CONFLICT (lexeme) DO UPDATE SET docs = search_term_counts.docs + EXCLUDED.docs,
      tender_docs = search_term_counts.tender_docs + EXCLUDED.tender_docs`.execute(trx);
}

/**
 * Gives the queued projects without a key the next numbers of their publish seconds (a writer may set the key
 * itself, as the seed does). Runs under the index lock, so no two processes number one second at once.
 */
async function assignKeys(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const rows = (
      await sql<{ id: number; publish_time: string }>`SELECT p.id, p.publish_time
        FROM search_pending q JOIN projects p ON p.id = q.project_id
        WHERE p.search_key IS NULL ORDER BY q.project_id`.execute(trx)
    ).rows;
    if (!rows.length) return;
    const last = new Map<number, number>();
    const keyed: { id: number; key: number }[] = [];
    for (const r of rows) {
      const base = keyOf(r.publish_time);
      let prev = last.get(base);
      if (prev === undefined) {
        const m = await sql<{ k: number | null }>`SELECT max(search_key) AS k FROM projects
          WHERE search_key >= ${base} AND search_key < ${base + KEYS_PER_SECOND}`.execute(trx);
        prev = m.rows[0]?.k ?? base - 1;
      }
      const key = prev + 1;
      if (key >= base + KEYS_PER_SECOND) throw new Error('search keys of one second exhausted');
      last.set(base, key);
      keyed.push({ id: r.id, key });
    }
    await sql`UPDATE projects p SET search_key = u.k
      FROM unnest(${keyed.map((f) => f.id)}::bigint[], ${keyed.map((f) => f.key)}::bigint[]) AS u(id, k)
      WHERE p.id = u.id`.execute(trx);
  });
}

/** The seed and bulk imports give ids themselves: move the id sequences past them. */
async function syncSequences(db: Kysely<Database>): Promise<void> {
  for (const table of ['projects', 'companies'] as const)
    await sql`SELECT setval(s, GREATEST((SELECT coalesce(max(id), 1) FROM ${sql.table(table)}), coalesce(pg_sequence_last_value(s), 1)))
      FROM (SELECT pg_get_serial_sequence(${table}, 'id')::regclass AS s) q`.execute(db);
}
