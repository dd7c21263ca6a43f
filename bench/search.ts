// Search timings over seeded projects in a temporary file database. Figures only, never pass/fail.
//   npx tsx bench/search.ts [projects=100000] [--keep]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDb } from '../server/src/db/index.js';
import { seedProjects } from '../server/src/db/seed/projects.js';
import type { SearchBody } from '@lomvara/contract';
import { toQuery } from '../server/src/routes/home.js';
import { SqliteSearch } from '../server/src/services/search/sqlite.js';

const count = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 100_000);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-'));
const file = path.join(dir, 'bench.db');
const db = openDb(file);

const t = performance.now();
seedProjects(db, {
  count,
  batch: 20_000,
  onBatch: (done) => process.stdout.write(`\rseeding ${done}/${count}`),
});
const seedS = (performance.now() - t) / 1000;
db.pragma('wal_checkpoint(TRUNCATE)');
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

const ms = (f: () => void, n = 1) => {
  const s = performance.now();
  for (let i = 0; i < n; i++) f();
  return (performance.now() - s) / n;
};

// A fresh repository per measurement, so page 1 pays its count, then page 2 (count cached) and page 50.
console.log('\nkeyword      len  filter                 total   page1 ms  page2 ms  page50 ms  title-only p1 ms');
for (const kw of keywords) {
  for (const [name, f] of filters) {
    const repo = new SqliteSearch(db);
    let total = 0;
    const p1 = ms(() => (total = repo.page(toQuery({ ...f, keyword: kw, pageNum: 1, pageSize: 12 })).total));
    const p2 = ms(() => repo.page(toQuery({ ...f, keyword: kw, pageNum: 2, pageSize: 12 })), 5);
    const p50 = ms(() => repo.page(toQuery({ ...f, keyword: kw, pageNum: 50, pageSize: 12 })), 3);
    const tp = kw
      ? ms(() =>
          new SqliteSearch(db).page(toQuery({ ...f, keyword: kw, searchType: '标题', pageNum: 1, pageSize: 12 })),
        )
      : NaN;
    console.log(
      `${(kw || '—').padEnd(10, '　').slice(0, 10)} ${String([...kw].length).padStart(3)}  ${name.padEnd(20)} ${String(total).padStart(8)} ${p1.toFixed(1).padStart(9)} ${p2.toFixed(2).padStart(9)} ${p50.toFixed(2).padStart(10)} ${Number.isNaN(tp) ? '' : tp.toFixed(1).padStart(12)}`,
    );
  }
}

db.close();
if (process.argv.includes('--keep')) console.log(`\nkept ${file}`);
else fs.rmSync(dir, { recursive: true, force: true });
