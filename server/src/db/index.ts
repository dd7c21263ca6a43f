import { migrate } from './migrate.js';
import { openPostgres, postgresMigrations } from './postgres/engine.js';
import { openSqlite } from './sqlite/engine.js';
import type { Store, StoreOptions } from './store.js';

export type { Store, EngineName, StoreOptions } from './store.js';
export type { Database } from './schema.js';

/** Whether a database setting names a PostgreSQL database rather than an SQLite file. */
export const isPostgresUrl = (address: string): boolean => /^postgres(ql)?:\/\//i.test(address);

/**
 * Opens (and migrates) the database: PostgreSQL when `address` is a postgres:// URL, else the embedded
 * SQLite file (':memory:' for tests).
 */
export async function openStore(address: string, opts: StoreOptions = {}): Promise<Store> {
  if (isPostgresUrl(address)) {
    const store = openPostgres(address, { indexThreads: opts.indexThreads });
    try {
      await migrate(store.db, postgresMigrations);
    } catch (e) {
      await store.close();
      throw e;
    }
    return store;
  }
  const store = openSqlite(address, opts);
  await migrate(store.db);
  return store;
}
