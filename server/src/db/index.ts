import { migrate } from './migrate.js';
import { openSqlite } from './sqlite/engine.js';
import type { Store } from './store.js';

export type { Store } from './store.js';
export type { Database } from './schema.js';

/** Opens (and migrates) the embedded SQLite database; ':memory:' for tests. */
export async function openStore(file: string): Promise<Store> {
  const store = openSqlite(file);
  await migrate(store.db);
  return store;
}
