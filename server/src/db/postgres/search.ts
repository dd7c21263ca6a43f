import { sql, type CompiledQuery, type Kysely, type RawBuilder } from 'kysely';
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
import { inSlab, SLAB_SIZE, type Slab } from './slabs.js';
import { termBounds } from './term-bounds.js';
import { allOf, anyOf, facetCombos, facetLexeme, NOT_TENDER, TENDER, wordGrams, wordLexemes } from './terms.js';

// Search over the GIN indexes of `project_search` (server/README.md, "Search on PostgreSQL"). Lexemes and grams
// find the candidates in the index; the substring test on the stored normalised texts confirms them.

/** Whose reading rule the query follows (`ProjectQuery.reader`). */
export type CallerClass = Reader;

const SNIPPET = 80;

type SummaryColumns = ListColumns & { content: string };
const summaryOf = (r: SummaryColumns): SummaryRow => ({ ...listRowOf(r), content: r.content });

/**
 * A test of the index row `s` that a slab's index answers: `lexemes`, a tsquery text (one- and two-character
 * words, facets), or any other test in SQL (the grams of longer words, with lexemes beside them).
 */
type IndexTest = { lexemes: string } | { sql: RawBuilder<boolean> };

const asSql = (m: IndexTest): RawBuilder<boolean> =>
  'sql' in m ? m.sql : sql<boolean>`s.terms @@ ${m.lexemes}::tsquery`;

/** All of these, lexemes joined into one tsquery (one scan of its posting lists). */
function allMatch(parts: IndexTest[]): IndexTest | undefined {
  const lexemes = parts.flatMap((p) => ('lexemes' in p ? [p.lexemes] : []));
  const other = parts.flatMap((p) => ('sql' in p ? [p.sql] : []));
  if (!other.length) return lexemes.length ? { lexemes: lexemes.join(' & ') } : undefined;
  const all = lexemes.length ? [asSql({ lexemes: lexemes.join(' & ') }), ...other] : other;
  return { sql: all.length === 1 && all[0] ? all[0] : sql<boolean>`(${sql.join(all, sql` AND `)})` };
}

/** Any of these. */
function anyMatch(parts: IndexTest[]): IndexTest {
  if (parts.every((p) => 'lexemes' in p))
    return { lexemes: anyOf(parts.map((p) => `(${'lexemes' in p ? p.lexemes : ''})`)) };
  return { sql: sql<boolean>`(${sql.join(parts.map(asSql), sql` OR `)})` };
}

interface Condition {
  match: IndexTest;
  exact: RawBuilder<boolean>;
}

/**
 * How longer words are looked for: by their grams, or by their pairs as before the grams (kept so that a
 * benchmark can run both plans side by side on one database).
 */
export type LongWords = 'grams' | 'pairs';

/**
 * How filters of two or three kinds are looked for: by their combinations (a column of the slabs' indexes), or
 * each kind by its lexemes as before (kept, as the pairs are, to measure both plans on one database).
 */
export type Facets = 'combined' | 'apart';

/** How the index is read. */
export interface Plan {
  long: LongWords;
  facets: Facets;
  /** slabs read in place of those listed in `search_slabs` (a benchmark's earlier split, its indexes still built) */
  slabs?: Slab[];
  /**
   * The slabs' reads as statements prepared once a connection, planned once for any words ('prepared'), or
   * planned again for each query's words as before ('planned').
   */
  statements?: 'prepared' | 'planned';
  /** slabs a statement reads after the newest: all the rest, or twice the round before ('rest' by default) */
  rounds?: Rounds;
}

export type Rounds = 'rest' | 'doubling';

/** Runs a read of the slabs on their own connections (engine.ts). */
export type SlabReader = <R>(query: CompiledQuery) => Promise<R[]>;

/** A word in one option by its lexemes: one or two characters are one lexeme, longer words their pairs. */
const lexemesIn = (w: string, o: Option): IndexTest => ({
  lexemes: allOf([
    ...wordLexemes(w).map((l) => o.field + l),
    ...(o.tender === undefined ? [] : [o.tender ? TENDER : NOT_TENDER]),
  ]),
});

