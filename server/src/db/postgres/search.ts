import { sql, type Kysely, type RawBuilder } from 'kysely';
import { keyOf } from '../../reference.js';
import { listRowOf, type ListColumns } from '../../repositories/project-rows.js';
import {
  totalCap,
  type ProjectQuery,
  type Reader,
  type SearchRepository,
  type SummaryRow,
} from '../../repositories/search.js';
import type { Database } from '../schema.js';
import { TotalCache } from '../total-cache.js';
import type { PostgresIndexer } from './indexer.js';
import { optionsOf, type Option } from './fields.js';
import { termBounds, type TermBounds } from './term-bounds.js';
import { allOf, anyOf, facetLexeme, NOT_TENDER, TENDER, wordLexemes } from './terms.js';

// Search over the GIN index of `project_search.terms` (server/README.md, "Search on PostgreSQL"). The tsquery
// finds the candidates in the index; the substring test on the stored normalised texts confirms them.

/** Whose reading rule the query follows (`ProjectQuery.reader`). */
export type CallerClass = Reader;

const SNIPPET = 80;

type SummaryColumns = ListColumns & { content: string };
const summaryOf = (r: SummaryColumns): SummaryRow => ({ ...listRowOf(r), content: r.content });

interface Condition {
  query: string;
  exact: RawBuilder<boolean>;
}

/** Alternatives (any) of words (all), each in any of the options. */
function alternatives(alts: string[][], options: Option[]): Condition | undefined {
  if (!alts.length) return undefined;
  const word = (w: string): Condition => ({
    query: anyOf(
      options.map((o) =>
        allOf([
          ...wordLexemes(w).map((l) => o.field + l),
          ...(o.tender === undefined ? [] : [o.tender ? TENDER : NOT_TENDER]),
        ]),
      ),
    ),
    exact: sql<boolean>`(${sql.join(
      options.map((o) =>
        o.tender === undefined
          ? sql`strpos(${sql.ref(`x.${o.column}`)}, ${w}) > 0`
          : sql`(${o.tender ? sql`s.tender` : sql`NOT s.tender`} AND strpos(${sql.ref(`x.${o.column}`)}, ${w}) > 0)`,
      ),
      sql` OR `,
    )})`,
  });
  const each = alts.map((words) => words.map(word));
  return {
    query: anyOf(each.map((ws) => `(${ws.map((c) => c.query).join(' & ')})`)),
    exact: sql<boolean>`(${sql.join(
      each.map(
        (ws) =>
          sql`(${sql.join(
            ws.map((c) => c.exact),
            sql` AND `,
          )})`,
      ),
      sql` OR `,
    )})`,
  };
}

const facet = (kind: 'c' | 'r' | 'i', values: string[]): string | undefined =>
  values.length ? anyOf(values.map((v) => `'${facetLexeme(kind, v)}'`)) : undefined;

/** The filters as tests of a project's own columns (`f`), for the walk. */
function facetTests(q: ProjectQuery): RawBuilder<boolean>[] {
  const out: RawBuilder<boolean>[] = [];
  if (q.columns.length) out.push(sql<boolean>`f.column_name = ANY(${q.columns}::text[])`);
  if (q.regions.length) out.push(sql<boolean>`f.region = ANY(${q.regions}::text[])`);
  if (q.industry) out.push(sql<boolean>`f.industry = ${q.industry}`);
  return out;
}

function keyBounds(q: ProjectQuery, col: RawBuilder<unknown>): RawBuilder<boolean>[] {
  const out: RawBuilder<boolean>[] = [];
  if (q.from) out.push(sql<boolean>`${col} >= ${keyOf(q.from)}`);
  if (q.to) out.push(sql<boolean>`${col} < ${keyOf(q.to)}`);
  return out;
}

interface Known {
  count: number;
  cap: number;
  /** from the term counts, for a query of words or filters */
  bounds?: TermBounds;
  /** the newest matches, in order: a prefix of them, or all when the count is exact and they are as many */
  ids: number[];
  /** their search keys */
  keys: number[];
}

interface Match {
  id: number;
  k: number;
}

// What one row of the key-order walk costs against one match taken from the GIN index and sorted: measured at
// 1,000,000 projects, a walked row 9 µs, a match of a short word 1.1 µs, a candidate of a longer word (its
// texts read to confirm it) 7 µs.
const WALKED_PER_MATCH = 0.12;
const WALKED_PER_CONFIRMED = 0.8;

/** Matches kept beside a total at most (page 50 of 12): deeper pages are read with an offset. */
const PREFIX = 600;

