import type { Config } from '../../config.js';
import type { Repositories } from '../../repositories/index.js';
import type { Store } from '../store.js';
import { seedUsers, type DemoAccount } from './users.js';
import { seedProjects } from './projects.js';

/** First-run data. Each step seeds only when its tables are empty, so a restart adds nothing. */
export async function seed(store: Store, repos: Repositories, config: Config): Promise<DemoAccount[]> {
  const demo = await seedUsers(repos, config.demoPassword);
  await seedProjects(store, { count: config.seedProjects, files: config, webAddress: config.webAddress });
  // keep last: it marks some of the seeded projects
  await repos.projects.markPreparedDocuments();
  return demo;
}
