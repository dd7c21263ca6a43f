import { SqliteAdapter } from 'kysely';
import { SEARCH_SPANS_DDL } from '../sqlite/search-index.js';
import { runAll, type Migration } from './types.js';

// The SQLite full-text tables write a term of each project's publish span among its facets (server/README.md,
// "Search"), so every project is indexed anew once. Another engine keeps its own index.
export const searchSpans: Migration = {
  id: '0024-search-spans',
  async up(db) {
    if (db.getExecutor().adapter instanceof SqliteAdapter) await runAll(db, SEARCH_SPANS_DDL);
  },
};
