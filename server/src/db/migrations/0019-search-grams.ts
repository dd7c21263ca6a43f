import type { Migration } from './types.js';

// Runs of three and four characters in the PostgreSQL index, for longer keywords (its own form in
// db/postgres/schema.ts); SQLite's FTS5 needs nothing here.
export const searchGrams: Migration = {
  id: '0019-search-grams',
  async up() {},
};
