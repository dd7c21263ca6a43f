import type { Config } from '../config.js';
import type { Store } from '../db/store.js';
import type { Repositories } from '../repositories/index.js';
import type { Progress } from './import/progress.js';

/** What every operator command may use: the settings and the repositories over the service's database. */
export interface OpsContext {
  config: Config;
  repos: Repositories;
  /** prints one line of the command's answer */
  out(line: string): void;
  /** the open database; the imports bring its search index up to date */
  store?: Store;
  /** prints one line of a warning or a bad record (standard error) */
  warn?(line: string): void;
  /** progress of long imports */
  progress?: Progress;
}
