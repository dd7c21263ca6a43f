// Search timings over seeded projects in a temporary file database. Figures only, never pass/fail.
//   npx tsx bench/search.ts [projects=100000] [--keep] [--against=<git revision>]
// With --against, that revision's synchronous search (its SqliteSearch over openDb) answers the same queries on
// the same file in this run, each row measured on both (in alternating order), so before and after are side by side.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { sql } from 'kysely';
import { openStore } from '../server/src/db/index.js';
import { seedProjects } from '../server/src/db/seed/projects.js';
import type { SearchBody } from '@lomvara/contract';
import { toQuery } from '../server/src/routes/home.js';
import { checkout, option } from './revision.js';

const count = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 100_000);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-'));
const file = path.join(dir, 'bench.db');
const opened = () => openStore(file);
const store = await opened();

const t = performance.now();
await seedProjects(store, {
  count,
  batch: 20_000,
  onBatch: (done) => process.stdout.write(`\rseeding ${done}/${count}`),
});
const seedS = (performance.now() - t) / 1000;
await store.close();
// reopened, so the file sizes below are those of a checkpointed database
const bench = await opened();
const mb = (fs.statSync(file).size + (fs.existsSync(file + '-wal') ? fs.statSync(file + '-wal').size : 0)) / 1e6;
console.log(
  `\nseeded ${count} projects in ${seedS.toFixed(1)} s (${Math.round(count / seedS)}/s), database ${mb.toFixed(0)} MB`,
);

const month = (n: number) => new Date(Date.now() - n * 30 * 86400_000).toISOString().slice(0, 10);
const filters: [string, SearchBody][] = [
  ['no filter', {}],
  ['column', { column: '招标公告' }],
  ['2 regions + industry', { regionList: ['浙江', '江苏'], classify: '房屋建筑' }],
  ['last 3 months', { params: { beginTime: month(3), endTime: month(0) } }],
  [
    'all filters',
    { regionList: ['广东'], column: '拟建项目', classify: '市政工程', params: { beginTime: month(12), endTime: '' } },
  ],
];
const keywords = [
  '',
  '楼',
  '鑫',
  '监理',
  '幕墙',
  '消防',
  '绿化',
  '招标',
  '施工图',
  '消防工程',
  '综合管廊',
  '高标准农田',
];

const ms = async (f: () => Promise<unknown>, n = 1) => {
  const s = performance.now();
  for (let i = 0; i < n; i++) await f();
  return (performance.now() - s) / n;
};

const page = (b: SearchBody) => bench.search.page(toQuery({ pageSize: 12, ...b }, 'tender'));

/** The other revision's search: synchronous, with its total cache in the instance. */
interface SyncSearch {
  page(q: unknown): { total: number };
}
const against = option('against');
const before = against ? await openBefore(against) : undefined;
async function openBefore(rev: string) {
  const tree = checkout(rev);
  const load = (...p: string[]) => import(pathToFileURL(path.join(tree.dir, 'server', 'src', ...p)).href);
  const { openDb } = (await load('db', 'index.ts')) as { openDb(file: string): { close(): void } };
  const { SqliteSearch } = (await load('services', 'search', 'sqlite.ts')) as {
    SqliteSearch: new (db: unknown) => SyncSearch;
  };
  const home = (await load('routes', 'home.ts')) as { toQuery(b: SearchBody): unknown };
  const db = openDb(file);
  return {
    fresh: () => new SqliteSearch(db),
    query: (b: SearchBody) => home.toQuery({ pageSize: 12, ...b }),
    close() {
      db.close();
      tree.remove();
    },
  };
}
const sums = { after: [0, 0, 0], before: [0, 0, 0] };
// a new data version drops the cached totals, so the next page 1 pays its count
const forgetTotals = () => sql`UPDATE search_version SET version = version + 1`.execute(bench.db);

// Page 1 pays its count, then page 2 (count cached) and page 50.
const cols = before ? '  (after / before)' : '';
console.log(
  `\nkeyword      len  filter                 total   page1 ms  page2 ms  page50 ms  title-only p1 ms${cols}`,
);
let row = 0;
for (const kw of keywords) {
  for (const [name, f] of filters) {
    let total = 0;
    const after = async () => {
      await forgetTotals();
      const p1 = await ms(async () => (total = (await page({ ...f, keyword: kw, pageNum: 1 })).total));
      const p2 = await ms(() => page({ ...f, keyword: kw, pageNum: 2 }), 5);
      const p50 = await ms(() => page({ ...f, keyword: kw, pageNum: 50 }), 3);
      await forgetTotals();
      const tp = kw ? await ms(() => page({ ...f, keyword: kw, searchType: '标题', pageNum: 1 })) : NaN;
      return [p1, p2, p50, tp] as const;
    };
    const old = async () => {
      if (!before) return undefined;
      const repo = before.fresh();
      const q = (pageNum: number) => before.query({ ...f, keyword: kw, pageNum });
      const sync = (fn: () => unknown, n = 1) => ms(async () => fn(), n);
      return [
        await sync(() => repo.page(q(1))),
        await sync(() => repo.page(q(2)), 5),
        await sync(() => repo.page(q(50)), 3),
      ] as const;
    };
    // alternate which goes first, so a warm cache favours neither
    const [a, b] =
      row++ % 2 ? [await after(), await old()] : await old().then(async (o) => [await after(), o] as const);
    a.slice(0, 3).forEach((v, i) => (sums.after[i] = (sums.after[i] ?? 0) + v));
    b?.forEach((v, i) => (sums.before[i] = (sums.before[i] ?? 0) + v));
    const [p1, p2, p50, tp] = a;
    const vs = b
      ? `  (${a
          .slice(0, 3)
          .map((v, i) => (v / (b[i] ?? v)).toFixed(2))
          .join(' ')})`
      : '';
    console.log(
      `${(kw || '—').padEnd(10, '　').slice(0, 10)} ${String([...kw].length).padStart(3)}  ${name.padEnd(20)} ${String(total).padStart(8)} ${p1.toFixed(1).padStart(9)} ${p2.toFixed(2).padStart(9)} ${p50.toFixed(2).padStart(10)} ${Number.isNaN(tp) ? '' : tp.toFixed(1).padStart(12)}${vs}`,
    );
  }
}
if (before) {
  const ratio = sums.after.map((v, i) => (v / (sums.before[i] || v)).toFixed(2));
  console.log(`\nall rows, time after / before: page1 ${ratio[0]}, page2 ${ratio[1]}, page50 ${ratio[2]}`);
  before.close();
}

await bench.close();
if (process.argv.includes('--keep')) console.log(`\nkept ${file}`);
else fs.rmSync(dir, { recursive: true, force: true });
