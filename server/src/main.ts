import { buildApp, storeOptions } from './app.js';
import { databaseOf, loadConfig } from './config.js';
import { openStore } from './db/index.js';
import { seed } from './db/seed/index.js';
import { digestDeps } from './services/subscriptions/deps.js';
import { startDigestSchedule } from './services/subscriptions/scheduler.js';
import { indexAtStart } from './start-index.js';

const config = loadConfig();
const store = await openStore(databaseOf(config), storeOptions(config));
const { app, repos } = await buildApp(config, store);
// several processes may start at once on one database: one seeds, the others find the data there
const demo = (await store.exclusively('seed', () => seed(store, repos, config))) ?? [];
// a migration may have queued the whole index again: rebuild it on threads now rather than in-line in a first search
const reindexed = await indexAtStart(store);
if (reindexed) console.log(`搜索索引已更新: ${reindexed} 个项目`);
await app.listen({ port: config.port, host: config.host });
const digests = config.digestSchedule ? startDigestSchedule(digestDeps(config, repos, app.log)) : null;

if (demo.length) {
  console.log('\n演示账号（首次启动时创建）:');
  for (const d of demo) console.log(`  ${d.username.padEnd(14)} 密码 ${d.password}  ${d.note}`);
}
console.log(`\nLomvara 已启动: http://localhost:${config.port}/\n`);

const stop = async () => {
  digests?.stop();
  await app.close();
  await store.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