/**
 * A longer word by its grams: each of its runs in any of the options' fields, one `&&` a run. That is a little
 * wider than the word in one field (runs may lie in different fields, the tender flag is left to the substring
 * test), but it is a conjunction of plain index conditions, which the planner puts into one scan of a slab
 * beside the facets; an OR of the fields would be a union of scans, and the planner then took the facets'
 * scan alone and read the grams of each of its rows.
 */
const gramsIn = (w: string, options: Option[]): IndexTest => {
  const runs = wordGrams(
    options.map((o) => o.field),
    w,
  );
  return {
    sql: sql<boolean>`(${sql.join(
      runs.map((g) => sql`s.grams && ${g}::int4[]`),
      sql` AND `,
    )})`,
  };
};

/** Alternatives (any) of words (all), each in any of the options. */
function alternatives(alts: string[][], options: Option[], long: LongWords): Condition | undefined {
  if (!alts.length) return undefined;
  const word = (w: string): Condition => ({
    match: long === 'grams' && [...w].length > 2 ? gramsIn(w, options) : anyMatch(options.map((o) => lexemesIn(w, o))),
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
    match: anyMatch(each.map((ws) => allMatch(ws.map((c) => c.match)) ?? { lexemes: '' })),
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

const facet = (kind: 'c' | 'r' | 'i', values: string[]): IndexTest | undefined =>
  values.length ? { lexemes: anyOf(values.map((v) => `'${facetLexeme(kind, v)}'`)) } : undefined;

/** The filters as index tests: one of their combinations (two kinds or more), or each kind's lexemes. */
function facetMatch(q: ProjectQuery, how: Facets): IndexTest[] {
  const industry = q.industry ? [q.industry] : [];
  const combos = how === 'combined' ? facetCombos({ c: q.columns, r: q.regions, i: industry }) : [];
  // written as the index's expression, so the planner reads that index
  if (combos.length) return [{ sql: sql<boolean>`search_facets(s.terms) && ${combos}::text[]` }];
  return [facet('c', q.columns), facet('r', q.regions), facet('i', industry)].filter((x): x is IndexTest => !!x);
}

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

/** What a query has read of its matches at one data version. */
interface Known {
  /** the newest matches read, in order, and their search keys */
  ids: number[];
  keys: number[];
  /** every match is among them */
  complete: boolean;
  /** the plan: the walk of the key order, or the index slab by slab */
  walk: boolean;
}

interface Match {
  id: number;
  k: number;
}

// What one match taken from a slab's bitmap and sorted costs against one row of the key-order walk (which
// reads the row's texts): measured in a slab of 50,000 projects in key order, 0.75 µs against 10 µs.
const MATCH_PER_WALKED = 0.075;

/** Matches kept beside a query at most: deeper pages are read again from the newest. */
const KEPT = 5000;

/**
 * The newest `n` matches of `test` (confirmed by `exact`) below key `after`, read slab by slab newest
 * first: the newest slab, then every other in one statement (`rounds` 'rest'), or in rounds of 1, 2, 4, …
 * slabs ('doubling', as when each read was planned for its words and a branch cost its planning). A frequent
 * word stops after the newest slab; in a round the union's branches run in order and its LIMIT stops it, so
 * a branch past the page is never run. A branch sorts its slab's candidates (a bitmap comes in table order)
 * and confirms them newest first, stopping at `n`.
 */
async function fromSlabs(
  db: Kysely<Database>,
  read: SlabReader,
  rounds: Rounds,
  slabs: Slab[],
  q: ProjectQuery,
  test: IndexTest,
  exact: RawBuilder<boolean>[],
  n: number,
  after?: number,
): Promise<Match[]> {
  const from = q.from ? keyOf(q.from) : -Infinity;
  const to = Math.min(q.to ? keyOf(q.to) : Infinity, after ?? Infinity);
  const key = sql.ref('s.search_key');
  const inRange = slabs.filter((b) => (b.hi === null || b.hi > from) && (b.lo === null || b.lo < to));
  const branch = (b: Slab, want: number) => {
    const where = sql.join(
      [
        asSql(test),
        ...inSlab(b, key),
        ...keyBounds(q, key),
        ...(after === undefined ? [] : [sql<boolean>`${key} < ${after}`]),
      ],
      sql` AND `,
    );
    return exact.length
      ? sql`(SELECT s.project_id AS id, s.search_key AS k FROM (SELECT s.project_id, s.search_key, s.tender
            FROM project_search s WHERE ${where} ORDER BY s.search_key DESC) s
          CROSS JOIN LATERAL (SELECT 1 FROM project_search_text x WHERE x.project_id = s.project_id
            AND ${sql.join(exact, sql` AND `)} LIMIT 1) y LIMIT ${want})`
      : sql`(SELECT s.project_id AS id, s.search_key AS k FROM project_search s WHERE ${where}
          ORDER BY s.search_key DESC LIMIT ${want})`;
  };
  const out: Match[] = [];
  const next = (width: number) => (rounds === 'rest' ? inRange.length : 2 * width);
  for (let i = 0, width = 1; i < inRange.length && out.length < n; i += width, width = next(width)) {
    const want = n - out.length;
    const round = inRange.slice(i, i + width).map((b) => branch(b, want));
    out.push(
      ...(await read<Match>(
        sql<Match>`SELECT id, k FROM (${sql.join(round, sql` UNION ALL `)}) u LIMIT ${want}`.compile(db),
      )),
    );
  }
  return out;
}

export class PostgresSearch implements SearchRepository {
  /** matches counted up to `cap` (exact when below it), and the newest of them in order */
  private readonly totals = new TotalCache<Known>();

  constructor(
    private readonly db: Kysely<Database>,
    /** reads on connections whose planner uses bitmap scans only (engine.ts) */
    private readonly slabReader: SlabReader,
    private readonly indexer: PostgresIndexer,
    private readonly plan: Plan = { long: 'grams', facets: 'combined' },
  ) {}

  /** The data version and the slabs, after indexing whatever waits. */
  private async current(): Promise<{ version: number; slabs: Slab[] }> {
    const r = await sql<{ version: number; pending: boolean; slabs: Slab[] | null }>`
      SELECT version, EXISTS (SELECT 1 FROM search_pending) AS pending,
        (SELECT json_agg(json_build_object('lo', lo, 'hi', hi) ORDER BY lo DESC NULLS LAST) FROM search_slabs) AS slabs
      FROM search_version WHERE id = 1`.execute(this.db);
    const row = r.rows[0];
    if (!row?.pending)
      return { version: row?.version ?? 0, slabs: this.plan.slabs ?? row?.slabs ?? [{ lo: null, hi: null }] };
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
    const { version, slabs } = await this.current();
    const caller = q.reader;
    const keyword = alternatives(q.keyword, optionsOf(q.keywordIn, caller), this.plan.long);
    const subscribed = alternatives(q.anyOf, optionsOf('all', caller), this.plan.long);
    const test = allMatch(
      [keyword?.match, subscribed?.match, ...facetMatch(q, this.plan.facets)].filter((x): x is IndexTest => !!x),
    );
    // one or two characters are a lexeme each, which the index answers exactly; only longer words need the substring test
    const needsTest = (alts: string[][]) => alts.some((ws) => ws.some((w) => [...w].length > 2));
    const exact = [
      needsTest(q.keyword) ? keyword?.exact : undefined,
      needsTest(q.anyOf) ? subscribed?.exact : undefined,
    ].filter((x): x is RawBuilder<boolean> => !!x);
    // everything the test and the reading rule are made of
    const key = JSON.stringify([
      q.keyword,
      q.anyOf,
      caller,
      q.keywordIn,
      q.columns,
      q.regions,
      q.industry,
      q.from,
      q.to,
    ]);
    // the total counts one row (or the caller's lookahead) past the page: those are the matches to read
    const cap = totalCap(q);
    let known = this.totals.get(version, key);
    if (!known) {
      known = { ids: [], keys: [], complete: false, walk: !!test && (await this.walks(q, cap)) };
      this.totals.set(version, key, known);
    }
    const had = known.ids.length;
    // the total is the same whatever was asked before: exact up to the cap, the cap beyond
    if (known.complete || had >= cap)
      return this.answer(known.ids.slice(q.offset, q.offset + q.limit), Math.min(had, cap));
    // read on from the last match kept (from the newest when the list grew too long to keep)
    const from = had < KEPT ? had : 0;
    const walk = [keyword?.exact, subscribed?.exact, ...facetTests(q)].filter((x): x is RawBuilder<boolean> => !!x);
    const more = (
      await this.newest(
        q,
        slabs,
        { test, exact, walk: known.walk ? walk : undefined },
        cap - from,
        known.keys[from - 1],
      )
    ).rows;
    const list = [...known.ids.slice(0, from).map((id, i) => ({ id, k: known?.keys[i] ?? 0 })), ...more];
    const complete = more.length < cap - from;
    // another page of the same query may have grown the list meanwhile: keep the longer one
    if (list.length <= KEPT && known.ids.length <= list.length) {
      known.ids = list.map((m) => m.id);
      known.keys = list.map((m) => m.k);
      known.complete = complete;
    }
    return this.answer(
      list.slice(q.offset, q.offset + q.limit).map((m) => m.id),
      Math.min(list.length, cap),
    );
  }

  private async answer(ids: number[], total: number): Promise<{ rows: SummaryRow[]; total: number }> {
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

  /**
   * Whether the key-order walk beats the slabs: only for a word the term counts prove frequent (a one- or
   * two-character word alone, no filters), where the walk meets `cap` matches after a few rows and the
   * newest slab's bitmap would still hold most of its projects.
   */
  private async walks(q: ProjectQuery, cap: number): Promise<boolean> {
    const alone = q.keyword.some((ws) => ws.length === 1 && [...(ws[0] ?? '')].length <= 2);
    const narrowed = q.anyOf.length || q.columns.length || q.regions.length || q.industry || q.from || q.to;
    if (!alone || narrowed) return false;
    const b = await termBounds(this.db, q);
    if (!b.floor || !b.indexed) return false;
    const walked = (cap * b.indexed) / b.floor;
    const fromSlab = Math.max(cap, (b.floor * Math.min(SLAB_SIZE, b.indexed)) / b.indexed);
    return walked < fromSlab * MATCH_PER_WALKED;
  }

  /** The newest `n` matches below key `after`, newest first. */
  private newest(
    q: ProjectQuery,
    slabs: Slab[],
    m: { test?: IndexTest; exact: RawBuilder<boolean>[]; walk?: RawBuilder<boolean>[] },
    n: number,
    after?: number,
  ) {
    const below = (col: RawBuilder<unknown>) => [
      ...keyBounds(q, col),
      ...(after === undefined ? [] : [sql<boolean>`${col} < ${after}`]),
    ];
    if (!m.test)
      return sql<Match>`SELECT p.id, p.search_key AS k FROM projects p
        WHERE ${sql.join([sql<boolean>`p.search_key IS NOT NULL`, ...below(sql.ref('p.search_key'))], sql` AND `)}
        ORDER BY p.search_key DESC LIMIT ${n}`.execute(this.db);
    if (m.walk) {
      // The walk tests each row's texts, not its tsvector: that is stored out of line and some times larger,
      // the texts mostly in the row. The substring test is exact at every length.
      return sql<Match>`SELECT s.project_id AS id, s.search_key AS k FROM project_search s
        JOIN project_search_text x ON x.project_id = s.project_id${
          q.columns.length || q.regions.length || q.industry ? sql` JOIN projects f ON f.id = s.project_id` : sql``
        }
        WHERE ${sql.join([...m.walk, ...below(sql.ref('s.search_key'))], sql` AND `)}
        ORDER BY s.search_key DESC LIMIT ${n}`.execute(this.db);
    }
    const rounds = this.plan.rounds ?? 'rest';
    return fromSlabs(this.db, this.slabReader, rounds, slabs, q, m.test, m.exact, n, after).then((rows) => ({
      rows,
    }));
  }

  /** Indexes the queued projects; answers how many. */
  indexPending(): Promise<number> {
    return this.indexer.indexPending();
  }
}
