import type { Config } from '../config.js';
import type { Repositories } from '../repositories/index.js';

/** What every operator command may use: the settings and the repositories over the service's database. */
export interface OpsContext {
  config: Config;
  repos: Repositories;
  /** prints one line of the command's answer */
  out(line: string): void;
}
