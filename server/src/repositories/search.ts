import type { ListRow } from './project-rows.js';

// The search storage behind the routes. The SQLite implementation is in db/sqlite/search.ts; a larger deployment
// can implement the same interface over another engine (PostgreSQL with a bigram index, a search
// engine with a Chinese analyser) without touching the routes.

/**
 * Whose text a search may read: 'public' the title and teaser of every project; 'member' also the full
 * text of projects that are no tender notices; 'tender' the full text of every project.
 */
export type Reader = 'public' | 'member' | 'tender';

/** A query in the service's own terms: the routes have already validated and resolved the request. */
export interface ProjectQuery {
  /** what the caller may read; keywords match nothing else */
  reader: Reader;
  /** alternatives (any of) of words (all of), normalized; searched in `keywordIn` */
  keyword: string[][];
  keywordIn: 'all' | 'title' | 'content';
  /** subscription keywords: alternatives (any of), in title or content ("全部") */
  anyOf: string[][];
  /** any of these regions; empty = every region */
  regions: string[];
  /** any of these columns; empty = every column */
  columns: string[];
  /** one industry; '' = every industry */
  industry: string;
  /** publish time bounds, 'YYYY-MM-DD HH:MM:SS', inclusive from, exclusive to; '' = no bound */
  from: string;
  to: string;
  offset: number;
  limit: number;
  /** matches past the page counted exactly before the total becomes a lower bound; default `TOTAL_LOOKAHEAD` */
  lookahead?: number;
}

/** One row of a search answer: a list row with a short plain-text snippet of the content. */
export interface SummaryRow extends ListRow {
  content: string;
}

/** A page of a search. */
export interface SearchPage {
  rows: SummaryRow[];
  total: number;
  /** `rows` as the UTF-8 of their JSON, when the engine read them on a thread that wrote them so (`rows` is then read from it) */
  json?: Uint8Array;
}

export interface SearchRepository {
  /**
   * One page of matching projects, newest first. `total` is exact up to `totalCap(q)`; when the matches
   * reach the cap it is the cap, a lower bound that still tells there are more rows than this page.
   */
  page(q: ProjectQuery): Promise<SearchPage>;
  /** How many projects of these columns were published in [from, to) ('YYYY-MM-DD HH:MM:SS', China time). */
  countPublished(columns: readonly string[], from: string, to: string): Promise<number>;
  /**
   * The data version pages are read at, after indexing what waits, where the engine has a cheaper way to it than
   * `SearchVersionRepository`'s query (SQLite: a prepared statement on its own connection).
   */
  version?(): Promise<number>;
}

/**
 * Matches past one page that a total counts before it becomes a lower bound. One is enough for the client,
 * which only asks whether another row exists (`total > pageNum × pageSize`), and it keeps every count as
 * short as the page itself.
 */
export const TOTAL_LOOKAHEAD = 1;
export const totalCap = (q: Pick<ProjectQuery, 'offset' | 'limit' | 'lookahead'>): number =>
  q.offset + q.limit + (q.lookahead ?? TOTAL_LOOKAHEAD);

/** A search that ran past its time budget and was stopped. */
export class SearchBudgetExceeded extends Error {
  constructor() {
    super('search time budget exceeded');
  }
}
