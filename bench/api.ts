// Requests per second and latency of the busiest endpoints, over HTTP on loopback. Figures only.
//   npx tsx bench/api.ts [projects=20000] [seconds=5]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { openDb } from '../server/src/db/index.js';
import { seedProjects } from '../server/src/db/seed/projects.js';

const args = process.argv.slice(2).filter((a) => /^\d+$/.test(a)).map(Number);
const [count = 20000, seconds = 5] = args;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-api-'));
const config = { ...loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', SEED_PROJECTS: '0' }), port: 0, host: '127.0.0.1' };
const db = openDb(config.dbFile);
seedProjects(db, { count });
const { app } = await buildApp(config, db);
const url = await app.listen({ port: 0, host: '127.0.0.1' });

const body = (b: object) => JSON.stringify({ pageNum: 1, pageSize: 12, querySource: 'bench', ...b });
const cases: [string, string, string][] = [
  ['projects, newest', '/api/app/home/projects', body({ column: '' })],
  ['search 监理', '/api/app/search', body({ keyword: '监理', searchType: '全部', column: '全部项目', columnList: ['全部项目'] })],
  ['search 消防工程 + region', '/api/app/search', body({ keyword: '消防工程', searchType: '全部', regionList: ['浙江', '江苏'] })],
  ['search page 20', '/api/app/search', JSON.stringify({ pageNum: 20, pageSize: 12, keyword: '工程' })],
  ['partDetail', '/api/app/project/partDetail', JSON.stringify({ id: 5 })],
];

console.log(`${count} projects, ${seconds} s per case, 10 connections\n`);
console.log('case'.padEnd(28), 'req/s'.padStart(8), 'p50 ms'.padStart(8), 'p99 ms'.padStart(8));
for (const [name, p, payload] of cases) {
  const r = await autocannon({ url: url + p, method: 'POST', headers: { 'content-type': 'application/json' }, body: payload, connections: 10, duration: seconds });
  console.log(name.padEnd(28), String(Math.round(r.requests.average)).padStart(8), String(r.latency.p50).padStart(8), String(r.latency.p99).padStart(8));
}
const mem = process.memoryUsage();
console.log(`\nservice memory: rss ${(mem.rss / 1e6).toFixed(0)} MB, heap ${(mem.heapUsed / 1e6).toFixed(0)} MB`);
await app.close();
db.close();
fs.rmSync(dataDir, { recursive: true, force: true });
