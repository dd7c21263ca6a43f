import { runAll, type Migration } from './types.js';

// What each user reads: collections, browsing history, the views their membership paid for,
// and the export files made for them. `project_views` is kept apart from `history` because
// users may delete history entries, and a deleted entry must not make the project cost a view again.
// Lists show the newest first: a history entry is (re)inserted when it becomes the newest (see also 0005).
export const reading: Migration = {
  id: '0003-reading',
  async up(db) {
    await runAll(db, [
      `
      CREATE TABLE collections (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, project_id)
      )
    `,
      `
      CREATE TABLE history (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        viewed_at TEXT NOT NULL,
        UNIQUE (user_id, project_id)
      )
    `,
      `
      CREATE TABLE project_views (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        first_viewed_at TEXT NOT NULL,
        PRIMARY KEY (user_id, project_id)
      ) WITHOUT ROWID
    `,
      `
      CREATE TABLE prepared_documents (
        project_id INTEGER PRIMARY KEY REFERENCES projects(id) ON DELETE CASCADE
      )
    `,
      `
      CREATE TABLE export_files (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('word', 'pdf')),
        path TEXT NOT NULL,
        -- SHA-256 of what the document was made from: a changed project gets a new document
        source_hash TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL,
        PRIMARY KEY (user_id, project_id, kind)
      ) WITHOUT ROWID
    `,
    ]);
  },
};
