import type { Config } from '../config.js';
import { openStore } from '../db/index.js';
import { repositoriesOf, type Repositories } from '../repositories/index.js';

/** What every operator command may use: the settings, and the database opened on demand. */
export interface OpsContext {
  config: Config;
  /** opens (and migrates) the database, runs `fn` and closes it again */
  withRepos<T>(fn: (repos: Repositories) => Promise<T>): Promise<T>;
}

export function opsContext(config: Config): OpsContext {
  return {
    config,
    async withRepos(fn) {
      const store = await openStore(config.dbFile);
      try {
        return await fn(repositoriesOf(store));
      } finally {
        await store.close();
      }
    },
  };
}
