import { sql, type Kysely } from 'kysely';
import type { ProjectQuery } from '../../repositories/search.js';
import type { Database } from '../schema.js';
import { optionsOf, type Option } from './fields.js';
import { wordLexemes } from './terms.js';

/** What the term counts tell of a query's matches before any is read. */
export interface TermBounds {
  /** at least this many match (0 when nothing proves it) */
  floor: number;
  /** at most this many match */
  upper: number;
  /** projects in the index (the planner's estimate) */
  indexed: number;
  /** the share of projects the filters let through, from the planner's statistics (1 without filters) */
  share: number;
}

interface Counts {
  docs: number;
  tender_docs: number;
}

const held = (c: Counts | undefined, o: Option): number =>
  !c ? 0 : o.tender === undefined ? c.docs : o.tender ? c.tender_docs : c.docs - c.tender_docs;

/**
 * Bounds from `search_term_counts`. The floor: a one- or two-character word alone in an alternative, with no
 * filters and no dates, is matched by every project holding its lexeme in a field the caller reads. The
 * upper bound: a word matches at most the projects holding its rarest lexeme, summed over the fields; words
 * of an alternative at most the rarest word; alternatives at most their sum; filters only narrow it.
 */
export async function termBounds(db: Kysely<Database>, q: ProjectQuery): Promise<TermBounds> {
  const groups = [
    { alts: q.keyword, options: optionsOf(q.keywordIn, q.reader) },
    { alts: q.anyOf, options: optionsOf('all', q.reader) },
  ].filter((g) => g.alts.length);
  const lexemes = [
    ...new Set(
      groups.flatMap((g) => g.alts.flat().flatMap((w) => g.options.flatMap((o) => wordLexemes(w).map((l) => o.field + l)))),
    ),
  ];
  const r = await sql<{ lexeme: string | null } & Counts>`
    SELECT lexeme, docs, tender_docs FROM search_term_counts WHERE lexeme = ANY(${lexemes}::text[])
    UNION ALL SELECT NULL, greatest(reltuples, 0)::bigint, 0 FROM pg_class WHERE oid = 'project_search'::regclass`.execute(
    db,
  );
  const by = new Map(r.rows.map((c) => [c.lexeme, c]));
  const indexed = by.get(null)?.docs ?? 0;
  const wordUpper = (w: string, options: Option[]) =>
    options.reduce((sum, o) => sum + Math.min(...wordLexemes(w).map((l) => held(by.get(o.field + l), o))), 0);
  const upper = Math.min(
    indexed,
    ...groups.map((g) => g.alts.reduce((sum, words) => sum + Math.min(...words.map((w) => wordUpper(w, g.options))), 0)),
  );
  const narrowed = q.anyOf.length || q.columns.length || q.regions.length || q.industry || q.from || q.to;
  const floor = narrowed
    ? 0
    : Math.max(
        0,
        ...q.keyword.flatMap((words) => {
          const [word, ...others] = words;
          if (!word || others.length || [...word].length > 2) return [];
          const [lexeme = ''] = wordLexemes(word);
          return optionsOf(q.keywordIn, q.reader).map((o) => held(by.get(o.field + lexeme), o));
        }),
      );
  return { floor, upper, indexed, share: await filterShare(db, q) };
}

/** An estimate, for choosing a plan only: the filters' shares multiplied, as if independent. */
async function filterShare(db: Kysely<Database>, q: ProjectQuery): Promise<number> {
  const wanted: [string, string[]][] = (
    [
      ['column_name', q.columns],
      ['region', q.regions],
      ['industry', q.industry ? [q.industry] : []],
    ] as [string, string[]][]
  ).filter(([, vs]) => vs.length);
  if (!wanted.length) return 1;
  const stats = (
    await sql<{ attname: string; vals: string[]; freqs: number[] }>`SELECT attname,
        most_common_vals::text::text[] AS vals, most_common_freqs AS freqs
      FROM pg_stats WHERE schemaname = current_schema() AND tablename = 'projects'
        AND attname = ANY(${wanted.map(([c]) => c)}::text[]) AND most_common_vals IS NOT NULL`.execute(db)
  ).rows;
  return wanted.reduce((share, [column, values]) => {
    const st = stats.find((x) => x.attname === column);
    if (!st) return share;
    const known = st.freqs.reduce((a, b) => a + b, 0);
    // a value beyond the common ones gets all that they leave
    const of = (v: string) => {
      const i = st.vals.indexOf(v);
      return i < 0 ? 1 - known : (st.freqs[i] ?? 0);
    };
    return share * Math.min(1, values.reduce((a, v) => a + of(v), 0));
  }, 1);
}
