import { SqliteAdapter } from 'kysely';
import { SEARCH_INDEX_DDL } from '../sqlite/search-index.js';
import { runAll, type Migration } from './types.js';

// The search index split by who may read the text (server/README.md, "Search"). The index is engine-specific:
// on SQLite it is FTS5 (db/sqlite/search-index.ts); another engine builds its own from the same tables.
export const searchReaders: Migration = {
  id: '0006-search-readers',
  async up(db) {
    if (db.getExecutor().adapter instanceof SqliteAdapter) await runAll(db, SEARCH_INDEX_DDL);
  },
};