export class PostgresSearch implements SearchRepository {
  /** matches counted up to `cap` (exact when below it), and the newest of them in order */
  private readonly totals = new TotalCache<Known>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly indexer: PostgresIndexer,
  ) {}

  /** The data version, after indexing whatever waits. */
  private async current(): Promise<number> {
    const r = await sql<{ version: number; pending: boolean }>`
      SELECT version, EXISTS (SELECT 1 FROM search_pending) AS pending FROM search_version WHERE id = 1`.execute(
      this.db,
    );
    const row = r.rows[0];
    if (!row?.pending) return row?.version ?? 0;
    await this.indexPending();
    return this.current();
  }

  async countPublished(columns: readonly string[], from: string, to: string): Promise<number> {
    await this.current();
    const r = await sql<{ n: number }>`SELECT count(*) AS n FROM projects
      WHERE column_name = ANY(${[...columns]}::text[]) AND search_key >= ${keyOf(from)} AND search_key < ${keyOf(to)}`.execute(
      this.db,
    );
    return r.rows[0]?.n ?? 0;
  }

  async page(q: ProjectQuery): Promise<{ rows: SummaryRow[]; total: number }> {
    const version = await this.current();
    const caller = q.reader;
    const keyword = alternatives(q.keyword, optionsOf(q.keywordIn, caller));
    const subscribed = alternatives(q.anyOf, optionsOf('all', caller));
    const queries = [
      keyword?.query,
      subscribed?.query,
      facet('c', q.columns),
      facet('r', q.regions),
      facet('i', q.industry ? [q.industry] : []),
    ].filter((x): x is string => !!x);
    // one or two characters are a lexeme each, which the index answers exactly; only longer words need the substring test
    const needsTest = (alts: string[][]) => alts.some((ws) => ws.some((w) => [...w].length > 2));
    const exact = [
      needsTest(q.keyword) ? keyword?.exact : undefined,
      needsTest(q.anyOf) ? subscribed?.exact : undefined,
    ].filter((x): x is RawBuilder<boolean> => !!x);
    const cap = totalCap(q);
    /** the project id column of `counted` */
    let id: RawBuilder<unknown>;
    /** what the count reads: the index rows alone */
    let counted: RawBuilder<unknown>;
    let where: RawBuilder<boolean>[];
    /** what the walk of the key order reads, and its test of each row */
    let walked: RawBuilder<unknown>;
    let walk: RawBuilder<boolean>[];
    let order: RawBuilder<unknown>;
    let signature: string;
    if (queries.length) {
      const tsquery = queries.join(' & ');
      const bounds = keyBounds(q, sql.ref('s.search_key'));
      // the texts are read only to confirm longer words
      counted = exact.length
        ? sql`project_search s JOIN project_search_text x ON x.project_id = s.project_id`
        : sql`project_search s`;
      id = sql.ref('s.project_id');
      where = [sql<boolean>`s.terms @@ ${tsquery}::tsquery`, ...exact, ...bounds];
      // The walk tests each row's texts and facets, not its tsvector: that is stored out of line and some
      // times larger, the texts mostly in the row. The substring test is exact at every length.
      const words = [keyword?.exact, subscribed?.exact].filter((x): x is RawBuilder<boolean> => !!x);
      const facets = facetTests(q);
      walked = sql`project_search s${words.length ? sql` JOIN project_search_text x ON x.project_id = s.project_id` : sql``}${
        facets.length ? sql` JOIN projects f ON f.id = s.project_id` : sql``
      }`;
      walk = [...words, ...facets, ...bounds];
      order = sql.ref('s.search_key');
      signature = tsquery;
    } else {
      counted = walked = sql`projects p`;
      id = sql.ref('p.id');
      where = walk = [sql<boolean>`p.search_key IS NOT NULL`, ...keyBounds(q, sql.ref('p.search_key'))];
      order = sql.ref('p.search_key');
      signature = '';
    }
    const key = [signature, JSON.stringify(q.keyword), JSON.stringify(q.anyOf), caller, q.keywordIn, q.from, q.to].join(
      '\u0000',
    );
    let known = this.totals.get(version, key);
    if (!known || (known.count >= known.cap && known.cap < cap)) {
      const bounds = signature ? await termBounds(this.db, q) : undefined;
      // a term held by this many projects proves the cap reached without counting
      const floor = bounds?.floor ?? 0;
      const kept = { ids: known?.ids ?? [], keys: known?.keys ?? [] };
      if (floor >= cap) known = { count: floor, cap: floor, bounds, ...kept };
      else {
        const c = await this.count(
          sql`SELECT ${id} AS id, ${order} AS k FROM ${counted} WHERE ${sql.join(where, sql` AND `)}`,
          cap,
        );
        // below the cap the count read every match: the newest of them are the first pages
        known =
          c.n < cap
            ? { count: c.n, cap, bounds, ids: c.newest.map((m) => m.id), keys: c.newest.map((m) => m.k) }
            : { count: c.n, cap, bounds, ...kept };
      }
      this.totals.set(version, key, known);
    }
    const total = Math.min(known.count, cap);
    const allCounted = known.count < known.cap;
    if (allCounted && q.offset >= known.count) return { rows: [], total };
    const end = q.offset + q.limit;
    // Many matches: walk the key index newest first, testing each row, and stop at the page. Fewer, or a walk
    // that would test more rows than the GIN index can hold matches: take the matches from the GIN index
    // (materialised, so the planner cannot choose the walk on a poor estimate of a rare word) and sort them.
    const b = known.bounds;
    // what the GIN index may hold for the query: the terms' bound, narrowed by the filters' estimated share
    const held = b && Math.min(b.upper, b.indexed * b.share);
    // the matches lie between the count (or floor) and that: the walk is costed at their middle
    const likely = b && held !== undefined && Math.sqrt(Math.max(1, known.count) * Math.max(known.count, held));
    const fromIndex =
      allCounted ||
      (!!b &&
        !!likely &&
        held !== undefined &&
        (end * b.indexed) / likely > held * (exact.length ? WALKED_PER_CONFIRMED : WALKED_PER_MATCH));
    const matches = (tail: RawBuilder<unknown>, after?: number) => {
      const from = after === undefined ? [] : [sql<boolean>`${order} < ${after}`];
      return fromIndex
        ? sql<Match>`WITH m AS MATERIALIZED (SELECT ${id} AS id, ${order} AS k FROM ${counted}
            WHERE ${sql.join([...where, ...from], sql` AND `)}) SELECT id, k FROM m ORDER BY k DESC ${tail}`
        : sql<Match>`SELECT ${id} AS id, ${order} AS k FROM ${walked} WHERE ${sql.join([...walk, ...from], sql` AND `)}
            ORDER BY k DESC ${tail}`;
    };
    let ids: number[];
    if (known.ids.length >= end || (allCounted && known.ids.length >= known.count)) ids = known.ids.slice(q.offset, end);
    else if (end <= PREFIX) {
      // the newest matches stay with the total: the next pages read only what lies beyond them
      const had = known.ids.length;
      const want = (allCounted ? Math.min(known.count, PREFIX) : end) - had;
      const more = (await matches(sql`LIMIT ${want}`, known.keys[had - 1]).execute(this.db)).rows;
      const list = [...known.ids, ...more.map((m) => m.id)];
      if (known.ids.length === had) {
        known.ids = list;
        known.keys = [...known.keys, ...more.map((m) => m.k)];
      }
      ids = list.slice(q.offset, end);
    } else
      ids = (await matches(sql`LIMIT ${q.limit} OFFSET ${q.offset}`).execute(this.db)).rows.map((m) => m.id);
    if (!ids.length) return { rows: [], total };
    const found = (
      await sql<SummaryColumns>`SELECT p.id, p.title, p.region, p.column_name, p.publish_time, p.display_publish_time,
        substr(p.content_text, 1, ${SNIPPET}) AS content FROM projects p WHERE p.id = ANY(${ids}::bigint[])`.execute(
        this.db,
      )
    ).rows;
    const byId = new Map(found.map((r) => [r.id, r]));
    const rows = ids.flatMap((i) => {
      const r = byId.get(i);
      return r ? [summaryOf(r)] : [];
    });
    return { rows, total };
  }

  /** Matches of `matches` (a SELECT), counted up to `cap`. */
  /**
   * Matches of `matches` (a SELECT of `id` and `k`) counted up to `cap`, and the newest `PREFIX` of those
   * counted (all the newest when fewer than `cap` match).
   */
  private count(matches: RawBuilder<unknown>, cap: number): Promise<{ n: number; newest: Match[] }> {
    return this.db.transaction().execute(async (trx) => {
      // Matches from the GIN index: on a word in most projects the planner would read the table instead,
      // testing every row's tsvector (150 ms against 18 ms for a character in 85 % of 100,000 projects).
      // Materialised, so that the LIMIT cannot turn it to a walk of another index either.
      await sql`SET LOCAL enable_seqscan = off`.execute(trx);
      const r = await sql<Match & { n: number }>`WITH m AS MATERIALIZED (${matches}),
          c AS MATERIALIZED (SELECT id, k FROM m LIMIT ${cap})
        SELECT n, id, k FROM (SELECT count(*) AS n FROM c) t
          LEFT JOIN LATERAL (SELECT id, k FROM c ORDER BY k DESC LIMIT ${PREFIX}) x ON true
        ORDER BY k DESC`.execute(trx);
      return { n: r.rows[0]?.n ?? 0, newest: r.rows.filter((m) => m.id !== null) };
    });
  }

  /** Indexes the queued projects; answers how many. */
  indexPending(): Promise<number> {
    return this.indexer.indexPending();
  }
}
