import { sql, type Kysely, type RawBuilder } from 'kysely';
import { keyOf, KEYS_PER_SECOND } from '../../reference.js';
import { listRowOf, type ListColumns } from '../../repositories/project-rows.js';
import {
  TOTAL_LOOKAHEAD,
  type ProjectQuery,
  type Reader,
  type SearchRepository,
  type SummaryRow,
} from '../../repositories/search.js';
import { teaserText } from '../../services/reading/teaser.js';
import { normalize } from '../../services/search/tokens.js';
import type { Database } from '../schema.js';
import { TotalCache } from '../total-cache.js';
import { lockKey } from './lock.js';
import { addTextLexemes, allOf, anyOf, facetLexeme, NOT_TENDER, TENDER, wordLexemes, type Field } from './terms.js';

// Search over the GIN index of `project_search.terms` (server/README.md, "Search on PostgreSQL"). The tsquery
// finds the candidates in the index; the substring test on the stored normalised texts confirms them.

/** Whose reading rule the query follows (`ProjectQuery.reader`). */
export type CallerClass = Reader;

/** Matches counted exactly up to this many beyond the page; at the cap the total is a lower bound. */
export const TOTAL_AHEAD = TOTAL_LOOKAHEAD;
const SNIPPET = 80;
const INDEX_LOCK = lockKey('search-index');
const BATCH = 2000;

type SummaryColumns = ListColumns & { content: string };
const summaryOf = (r: SummaryColumns): SummaryRow => ({ ...listRowOf(r), content: r.content });

interface Option {
  field: Field;
  column: 'title_n' | 'teaser_n' | 'body_n';
  /** only tender notices (true) or only the other projects (false) */
  tender?: boolean;
}

const TITLE: Option = { field: 't', column: 'title_n' };
const TEASER: Option = { field: 's', column: 'teaser_n' };
const BODY: Option = { field: 'b', column: 'body_n' };

/** Where a word may match for this caller and field choice. */
function optionsOf(where: ProjectQuery['keywordIn'], caller: CallerClass): Option[] {
  const content =
    caller === 'tender'
      ? [BODY]
      : // a member reads the full text of the projects their level covers, the teaser of tender notices
        caller === 'member'
        ? [
            { ...TEASER, tender: true },
            { ...BODY, tender: false },
          ]
        : [TEASER];
  return where === 'title' ? [TITLE] : where === 'content' ? content : [TITLE, ...content];
}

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

function keyBounds(q: ProjectQuery, col: RawBuilder<unknown>): RawBuilder<boolean>[] {
  const out: RawBuilder<boolean>[] = [];
  if (q.from) out.push(sql<boolean>`${col} >= ${keyOf(q.from)}`);
  if (q.to) out.push(sql<boolean>`${col} < ${keyOf(q.to)}`);
  return out;
}

export class PostgresSearch implements SearchRepository {
  /** matches counted up to `cap`: exact when below it */
  private readonly totals = new TotalCache<{ count: number; cap: number }>();

  constructor(private readonly db: Kysely<Database>) {}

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
    const cap = q.offset + q.limit + TOTAL_AHEAD;
    /** the project id column of `counted` */
    let id: RawBuilder<unknown>;
    /** what the count reads: the index rows alone */
    let counted: RawBuilder<unknown>;
    let where: RawBuilder<boolean>[];
    /** the same condition in a form the GIN index cannot answer: for walking the key order instead */
    let walk: RawBuilder<boolean>[];
    let order: RawBuilder<unknown>;
    let signature: string;
    if (queries.length) {
      const tsquery = queries.join(' & ');
      const rest = [...exact, ...keyBounds(q, sql.ref('s.search_key'))];
      // the texts are read only to confirm longer words
      counted = exact.length
        ? sql`project_search s JOIN project_search_text x ON x.project_id = s.project_id`
        : sql`project_search s`;
      id = sql.ref('s.project_id');
      where = [sql<boolean>`s.terms @@ ${tsquery}::tsquery`, ...rest];
      walk = [sql<boolean>`ts_match_vq(s.terms, ${tsquery}::tsquery)`, ...rest];
      order = sql.ref('s.search_key');
      signature = tsquery;
    } else {
      counted = sql`projects p`;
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
      // materialised, so the matches come from the GIN index: with LIMIT inside, the planner may read the
      // table instead, testing every row's tsvector (30 times slower for a word in most projects)
      const r = await sql<{
        n: number;
      }>`WITH m AS MATERIALIZED (SELECT 1 FROM ${counted} WHERE ${sql.join(where, sql` AND `)})
        SELECT count(*) AS n FROM (SELECT 1 FROM m LIMIT ${cap}) c`.execute(this.db);
      known = { count: r.rows[0]?.n ?? 0, cap };
      this.totals.set(version, key, known);
    }
    const total = Math.min(known.count, cap);
    if (known.count < known.cap && q.offset >= known.count) return { rows: [], total };
    // Many matches: walk the key index newest first, testing each row, and stop at the page (a few rows per
    // match read). Fewer: take them all from the GIN index (materialised, so the planner cannot choose the walk
    // on a poor estimate of a rare word) and sort them (at most the cap).
    const page = sql`ORDER BY k DESC LIMIT ${q.limit} OFFSET ${q.offset}`;
    const keys =
      known.count >= known.cap
        ? sql`SELECT ${id} AS id, ${order} AS k FROM ${counted} WHERE ${sql.join(walk, sql` AND `)} ${page}`
        : sql`WITH m AS MATERIALIZED (SELECT ${id} AS id, ${order} AS k FROM ${counted} WHERE ${sql.join(where, sql` AND `)})
            SELECT id, k FROM m ${page}`;
    const rows = (
      await sql<SummaryColumns>`SELECT p.id, p.title, p.region, p.column_name, p.publish_time, p.display_publish_time,
        substr(p.content_text, 1, ${SNIPPET}) AS content
        FROM (${keys}) m JOIN projects p ON p.id = m.id ORDER BY m.k DESC`.execute(this.db)
    ).rows.map(summaryOf);
    return { rows, total };
  }

  /** Indexes the queued projects, a batch per transaction, one indexer at a time across processes; answers how many. */
  async indexPending(): Promise<number> {
    let n = 0;
    for (;;) {
      const done = await this.db.transaction().execute((trx) => indexBatch(trx));
      if (!done) break;
      n += done;
    }
    if (n) await syncSequences(this.db);
    return n;
  }
}

