// Search timings at scale, in-process, beside a LIKE scan of the same queries. Figures only, never pass/fail.
//   npx tsx bench/search.ts [projects=1000000] [--reps=5] [--file=<kept database>] [--keep] [--cases=<regexp>] [--no-like] [--io]
// Seeds a temporary file database (per-batch seeding times), then answers each case's keywords `reps` times, each
// time with its count paid (the count cache is dropped before every query), and prints p50/p95/p99 per case beside
// one LIKE scan per case (same keyword, filters, page and count cap) and the ratio of the LIKE time to the p50.
// `--cases` runs only the cases whose row (type, reader, keywords, filter, page: "全部 tender 3 common all 50")
// matches it, `--no-like` skips the scans: for trying a change on a few cases. `--io` (Linux) adds, per case, the
// slowest query of the first run and of the later ones, and per query the KB read from the file (through the
// OS's page cache, past SQLite's own) and the KB of it the disk served, from /proc/self/io.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import type { SearchBody } from '@lomvara/contract';
import { spareThreads } from '../server/src/config.js';
import { openStore } from '../server/src/db/index.js';
import { seedProjects } from '../server/src/db/seed/projects.js';
import { keyOf } from '../server/src/reference.js';
import { totalCap, type ProjectQuery, type Reader } from '../server/src/repositories/search.js';
import { toQuery } from '../server/src/routes/home.js';
import { option } from './revision.js';
import { filters, groups, pages, types } from './search-cases.js';
import { percentile, processIo } from './stats.js';

const count = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 1_000_000);
const reps = Number(option('reps') ?? 5);
const given = option('file');
const only = new RegExp(option('cases') ?? '');
const withLike = !process.argv.includes('--no-like');
const withIo = process.argv.includes('--io');
const dir = given ? path.dirname(given) : fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-'));
// named as the service names it, so that `bench/api.ts --data=<folder>` can serve a kept one
const file = given ?? path.join(dir, 'lomvara.db');
const sizeMb = () =>
  ['', '-wal'].reduce((s, x) => s + (fs.existsSync(file + x) ? fs.statSync(file + x).size : 0), 0) / 1e6;

if (!given) {
  const store = await openStore(file, { indexThreads: spareThreads() });
  const t0 = performance.now();
  let last = t0;
  const batches: number[] = [];
  await seedProjects(store, {
    count,
    batch: 20_000,
    onBatch: (done) => {
      const now = performance.now();
      batches.push((now - last) / 1000);
      last = now;
      process.stdout.write(`\rseeding ${done}/${count}`);
    },
  });
  const s = (performance.now() - t0) / 1000;
  const tail = (performance.now() - last) / 1000;
  await store.close();
  console.log(`\nseeded ${count} projects in ${s.toFixed(1)} s (${Math.round(count / s)}/s)`);
  console.log(`seconds per batch of 20000: ${batches.map((b) => b.toFixed(1)).join(' ')}`);
  // after the last batch: its indexing, and the one merge of the index's segments
  console.log(`index finished and merged in ${tail.toFixed(1)} s after the last batch`);
}
// reopened, so the size below is that of a checkpointed database
const bench = await openStore(file, { searchWorkers: 0 });
const projects = Number((await sql<{ n: number }>`SELECT count(*) AS n FROM projects`.execute(bench.db)).rows[0]?.n);
// pages in use: merging the index leaves the pages of the segments it replaced free for later writes
const pragma = async (name: string) =>
  Number(Object.values((await sql.raw(`PRAGMA ${name}`).execute(bench.db)).rows[0] as object)[0]);
const usedMb = (((await pragma('page_count')) - (await pragma('freelist_count'))) * (await pragma('page_size'))) / 1e6;
console.log(
  `database ${sizeMb().toFixed(0)} MB for ${projects} projects (${usedMb.toFixed(0)} MB in use), ${((usedMb * 1e6) / projects).toFixed(0)} bytes per project in use`,
);

const dropCounts = () => sql`UPDATE search_version SET version = version + 1`.execute(bench.db);

/** The same query as a LIKE scan over the rows (no index on the text), with the same count cap. */
async function like(q: ProjectQuery, kw: string): Promise<number> {
  const text = q.reader === 'public' ? 'title' : 'content_text';
  const cols = q.keywordIn === 'title' ? ['title'] : q.keywordIn === 'content' ? [text] : ['title', text];
  const any = (col: string, xs: string[]) => sql`${sql.ref(col)} IN (${sql.join(xs)})`;
  const where = sql.join(
    [
      sql`(${sql.join(
        cols.map((c) => sql`${sql.ref(c)} LIKE ${`%${kw}%`}`),
        sql` OR `,
      )})`,
      ...(q.regions.length ? [any('region', q.regions)] : []),
      ...(q.columns.length ? [any('column_name', q.columns)] : []),
      ...(q.industry ? [sql`industry = ${q.industry}`] : []),
      ...(q.from ? [sql`search_key >= ${keyOf(q.from)}`] : []),
    ],
    sql` AND `,
  );
  const t = performance.now();
  await sql`SELECT id, title, substr(content_text, 1, 80) FROM projects WHERE ${where}
    ORDER BY search_key DESC LIMIT ${q.limit} OFFSET ${q.offset}`.execute(bench.db);
  await sql`SELECT count(*) FROM (SELECT 1 FROM projects WHERE ${where} LIMIT ${totalCap(q)})`.execute(bench.db);
  return performance.now() - t;
}

