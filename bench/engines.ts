// SQLite and PostgreSQL side by side in one run. Figures only, never pass/fail.
//   BENCH_DATABASE_URL=postgres://… npx tsx bench/engines.ts [projects=1000000] [seconds=10] [--skip-http]
//     [--sqlite=FILE] [--postgres=URL] [--seed-only] [--postgres-only] [--pairs] [--apart] [--doubling] [--slabs-at=K,K,…]
//     [--skip-search]
// (TEST_DATABASE_URL is used when BENCH_DATABASE_URL is unset.) Seeds the same projects into a temporary SQLite
// file and a throwaway schema of the PostgreSQL database (or into the file and database named, which are kept,
// and a seeded one is used as it is: seed them once with --seed-only, measure many times), then prints search latency percentiles (the first page
// pays its count: the data version is moved before every round) for 1, 2, 3 and 5-character keywords, with and
// without filters, page 1 and page 50; then req/s of `search` at 100 connections for one and for four service
// processes on the PostgreSQL database. --pairs adds a column of the same PostgreSQL database searched as before
// the grams (longer words by their pairs), --apart one searched as before the combined facets (each kind of
// filter by its own lexemes), --doubling one that reads the slabs after the newest in rounds of 2, 4, … rather
// than all in one statement, --slabs-at two that read the slabs split at these search keys (an earlier split
// whose indexes are still built beside the listed ones), with each read planned for its words as before and
// prepared as now, the rounds alternating between the columns. Each engine
// answers one query before the rows, so no row pays for opening its connections.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import type { SearchBody } from '@lomvara/contract';
import { openStore, type Store } from '../server/src/db/index.js';
import { openPostgres } from '../server/src/db/postgres/engine.js';
import type { Plan } from '../server/src/db/postgres/search.js';
import { scratchSchema } from '../server/src/db/postgres/scratch.js';
import { seedProjects } from '../server/src/db/seed/projects.js';
import { toQuery } from '../server/src/routes/home.js';
import { spareThreads } from '../server/src/config.js';
import { option, root } from './revision.js';
import { startService } from './service.js';
import { percentile } from './stats.js';

const [count = 1_000_000, seconds = 10] = process.argv
  .slice(2)
  .filter((a) => /^\d+$/.test(a))
  .map(Number);
const keptFile = option('sqlite');
const keptUrl = option('postgres');
const pgUrl = keptUrl ?? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
const seedOnly = process.argv.includes('--seed-only');
const postgresOnly = process.argv.includes('--postgres-only');
if (!pgUrl && !seedOnly) throw new Error('set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL database');

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-engines-'));
const scratch = keptUrl || seedOnly ? { url: pgUrl, drop: async () => {} } : await scratchSchema(pgUrl);
// the engines make index terms on threads, as a service does
const opts = { indexThreads: spareThreads() };
// --seed-only seeds the kept ones only
const engines: { name: string; store: Store }[] = [
  ...((seedOnly && !keptFile) || postgresOnly
    ? []
    : [{ name: 'SQLite', store: await openStore(keptFile ?? path.join(dir, 'bench.db'), opts) }]),
  ...(seedOnly && !keptUrl ? [] : [{ name: 'PostgreSQL', store: await openStore(scratch.url, opts) }]),
];

