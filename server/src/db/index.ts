import { migrate } from './migrate.js';
import { openSqlite } from './sqlite/engine.js';
import type { Store, StoreOptions } from './store.js';

export type { Store, StoreOptions } from './store.js';
export type { Database } from './schema.js';

/** Opens (and migrates) the embedded SQLite database; ':memory:' for tests. */
export async function openStore(file: string, opts: StoreOptions = {}): Promise<Store> {
  const store = openSqlite(file, opts);
  await migrate(store.db);
  return store;
}
