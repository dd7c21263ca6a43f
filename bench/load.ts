// A load run over the reading endpoints: search, partDetail and detail (first openings included, a tenth
// of them of projects with prepared documents), for 200 connections and 60 s, against one service
// process on a seeded data folder. Prints req/s, latency, errors, time-outs, the service's memory
// before, at the end, and a minute later, and its event loop's delay (bench/probe.ts). Figures only.
//   npx tsx bench/load.ts [projects=20000] [seconds=60] [--connections=200] [--settle=60] [--warmup=5] [--malloc=default] [--trim] [--only=search|partDetail|detail] [--limits=10000] [--seeded=DIR] [--profile=DIR]
// --seeded=DIR seeds DIR once and runs every time on a fresh copy of it, so runs start alike; seconds=0 only seeds.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { copyOf, fire, requestMix, seededFolder } from './load-mix.js';
import { option, root } from './revision.js';
import { startService } from './service.js';

const args = process.argv
  .slice(2)
  .filter((a) => /^\d+$/.test(a))
  .map(Number);
const [count = 20000, seconds = 60] = args;
const connections = Number(option('connections') ?? 200);
const settle = Number(option('settle') ?? 60);

const seeded = option('seeded');
const seedDir = seeded ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-load-seed-'));
const tokens = await seededFolder(seedDir, count);
// seconds=0 only seeds (a preparation, outside the measurement)
if (!seconds) process.exit(0);
const dataDir = copyOf(seedDir);
if (!seeded) fs.rmSync(seedDir, { recursive: true, force: true });
const probeFile = path.join(dataDir, 'probe.jsonl');

// the allocator settings `npm start` gives the service (scripts/malloc-env.json); --malloc=default runs without them
const serviceEnv: Record<string, string> =
  option('malloc') === 'default'
    ? {}
    : (JSON.parse(fs.readFileSync(path.join(root, 'scripts', 'malloc-env.json'), 'utf8')) as Record<string, string>);
const limits = option('limits');
const profile = option('profile');
const { url, proc } = await startService(
  path.join(root, 'server', 'src', 'main.ts'),
  { ...serviceEnv, DATA_DIR: dataDir, PROBE_FILE: probeFile, ...(limits ? { RATE_LIMIT_SCALE: limits } : {}) },
  // --profile=DIR writes the service's CPU profiles there (on exit), to see what holds its event loop
  ['--import', path.join(root, 'bench', 'probe.ts'), ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
);

const status = (field: string): number =>
  Number(new RegExp(`${field}:\\s+(\\d+)`).exec(fs.readFileSync(`/proc/${proc.pid}/status`, 'utf8'))?.[1] ?? 0);
/** Resident memory of the service (and all its threads), MB. */
const rssMb = (): number => status('VmRSS') / 1024;
/** What the RSS is made of: anonymous memory (heaps, caches, arenas) and file pages (code, mapped files), and the threads alive. */
const makeUp = (): string => {
  const { brk, arenas, other } = anonymous();
  return `${(status('RssAnon') / 1024).toFixed(0)} MB anonymous (malloc: main ${brk.toFixed(0)} MB, ${arenas.count} thread arenas ${arenas.mb.toFixed(0)} MB; other mappings ${other.toFixed(0)} MB, V8's heaps among them), ${(status('RssFile') / 1024).toFixed(0)} MB file, ${status('Threads')} threads`;
};
/**
 * Anonymous RSS by kind, from /proc/PID/smaps: glibc's main heap (`[heap]`), its per-thread arenas
 * (64 MB-aligned reservations of 64 MB, their unused tail not readable), and the other mappings.
 */
function anonymous(): { brk: number; arenas: { count: number; mb: number }; other: number } {
  const maps: { from: number; to: number; perms: string; name: string; rss: number }[] = [];
  for (const line of fs.readFileSync(`/proc/${proc.pid}/smaps`, 'utf8').split('\n')) {
    const head = /^([0-9a-f]+)-([0-9a-f]+) (\S+) \S+ \S+ (\d+)\s*(.*)$/.exec(line);
    if (head)
      maps.push({ from: parseInt(head[1]!, 16), to: parseInt(head[2]!, 16), perms: head[3]!, name: head[5]!, rss: 0 });
    const rss = /^Rss:\s+(\d+) kB/.exec(line);
    if (rss && maps.length) maps.at(-1)!.rss = Number(rss[1]) / 1024;
  }
  const ARENA = 64 * 1024 * 1024;
  let brk = 0;
  let other = 0;
  const arenas = { count: 0, mb: 0 };
  maps.forEach((m, i) => {
    if (m.name === '[heap]') brk += m.rss;
    else if (m.name !== '') return;
    else if (
      m.from % ARENA === 0 &&
      (m.to - m.from === ARENA ||
        (maps[i + 1]?.from === m.to && maps[i + 1]?.to === m.from + ARENA && maps[i + 1]?.perms === '---p'))
    ) {
      arenas.count++;
      arenas.mb += m.rss;
    } else other += m.rss;
  });
  return { brk, arenas, other };
}

// --only=search (or partDetail, detail) runs one endpoint alone, to see where the time goes
const only = option('only');
const nextRequest = requestMix(count, tokens, only);

// a short warm-up first: a fresh process answers its very first burst slowly (see the README of bench/)
const warmup = Number(option('warmup') ?? 5);
// the service at rest is the start: its threads compile and collect for a while after the first answer,
// and what it gives back when idle goes within 10–20 s; so it rests as long as it will after the load
// (at least `settle` seconds), then until it holds steady for 10 s
const fresh = rssMb();
const restSeries: number[] = [];
const atRest = await (async () => {
  for (let s = 1; s <= settle + 120; s++) {
    await new Promise((r) => setTimeout(r, 1000));
    restSeries.push(rssMb());
    const last = restSeries.slice(-10);
    if (s >= settle && Math.max(...last) < Math.min(...last) * 1.03) break;
  }
  return restSeries.at(-1) ?? fresh;
})();
const atRestMakeUp = makeUp();
const cold = warmup ? await fire(url, connections, warmup, nextRequest) : undefined;
await new Promise((r) => setTimeout(r, 2000));
const before = rssMb();
const restMakeUp = makeUp();
const loadBefore = os.loadavg()[0] ?? 0;
const runFrom = Date.now();
let peak = before;
const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 500);
const result = await fire(url, connections, seconds, nextRequest);
clearInterval(sampler);
const runTo = Date.now();
const loadAfter = os.loadavg()[0] ?? 0;
const atEnd = rssMb();
const endMakeUp = makeUp();
await new Promise((r) => setTimeout(r, settle * 1000));
const later = rssMb();
const laterMakeUp = makeUp();
// --trim (needs gdb): then makes glibc give back every free page, to tell memory still in use from memory
// freed but kept by the allocator
const trimmed = !process.argv.includes('--trim')
  ? undefined
  : (() => {
      execFileSync('gdb', ['-p', String(proc.pid), '-batch', '-ex', 'call (int)malloc_trim(0)'], { stdio: 'ignore' });
      return `${rssMb().toFixed(0)} MB; ${makeUp()}`;
    })();

