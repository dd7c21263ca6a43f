import type { Migration } from './types.js';

// Smaller newest slabs in the PostgreSQL index (its own form in db/postgres/schema.ts); SQLite's FTS5 needs
// nothing here.
export const searchNewestSlabs: Migration = {
  id: '0026-search-newest-slabs',
  async up() {},
};
