import { runAll, type Migration } from './types.js';

// What the operator's tool keeps: the source id of an imported notice (a re-import updates that project,
// so its id, collections and views stay) and accounts the operator has disabled.
export const operator: Migration = {
  id: '0012-operator',
  async up(db) {
    await runAll(db, [
      `ALTER TABLE projects ADD COLUMN source_id TEXT`,
      // NULL for projects that came from elsewhere (the seed); both engines let NULLs repeat in a unique index
      `CREATE UNIQUE INDEX projects_source_id ON projects (source_id)`,
      `ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0`,
    ]);
  },
};
