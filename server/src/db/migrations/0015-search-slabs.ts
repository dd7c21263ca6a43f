import type { Migration } from './types.js';

// The PostgreSQL index split by search key into slabs, each its own partial GIN index (its own form in
// db/postgres/schema.ts); SQLite's FTS5 needs nothing here.
export const searchSlabs: Migration = {
  id: '0015-search-slabs',
  async up() {},
};
