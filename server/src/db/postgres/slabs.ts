import { sql, type Kysely, type RawBuilder } from 'kysely';
import type { MigrationDb } from '../migrations/types.js';
import type { Database } from '../schema.js';

// The GIN index of `project_search.terms` is split by search key into slabs, each a partial index of its own
// key range (server/README.md, "Search on PostgreSQL"). PostgreSQL 15's GIN answers bitmaps only, unordered
// and read whole, so one index over every project reads every match of a word; read slab by slab, newest
// first, a query stops once it has its rows. The two newest slabs hold `SLAB_SIZE` projects, each older one
// twice the one above it: a frequent word stops in the newest, and a query reaches an older slab only when
// the newer ones, together about as large, held fewer matches than it needs, so a slab's bitmap never holds
// much more than twice the page; a rare word reads a handful of slabs (eight at a million), each planned once.

/**
 * Projects of the newest slab: small enough that a frequent word's bitmap of it stays short (a word in 40 % of
 * the projects sorted 21,000 candidates of a slab of 50,000 for its first page).
 */
export const SLAB_SIZE = 12_500;

/** A slab's key range: `lo` ≤ key < `hi`; null is open. */
export interface Slab {
  lo: number | null;
  hi: number | null;
}

/** The key range as a condition on `col`, written as the index predicate is (literals, so the planner matches them). */
export function inSlab(s: Slab, col: RawBuilder<unknown>): RawBuilder<boolean>[] {
  const out: RawBuilder<boolean>[] = [];
  if (s.lo !== null) out.push(sql<boolean>`${col} >= ${sql.lit(s.lo)}`);
  if (s.hi !== null) out.push(sql<boolean>`${col} < ${sql.lit(s.hi)}`);
  return out;
}

// Lexemes, grams and combined facets in one index, so one scan of a slab intersects them all (with an index of
// each the planner would rather test the others on every row its first index finds, reading each row's
// arrays). A database migrated only up to the slabs has no grams yet, one before 0022 no combined facets.
async function slabColumns(db: MigrationDb): Promise<string> {
  const r = await sql<{ grams: boolean; facets: boolean }>`SELECT
      EXISTS (SELECT 1 FROM pg_attribute WHERE attrelid = 'project_search'::regclass AND attname = 'grams'
        AND NOT attisdropped) AS grams,
      to_regprocedure('search_facets(tsvector)') IS NOT NULL AS facets`.execute(db);
  const row = r.rows[0];
  return ['terms', ...(row?.grams ? ['grams'] : []), ...(row?.facets ? ['search_facets(terms)'] : [])].join(', ');
}

const predicate = (s: Slab): string =>
  [s.lo !== null && `search_key >= ${s.lo}`, s.hi !== null && `search_key < ${s.hi}`].filter(Boolean).join(' AND ');

export const indexName = (s: Slab): string => `project_search_slab_${s.lo ?? 'min'}_${s.hi ?? 'max'}`;

/** Builds a slab's index. */
export async function buildSlabIndex(db: MigrationDb, s: Slab, columns?: string): Promise<void> {
  const where = predicate(s);
  await sql
    .raw(
      `CREATE INDEX ${indexName(s)} ON project_search USING gin (${columns ?? (await slabColumns(db))})${where ? ` WHERE ${where}` : ''}`,
    )
    .execute(db);
}

/** The slabs as listed, newest first. */
export async function listSlabs(db: MigrationDb): Promise<Slab[]> {
  return (await sql<Slab>`SELECT lo, hi FROM search_slabs ORDER BY lo DESC NULLS LAST`.execute(db)).rows.map((r) => ({
    lo: r.lo === null ? null : Number(r.lo),
    hi: r.hi === null ? null : Number(r.hi),
  }));
}

/**
 * The GIN indexes of `project_search` (its slabs', or the one index before them): whether each is valid and
 * holds the combined facets, and its definition.
 */
export async function slabIndexes(
  db: MigrationDb,
): Promise<{ name: string; valid: boolean; facets: boolean; def: string }[]> {
  const rows = (
    await sql<{ name: string; valid: boolean; def: string }>`SELECT i.relname AS name, x.indisvalid AS valid,
        pg_get_indexdef(x.indexrelid) AS def FROM pg_index x
      JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_am a ON a.oid = i.relam
      WHERE x.indrelid = 'project_search'::regclass AND a.amname = 'gin'`.execute(db)
  ).rows;
  return rows.map((r) => ({ ...r, facets: r.def.includes('search_facets(terms)') }));
}

/** Drops the GIN indexes of `project_search` but those named in `keep`. */
export async function dropSlabIndexes(db: MigrationDb, keep: string[] = []): Promise<void> {
  for (const { name } of await slabIndexes(db))
    if (!keep.includes(name)) await sql.raw(`DROP INDEX ${name}`).execute(db);
}

