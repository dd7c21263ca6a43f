import type { Migration } from './types.js';

// Combined facets in the PostgreSQL index, for filters of two or three kinds (its own form in
// db/postgres/schema.ts); SQLite's FTS5 needs nothing here.
export const searchFacets: Migration = {
  id: '0022-search-facets',
  async up() {},
};