console.log(
  `${count} projects, ${connections} connections, ${seconds} s; ${only ? `${only} only` : 'search 40 %, partDetail 30 %, detail 30 %'} (random members and projects, so most detail calls are first openings; one project in ten has prepared documents); the machine's load average ${loadBefore.toFixed(1)} before, ${loadAfter.toFixed(1)} after, of ${os.availableParallelism()} cores\n`,
);
if (cold)
  console.log(
    `warm-up ${warmup} s: req/s ${cold.requests.average.toFixed(0)}   p99 ${cold.latency.p99} ms   errors ${cold.errors}   time-outs ${cold.timeouts}`,
  );
console.log(
  `req/s ${result.requests.average.toFixed(0)}   requests ${result.requests.total}   p50 ${result.latency.p50} ms   p99 ${result.latency.p99} ms   max ${result.latency.max} ms`,
);
console.log(`errors ${result.errors}   time-outs ${result.timeouts}   non-2xx ${result.non2xx}`);
console.log(
  `memory (service RSS) at its first answer ${fresh.toFixed(0)} MB   at rest before the load ${atRest.toFixed(0)} MB   after the warm-up ${before.toFixed(0)} MB   peak ${peak.toFixed(0)} MB   at the end ${atEnd.toFixed(0)} MB   ${settle} s later ${later.toFixed(0)} MB (${((later / atRest - 1) * 100).toFixed(0)} % against at rest before the load)`,
);
if (trimmed) console.log(`  after malloc_trim(0): ${trimmed}`);
console.log(
  `  at rest, every 5 s: ${restSeries
    .filter((_, i) => i % 5 === 4)
    .map((v) => v.toFixed(0))
    .join(' ')} MB`,
);
console.log(
  `  made of: at rest ${atRestMakeUp}; after the warm-up ${restMakeUp}; at the end ${endMakeUp}; ${settle} s later ${laterMakeUp}`,
);

// the service's own view of the run (bench/probe.ts): event-loop delay and its slowest answers
interface ProbeLine {
  t: number;
  loopP99: number;
  loopMax: number;
  received: number;
  open: number;
  slowest: Record<string, number>;
  heapMb: number;
}
const probe = fs
  .readFileSync(probeFile, 'utf8')
  .trim()
  .split('\n')
  .map((l) => JSON.parse(l) as ProbeLine);
for (const l of probe as unknown as { gcBefore?: object; gcAfter?: object }[])
  if (l.gcBefore)
    console.log(
      `  main thread, a full collection 10 s after the last request: before ${JSON.stringify(l.gcBefore)}, after ${JSON.stringify(l.gcAfter)}`,
    );
const during = probe.filter((l) => l.t > runFrom && l.t <= runTo + 1000);
const worst = (f: (l: ProbeLine) => number) => Math.max(0, ...during.map(f));
const slowest = new Map<string, number>();
for (const l of during)
  for (const [k, v] of Object.entries(l.slowest)) slowest.set(k, Math.max(v, slowest.get(k) ?? 0));
const seconds1 = (f: (l: ProbeLine) => boolean) => during.filter(f).length;
console.log(
  `service: event-loop delay worst second p99 ${worst((l) => l.loopP99)} ms, max ${worst((l) => l.loopMax)} ms; seconds with a stall over 100 ms ${seconds1((l) => l.loopMax > 100)} of ${during.length}; requests held at once at most ${worst((l) => l.open)}; slowest answer ${[...slowest].map(([k, v]) => `${k.replace('/api/app/', '')} ${v} ms`).join(', ')}; main thread's heap at the end ${during.at(-1)?.heapMb ?? 0} MB, ${settle} s later ${probe.at(-1)?.heapMb ?? 0} MB`,
);
const exited = new Promise((r) => proc.once('exit', r));
proc.kill();
await exited;
fs.rmSync(dataDir, { recursive: true, force: true });
