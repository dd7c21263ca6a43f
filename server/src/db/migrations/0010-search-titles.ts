import { SqliteAdapter } from 'kysely';
import { SEARCH_TITLES_DDL } from '../sqlite/search-index.js';
import { runAll, type Migration } from './types.js';

// Title searches get an index of the titles alone, and inserts stop raising the data version row by row
// (server/README.md, "Search"). Only the SQLite index changes; another engine keeps its own.
export const searchTitles: Migration = {
  id: '0010-search-titles',
  async up(db) {
    if (db.getExecutor().adapter instanceof SqliteAdapter) await runAll(db, SEARCH_TITLES_DDL);
  },
};
