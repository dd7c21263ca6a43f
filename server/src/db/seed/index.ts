import type { Config } from '../../config.js';
import { markPreparedDocuments } from '../../services/export/prepared.js';
import type { DB } from '../index.js';
import { seedUsers, type DemoAccount } from './users.js';
import { seedProjects } from './projects.js';

/** First-run data. Each step seeds only when its tables are empty, so a restart adds nothing. */
export async function seed(db: DB, config: Config): Promise<DemoAccount[]> {
  const demo = await seedUsers(db, config.demoPassword);
  seedProjects(db, { count: config.seedProjects, files: config, webAddress: config.webAddress });
  // keep last: it marks some of the seeded projects
  markPreparedDocuments(db);
  return demo;
}
