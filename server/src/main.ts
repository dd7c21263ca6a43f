import { buildApp, storeOptions } from './app.js';
import { loadConfig } from './config.js';
import { openStore } from './db/index.js';
import { seed } from './db/seed/index.js';

const config = loadConfig();
const store = await openStore(config.dbFile, storeOptions(config));
const { app, repos } = await buildApp(config, store);
const demo = await seed(store, repos, config);
await app.listen({ port: config.port, host: config.host });

if (demo.length) {
  console.log('\n演示账号（首次启动时创建）:');
  for (const d of demo) console.log(`  ${d.username.padEnd(14)} 密码 ${d.password}  ${d.note}`);
}
console.log(`\nLomvara 已启动: http://localhost:${config.port}/\n`);

const stop = async () => {
  await app.close();
  await store.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
