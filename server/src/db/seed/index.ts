import type { Config } from '../../config.js';
import type { DB } from '../index.js';
import { seedUsers, type DemoAccount } from './users.js';

/** First-run data. Each step seeds only when its tables are empty, so a restart adds nothing. */
export async function seed(db: DB, config: Config): Promise<DemoAccount[]> {
  return seedUsers(db, config.demoPassword);
}