/** The slabs for the rows there are: `size` projects in the newest two, each older one twice the one above it. */
async function layout(db: MigrationDb, size: number): Promise<Slab[]> {
  const total = Number(
    (await sql<{ n: number }>`SELECT count(*) AS n FROM project_search`.execute(db)).rows[0]?.n ?? 0,
  );
  const ranks: number[] = [];
  for (let r = size; r < total; r = ranks.length === 1 ? 2 * size : 2 * r) ranks.push(r);
  // the lowest key of each slab but the oldest, oldest first
  const los = (
    await sql<{ lo: number }>`SELECT search_key AS lo FROM (
        SELECT search_key, row_number() OVER (ORDER BY search_key DESC) AS rank FROM project_search) t
      WHERE rank = ANY(${ranks}::bigint[]) ORDER BY 1`.execute(db)
  ).rows.map((r) => Number(r.lo));
  return [null, ...los].map((lo, i) => ({ lo, hi: los[i] ?? null }));
}

/**
 * Splits the index anew into slabs by their keys, `size` projects in the newest two and doubling below (the
 * newest slab open above, the oldest below). The table is first rewritten in key order (CLUSTER, with no GIN index to rebuild on the way),
 * so a slab's rows share a few hundred pages rather than lying over the whole table: a slab's bitmap then
 * visits those pages only (a frequent word of a 50,000-project slab 418 pages, not 8,000 at a million).
 * A slab whose range is unchanged keeps its index (a partial index holds the same entries however long ago it
 * was built), so a new size at the top builds only the slabs it splits. Runs in the caller's transaction and
 * holds the table meanwhile.
 */
export async function reslab(db: MigrationDb, size = SLAB_SIZE): Promise<void> {
  // a table already in key order (the statistics' correlation) is not rewritten again
  const order = (
    await sql<{ c: number }>`SELECT correlation AS c FROM pg_stats
      WHERE schemaname = current_schema() AND tablename = 'project_search' AND attname = 'search_key'`.execute(db)
  ).rows[0]?.c;
  if (!(Number(order) > 0.99)) {
    await dropSlabIndexes(db);
    await sql`CLUSTER project_search USING project_search_search_key_key`.execute(db);
  }
  const slabs = await layout(db, size);
  const columns = await slabColumns(db);
  const kept = new Set(
    (await slabIndexes(db))
      .filter((i) => i.valid && i.def.includes(`USING gin (${columns})`))
      .map((i) => i.name)
      .filter((n) => slabs.some((s) => indexName(s) === n)),
  );
  await dropSlabIndexes(db, [...kept]);
  // a GIN build flushes its entries each time this fills: fewer, larger flushes build it faster
  await sql`SET LOCAL maintenance_work_mem = '1GB'`.execute(db);
  for (const s of slabs) if (!kept.has(indexName(s))) await buildSlabIndex(db, s, columns);
  await sql`DELETE FROM search_slabs`.execute(db);
  for (const s of slabs) await sql`INSERT INTO search_slabs (lo, hi) VALUES (${s.lo}, ${s.hi})`.execute(db);
  await sql`ANALYZE project_search`.execute(db);
  // a plan made over the old slabs would still be exact, only slower: the cached answers stay valid
}

/**
 * After `indexed` more projects: when the newest slab holds twice its share, projects above the newest key
 * so far start a new slab (its index is built over an empty range: one pass over the table's narrow rows).
 * The older slab's index keeps its open predicate, so it still takes the newer rows beside the new one, until
 * `reslab` (after a bulk load) rebuilds it closed. Counted in `added`, so most runs pay one update.
 */
export async function growSlabs(db: Kysely<Database>, indexed: number, size = SLAB_SIZE): Promise<void> {
  const open = (
    await sql<{ lo: number | null; added: number }>`UPDATE search_slabs SET added = added + ${indexed}
      WHERE hi IS NULL RETURNING lo, added`.execute(db)
  ).rows[0];
  if (!open || open.added < size) return;
  await db.transaction().execute(async (trx) => {
    const held = (
      await sql<{ n: number }>`SELECT count(*) AS n FROM (SELECT 1 FROM project_search
        WHERE ${open.lo === null ? sql`true` : sql`search_key >= ${open.lo}`} LIMIT ${2 * size}) t`.execute(trx)
    ).rows[0]?.n;
    if (Number(held) < 2 * size) {
      await sql`UPDATE search_slabs SET added = 0 WHERE hi IS NULL`.execute(trx);
      return;
    }
    const top = (await sql<{ k: number }>`SELECT max(search_key) AS k FROM project_search`.execute(trx)).rows[0]?.k;
    const next: Slab = { lo: Number(top) + 1, hi: null };
    await buildSlabIndex(trx, next);
    await sql`UPDATE search_slabs SET hi = ${next.lo}, added = 0 WHERE hi IS NULL`.execute(trx);
    await sql`INSERT INTO search_slabs (lo, hi) VALUES (${next.lo}, NULL)`.execute(trx);
  });
}