console.log(
  `\n${reps} runs of each keyword of a case, every one paying its count; LIKE: one scan of the case's first keyword`,
);
// All index timings first, then the LIKE scans: a scan reads the whole table, and between two cases it would push
// the index's pages out of the page cache, which a service (that never scans) keeps.
interface Case {
  type: NonNullable<SearchBody['searchType']>;
  reader: Reader;
  group: string;
  fname: string;
  pageNum: number;
  times: number[];
  total: number;
  likeMs: number;
  // per query: KB read from the file, KB of them from the disk
  fileKb: number[];
  diskKb: number[];
  first: ProjectQuery;
  word: string;
}
const cases: Case[] = [];
for (const [type, reader] of types)
  for (const [group, words] of groups)
    for (const [fname, f] of filters)
      for (const pageNum of pages) {
        if (!only.test(`${type} ${reader} ${group} ${fname} ${pageNum}`)) continue;
        const times: number[] = [];
        const fileKb: number[] = [];
        const diskKb: number[] = [];
        let total = 0;
        for (let r = 0; r < reps; r++)
          for (const kw of words) {
            await dropCounts();
            const q = toQuery({ pageSize: 12, pageNum, searchType: type, keyword: kw, ...f }, reader);
            const before = withIo ? processIo() : undefined;
            const t = performance.now();
            const a = await bench.search.page(q);
            times.push(performance.now() - t);
            if (before) {
              const after = processIo();
              fileKb.push((after.file - before.file) / 1024);
              diskKb.push((after.disk - before.disk) / 1024);
            }
            if (kw === words[0]) total = a.total;
          }
        const word = words[0] ?? '';
        const first = toQuery({ pageSize: 12, pageNum, searchType: type, keyword: word, ...f }, reader);
        cases.push({ type, reader, group, fname, pageNum, times, total, likeMs: 0, fileKb, diskKb, first, word });
      }
if (withLike) for (const c of cases) c.likeMs = await like(c.first, c.word);

console.log(
  `type  reader  keywords    filter  page   total     p50 ms   p95 ms   p99 ms     LIKE ms   LIKE/p50${withIo ? '  1st-run max  later max  file KB 1st/later  disk KB 1st/later' : ''}`,
);
const max = (xs: number[]) => Math.max(0, ...xs);
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
/** A case's first run (each keyword once) and the later runs, apart. */
const runs = (c: Case, xs: number[]) => {
  const n = groups.find(([g]) => g === c.group)?.[1].length ?? 1;
  return [xs.slice(0, n), xs.slice(n)] as const;
};
// per keyword length: the worst p95, the scans' time over the index's (sums of the cases), the cases at 100× or more
const byLength: Record<string, { worst: number; like: number; p50: number; cases: number; over100: number }> = {};
for (const c of cases) {
  const [p50, p95, p99] = [0.5, 0.95, 0.99].map((p) => percentile(c.times, p)) as [number, number, number];
  const len = c.group.split(' ')[0] ?? '';
  const s = (byLength[len] ??= { worst: 0, like: 0, p50: 0, cases: 0, over100: 0 });
  s.worst = Math.max(s.worst, p95);
  s.like += c.likeMs;
  s.p50 += p50;
  s.cases++;
  if (c.likeMs >= 100 * p50) s.over100++;
  console.log(
    `${c.type}  ${c.reader.padEnd(6)}  ${c.group.padEnd(10)}  ${c.fname.padEnd(6)}  ${String(c.pageNum).padStart(4)}  ${String(c.total).padStart(6)}  ${p50.toFixed(2).padStart(8)} ${p95.toFixed(2).padStart(8)} ${p99.toFixed(2).padStart(8)}  ${(withLike ? c.likeMs.toFixed(0) : '-').padStart(10)}  ${(withLike ? (c.likeMs / p50).toFixed(0) : '-').padStart(8)}${withIo ? ioColumns(c) : ''}`,
  );
}
function ioColumns(c: Case): string {
  const [t1, t2] = runs(c, c.times);
  const [f1, f2] = runs(c, c.fileKb);
  const [d1, d2] = runs(c, c.diskKb);
  const kb = (a: number[], b: number[]) => `${mean(a).toFixed(0)}/${mean(b).toFixed(0)}`.padStart(17);
  return `  ${max(t1).toFixed(2).padStart(11)}  ${max(t2).toFixed(2).padStart(9)}  ${kb(f1, f2)}  ${kb(d1, d2)}`;
}
console.log(
  `\nworst p95 by keyword length: ${Object.entries(byLength)
    .map(([k, v]) => `${k}: ${v.worst.toFixed(1)} ms`)
    .join(', ')}`,
);

if (withLike)
  console.log(
    `LIKE time over the index's p50 by keyword length (sums of the cases; cases at 100× or more): ${Object.entries(
      byLength,
    )
      .map(([k, v]) => `${k}: ${(v.like / v.p50).toFixed(0)}× (${v.over100} of ${v.cases})`)
      .join(', ')}`,
  );

await bench.close();
if (process.argv.includes('--keep') || given) console.log(`\nkept ${file}`);
else fs.rmSync(dir, { recursive: true, force: true });
