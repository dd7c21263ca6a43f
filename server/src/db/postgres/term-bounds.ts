import { sql, type Kysely } from 'kysely';
import type { ProjectQuery } from '../../repositories/search.js';
import type { Database } from '../schema.js';
import { optionsOf, type Option } from './fields.js';
import { wordLexemes } from './terms.js';

/** What the term counts tell of a query's matches before any is read. */
export interface TermBounds {
  /** at least this many match (0 when nothing proves it) */
  floor: number;
  /** projects in the index (the planner's estimate) */
  indexed: number;
}

interface Counts {
  docs: number;
  tender_docs: number;
}

const held = (c: Counts | undefined, o: Option): number =>
  !c ? 0 : o.tender === undefined ? c.docs : o.tender ? c.tender_docs : c.docs - c.tender_docs;

/**
 * Bounds from `search_term_counts`: a one- or two-character word alone in an alternative, with no filters and
 * no dates, is matched by every project holding its lexeme in a field the caller reads.
 */
export async function termBounds(db: Kysely<Database>, q: ProjectQuery): Promise<TermBounds> {
  const options = optionsOf(q.keywordIn, q.reader);
  const lexemes = [
    ...new Set(q.keyword.flatMap((words) => (words.length === 1 && words[0] ? wordLexemes(words[0]) : []))),
  ].flatMap((l) => options.map((o) => o.field + l));
  const r = await sql<{ lexeme: string | null } & Counts>`
    SELECT lexeme, docs, tender_docs FROM search_term_counts WHERE lexeme = ANY(${lexemes}::text[])
    UNION ALL SELECT NULL, greatest(reltuples, 0)::bigint, 0 FROM pg_class WHERE oid = 'project_search'::regclass`.execute(
    db,
  );
  const by = new Map(r.rows.map((c) => [c.lexeme, c]));
  const indexed = by.get(null)?.docs ?? 0;
  const narrowed = q.anyOf.length || q.columns.length || q.regions.length || q.industry || q.from || q.to;
  const floor = narrowed
    ? 0
    : Math.max(
        0,
        ...q.keyword.flatMap((words) => {
          const [word, ...others] = words;
          if (!word || others.length || [...word].length > 2) return [];
          const [lexeme = ''] = wordLexemes(word);
          return options.map((o) => held(by.get(o.field + lexeme), o));
        }),
      );
  return { floor, indexed };
}
