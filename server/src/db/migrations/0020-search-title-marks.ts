import { SqliteAdapter } from 'kysely';
import { SEARCH_TITLE_MARKS_DDL } from '../sqlite/search-index.js';
import { runAll, type Migration } from './types.js';

// The SQLite full-text table writes its titles' terms apart from the texts' (server/README.md, "Search"), so
// every project is indexed anew once. Another engine keeps its own index.
export const searchTitleMarks: Migration = {
  id: '0020-search-title-marks',
  async up(db) {
    if (db.getExecutor().adapter instanceof SqliteAdapter) await runAll(db, SEARCH_TITLE_MARKS_DDL);
  },
};
