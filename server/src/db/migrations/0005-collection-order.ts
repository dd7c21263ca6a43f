import { runAll, type Migration } from './types.js';

// Collections are listed newest first. Their order was the table's hidden row id; it becomes a real column,
// filled from that order for the collections already made.
export const collectionOrder: Migration = {
  id: '0005-collection-order',
  async up(db) {
    await runAll(db, [
      'ALTER TABLE collections ADD COLUMN seq INTEGER NOT NULL DEFAULT 0',
      'UPDATE collections SET seq = rowid',
      'CREATE INDEX collections_user_seq ON collections (user_id, seq)',
    ]);
  },
};
