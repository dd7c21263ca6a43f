import type { Migration } from './types.js';

// How many indexed projects hold each search term, so that a total at its cap needs no count. Only the
// PostgreSQL index has such terms (its own form in db/postgres/schema.ts); SQLite's FTS5 needs nothing here.
export const searchTermCounts: Migration = {
  id: '0011-search-term-counts',
  async up() {},
};
