import type { ListRow } from './project-rows.js';

// The search storage behind the routes. The SQLite implementation is in db/sqlite/search.ts; a larger deployment
// can implement the same interface over another engine (PostgreSQL with a bigram index, a search
// engine with a Chinese analyser) without touching the routes.

/** A query in the service's own terms: the routes have already validated and resolved the request. */
export interface ProjectQuery {
  /** alternatives (any of) of words (all of), normalized; searched in `keywordIn` */
  keyword: string[][];
  keywordIn: 'all' | 'title' | 'content';
  /** subscription keywords: alternatives (any of), in title or content */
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
}

/** One row of a search answer: a list row with a short plain-text snippet of the content. */
export interface SummaryRow extends ListRow {
  content: string;
}

export interface SearchRepository {
  /** One page of matching projects, newest first, with the exact number of matches. */
  page(q: ProjectQuery): Promise<{ rows: SummaryRow[]; total: number }>;
  /** How many projects of these columns were published in [from, to) ('YYYY-MM-DD HH:MM:SS', China time). */
  countPublished(columns: readonly string[], from: string, to: string): Promise<number>;
}