interface Pending {
  id: number;
  search_key: number | null;
  title: string;
  content_text: string;
  content_html: string;
  publish_time: string;
  column_name: string;
  region: string;
  industry: string;
  info_type: string;
}

async function indexBatch(trx: Kysely<Database>): Promise<number> {
  await sql`SELECT pg_advisory_xact_lock(${INDEX_LOCK})`.execute(trx);
  const batch = (
    await sql<Pending>`SELECT p.id, p.search_key, p.title, p.content_text, p.content_html, p.publish_time,
      p.column_name, p.region, p.industry, p.info_type
      FROM search_pending q JOIN projects p ON p.id = q.project_id ORDER BY q.project_id LIMIT ${BATCH}`.execute(trx)
  ).rows;
  if (!batch.length) return 0;
  const ids = batch.map((r) => r.id);
  await sql`DELETE FROM search_pending WHERE project_id = ANY(${ids}::bigint[])`.execute(trx);
  // a writer may set the key itself (the seed does); the others get the next number of their publish second
  const last = new Map<number, number>();
  const keyed: number[] = [];
  for (const r of batch) {
    if (r.search_key !== null) {
      keyed.push(r.search_key);
      continue;
    }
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
    keyed.push(key);
  }
  const fresh = batch.flatMap((r, i) => (r.search_key === null ? [{ id: r.id, key: keyed[i] ?? 0 }] : []));
  if (fresh.length)
    await sql`UPDATE projects p SET search_key = u.k
      FROM unnest(${fresh.map((f) => f.id)}::bigint[], ${fresh.map((f) => f.key)}::bigint[]) AS u(id, k)
      WHERE p.id = u.id`.execute(trx);
  const docs = batch.map((r) => {
    const teaser = teaserText(r.content_html).text;
    const lexemes = new Set<string>();
    addTextLexemes(lexemes, 't', r.title);
    addTextLexemes(lexemes, 's', teaser);
    addTextLexemes(lexemes, 'b', r.content_text);
    const tender = r.info_type === '招标';
    lexemes.add(tender ? TENDER : NOT_TENDER);
    for (const [kind, v] of [
      ['c', r.column_name],
      ['r', r.region],
      ['i', r.industry],
    ] as const)
      if (v) lexemes.add(facetLexeme(kind, v));
    return {
      terms: [...lexemes].join(' '),
      title: normalize(r.title),
      teaser: normalize(teaser),
      body: normalize(r.content_text),
      tender,
    };
  });
  await sql`INSERT INTO project_search (project_id, search_key, terms, tender)
    SELECT id, k, array_to_tsvector(string_to_array(t, ' ')), x
    FROM unnest(${ids}::bigint[], ${keyed}::bigint[], ${docs.map((d) => d.terms)}::text[], ${docs.map((d) => d.tender)}::boolean[])
      AS u(id, k, t, x)
    ON CONFLICT (project_id) DO UPDATE SET search_key = EXCLUDED.search_key, terms = EXCLUDED.terms, tender = EXCLUDED.tender`.execute(
    trx,
  );
  await sql`INSERT INTO project_search_text (project_id, title_n, teaser_n, body_n)
    SELECT * FROM unnest(${ids}::bigint[], ${docs.map((d) => d.title)}::text[], ${docs.map((d) => d.teaser)}::text[],
      ${docs.map((d) => d.body)}::text[])
    ON CONFLICT (project_id) DO UPDATE SET title_n = EXCLUDED.title_n, teaser_n = EXCLUDED.teaser_n, body_n = EXCLUDED.body_n`.execute(
    trx,
  );
  return batch.length;
}

/** The seed and bulk imports give ids themselves: move the id sequences past them. */
async function syncSequences(db: Kysely<Database>): Promise<void> {
  for (const table of ['projects', 'companies'] as const)
    await sql`SELECT setval(s, GREATEST((SELECT coalesce(max(id), 1) FROM ${sql.table(table)}), coalesce(pg_sequence_last_value(s), 1)))
      FROM (SELECT pg_get_serial_sequence(${table}, 'id')::regclass AS s) q`.execute(db);
}
