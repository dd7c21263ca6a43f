// The search threads' connections side by side: each variant (bytes mapped, KiB of page cache) opens `threads`
// fresh read connections as a search thread opens its own, and answers the query table of bench/search.ts on them
// one query after another, each on the next connection (as a pool's threads take queries in turn), every query
// paying its count. Figures only, never pass/fail.
//   npx tsx bench/search-threads.ts --file=<kept database> [--threads=8] [--reps=3] [--cases=<regexp>]
//     [--variants=off:0:0,mmap:2147418112:0]   (name:mmap bytes:cache KiB, 0 KiB = SQLite's default)
// Rounds run the variants in turn and then in the other order, so neither always meets the OS's cache first. Per
// variant: cases with p95 over 20 ms, the first run's and the later runs' slowest, the sum of p50s, KB read per
// query through read(2) (mapped pages are faults, not reads), and the process's memory: private (RssAnon: heaps
// and page caches) and file pages mapped (RssFile), after opening, at its largest and at the end.
import fs from 'node:fs';
import type BetterSqlite from 'better-sqlite3';
import { openSearchConnection } from '../server/src/db/sqlite/search-connection.js';
import { runPage } from '../server/src/db/sqlite/search-query.js';
import { statementCache } from '../server/src/db/sqlite/statements.js';
import { toQuery } from '../server/src/routes/home.js';
import { option } from './revision.js';
import { filters, groups, pages, types } from './search-cases.js';
import { percentile, processIo } from './stats.js';

const file = option('file');
if (!file) throw new Error('--file=<database> is needed');
const threads = Number(option('threads') ?? 8);
const reps = Number(option('reps') ?? 3);
const rounds = Number(option('rounds') ?? 2);
const only = new RegExp(option('cases') ?? '');
const variants = (option('variants') ?? 'off:0:0,mmap:2147418112:0').split(',').map((v) => {
  const [name = v, mmap = '0', cache = '0'] = v.split(':');
  return { name, mmapBytes: Number(mmap), cacheKib: Number(cache) || undefined };
});

const status = () => {
  const t = fs.readFileSync('/proc/self/status', 'utf8');
  const kb = (k: string) => Number(new RegExp(`^${k}:\\s+(\\d+)`, 'm').exec(t)?.[1] ?? 0);
  return { anon: kb('RssAnon') / 1024, file: kb('RssFile') / 1024 };
};

const cases = types.flatMap(([type, reader]) =>
  groups.flatMap(([group, words]) =>
    filters.flatMap(([fname, f]) =>
      pages
        .filter((pageNum) => only.test(`${type} ${reader} ${group} ${fname} ${pageNum}`))
        .map((pageNum) => ({
          name: `${type} ${reader} ${group} ${fname} ${pageNum}`,
          queries: words.map((keyword) => toQuery({ pageSize: 12, pageNum, searchType: type, keyword, ...f }, reader)),
        })),
    ),
  ),
);

interface Outcome {
  over: string[];
  firstMax: number;
  laterMax: number;
  p50s: number;
  kbPerQuery: number;
  mem: { opened: ReturnType<typeof status>; peak: ReturnType<typeof status>; end: ReturnType<typeof status> };
}

function run(v: (typeof variants)[number]): Outcome {
  const conns: BetterSqlite.Database[] = [];
  for (let i = 0; i < threads; i++) conns.push(openSearchConnection(file as string, v));
  const stmts = conns.map(statementCache);
  const opened = status();
  const peak = { ...opened };
  const out: Outcome = {
    over: [],
    firstMax: 0,
    laterMax: 0,
    p50s: 0,
    kbPerQuery: 0,
    mem: { opened, peak, end: opened },
  };
  let n = 0;
  const read0 = processIo().file;
  for (const c of cases) {
    const times: number[] = [];
    for (let r = 0; r < reps; r++)
      for (const q of c.queries) {
        const stmt = stmts[n++ % threads] as (typeof stmts)[number];
        const t = performance.now();
        runPage(stmt, q);
        const ms = performance.now() - t;
        times.push(ms);
        if (r === 0) out.firstMax = Math.max(out.firstMax, ms);
        else out.laterMax = Math.max(out.laterMax, ms);
      }
    if (percentile(times, 0.95) > 20) out.over.push(`${c.name} ${percentile(times, 0.95).toFixed(1)}`);
    out.p50s += percentile(times, 0.5);
    const s = status();
    peak.anon = Math.max(peak.anon, s.anon);
    peak.file = Math.max(peak.file, s.file);
  }
  out.kbPerQuery = (processIo().file - read0) / 1024 / Math.max(1, n);
  out.mem.end = status();
  for (const c of conns) c.close();
  return out;
}

const mb = (m: { anon: number; file: number }) => `${m.anon.toFixed(0)}/${m.file.toFixed(0)}`;
console.log(`${cases.length} cases, ${reps} runs of each keyword, ${threads} connections taking queries in turn`);
console.log(
  'round  variant    over 20 ms  1st-run max  later max  sum p50 ms  KB read/query  MB anon/file: opened  peak  end',
);
for (let r = 0; r < rounds; r++) {
  const order = r % 2 ? [...variants].reverse() : variants;
  for (const v of order) {
    const o = run(v);
    console.log(
      `${String(r + 1).padStart(5)}  ${v.name.padEnd(9)}  ${String(o.over.length).padStart(10)}  ${o.firstMax.toFixed(2).padStart(11)}  ${o.laterMax.toFixed(2).padStart(9)}  ${o.p50s.toFixed(1).padStart(10)}  ${o.kbPerQuery.toFixed(0).padStart(13)}  ${mb(o.mem.opened)}  ${mb(o.mem.peak)}  ${mb(o.mem.end)}`,
    );
    for (const x of o.over) console.log(`         over: ${x}`);
  }
}