for (const e of engines) {
  const t = performance.now();
  const seeded = await seedProjects(e.store, {
    count,
    batch: 20_000,
    onBatch: (done) => process.stdout.write(`\r${e.name}: seeding ${done}/${count}`),
  });
  const s = (performance.now() - t) / 1000;
  if (seeded) console.log(`\r${e.name}: seeded ${count} projects in ${s.toFixed(0)} s (${Math.round(count / s)}/s)`);
  else console.log(`${e.name}: already seeded`);
  // as autovacuum leaves a table at rest: statistics and the visibility map (counts then skip the heap)
  if (seeded && e.store.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(e.store.db);
}
// the plans before the grams and before the combined facets, on the same database (migrated above)
const before: [string, string, Plan][] = [
  ['--pairs', 'PostgreSQL, pairs', { long: 'pairs', facets: 'apart' }],
  ['--apart', 'PostgreSQL, apart', { long: 'grams', facets: 'apart' }],
  ['--doubling', 'PostgreSQL, doubling', { long: 'grams', facets: 'combined', rounds: 'doubling' }],
];
for (const [flag, name, plan] of before)
  if (process.argv.includes(flag) && !seedOnly)
    engines.splice(engines.length - 1, 0, { name, store: openPostgres(scratch.url, { plan }) });
const splitAt = option('slabs-at')
  ?.split(',')
  .map(Number)
  .sort((a, b) => b - a);
if (splitAt && !seedOnly) {
  // newest first, as `search_slabs` lists them
  const slabs = [...splitAt, null].map((lo, i) => ({ lo, hi: i ? (splitAt[i - 1] ?? null) : null }));
  for (const statements of ['planned', 'prepared'] as const) {
    const plan: Plan = { long: 'grams', facets: 'combined', slabs, statements };
    const name = `split before, ${statements}`;
    engines.splice(engines.length - 1, 0, { name, store: openPostgres(scratch.url, { plan }) });
  }
}
if (seedOnly) {
  for (const e of engines) await e.store.close();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}

const keywords: Record<number, string[]> = {
  1: ['楼', '监', '鑫', '路', '桥', '水', '电', '园'],
  2: ['监理', '幕墙', '消防', '绿化', '道路', '管网', '学校', '医院'],
  3: ['施工图', '污水厂', '变电站', '体育馆', '安置房', '综合楼', '停车场', '产业园'],
  5: ['高标准农田', '污水处理厂', '消防工程施', '道路改造工', '综合管廊工', '建筑幕墙工', '园林绿化工', '智能化系统'],
};
const filters: [string, SearchBody][] = [
  ['no filter', {}],
  ['filters', { regionList: ['浙江', '江苏'], column: '招标公告', params: { beginTime: '2024-01-01', endTime: '' } }],
];
const ROUNDS = 5;

const fmt = (xs: number[]) => [0.5, 0.95, 0.99].map((p) => percentile(xs, p).toFixed(1).padStart(6)).join('');

const skipSearch = process.argv.includes('--skip-search');
for (const e of skipSearch ? [] : engines) await e.store.search.page(toQuery({ keyword: '工程' }, 'tender'));
if (!skipSearch) console.log(`\nsearch, ms (${ROUNDS} rounds × 8 keywords per row; p50 p95 p99)`);
if (!skipSearch) console.log(`len  filter     page   ${engines.map((e) => e.name.padStart(20)).join('')}`);
for (const len of skipSearch ? [] : [1, 2, 3, 5])
  for (const [fname, f] of filters)
    for (const pageNum of [1, 50]) {
      const times = engines.map(() => [] as number[]);
      for (let round = 0; round < ROUNDS; round++)
        // the order turns every round (A B, B A, …): the engines share one database's pages, which the first warms
        for (const [i, e] of round % 2 ? [...engines.entries()].reverse() : engines.entries()) {
          // a moved data version drops the cached totals: every round pays its counts
          await sql`UPDATE search_version SET version = version + 1`.execute(e.store.db);
          for (const keyword of keywords[len] ?? []) {
            const t = performance.now();
            await e.store.search.page(toQuery({ ...f, keyword, pageNum, pageSize: 12 }, 'tender'));
            times[i]?.push(performance.now() - t);
          }
        }
      console.log(
        `${String(len).padStart(3)}  ${fname.padEnd(10)} ${String(pageNum).padStart(4)}   ${times.map((t) => fmt(t).padStart(20)).join('')}`,
      );
    }
for (const e of engines) await e.store.close();

if (!process.argv.includes('--skip-http')) {
  const start = () =>
    startService(path.join(root, 'server', 'src', 'main.ts'), {
      DATABASE_URL: scratch.url,
      DATA_DIR: dir,
      DEMO_PASSWORD: 'bench-only',
    });
  const procs = await Promise.all([0, 1, 2, 3].map(start));
  const cases: [string, object][] = [
    ['search 监理', { keyword: '监理', searchType: '全部' }],
    ['search 消防工程 + regions', { keyword: '消防工程', regionList: ['浙江', '江苏'] }],
    ['search page 20', { keyword: '工程', pageNum: 20 }],
  ];
  // the same four client threads for one process as for four (one thread alone caps the count); `workers` is
  // an option autocannon's types leave out
  const clientOptions = (
    url: string,
    payload: object,
    n: number,
  ): Parameters<typeof autocannon>[0] & { workers: number } => ({
    url: `${url}/api/app/search`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pageNum: 1, pageSize: 12, ...payload }),
    connections: 100 / n,
    workers: 4 / n,
    duration: seconds,
  });
  const rps = async (n: number, payload: object) => {
    const runs = await Promise.all(procs.slice(0, n).map((p) => autocannon(clientOptions(p.url, payload, n))));
    return runs.reduce((s, r) => s + r.requests.average, 0);
  };
  console.log(`\nsearch req/s on PostgreSQL, 100 connections, ${seconds} s each`);
  console.log('case'.padEnd(28), '1 process'.padStart(10), '4 processes'.padStart(12), 'ratio'.padStart(7));
  for (const [name, payload] of cases) {
    const one = await rps(1, payload);
    const four = await rps(4, payload);
    console.log(
      name.padEnd(28),
      String(Math.round(one)).padStart(10),
      String(Math.round(four)).padStart(12),
      (four / one).toFixed(2).padStart(7),
    );
  }
  // the schema is dropped below: the services must be gone first
  await Promise.all(procs.map((p) => new Promise((r) => (p.proc.once('exit', r), p.proc.kill()))));
}

await scratch.drop();
fs.rmSync(dir, { recursive: true, force: true });
