// A load run over the reading endpoints: search, partDetail and detail (first openings included, a tenth
// of them of projects with prepared documents), for 200 connections and 60 s, against one service
// process on a seeded data folder. Prints req/s, latency, errors, time-outs and the service's memory
// before, at the end, and a minute later. Figures only.
//   npx tsx bench/load.ts [projects=20000] [seconds=60] [--connections=200] [--settle=60] [--warmup=5] [--only=search|partDetail|detail] [--limits=10000] [--seeded=DIR] [--profile=DIR]
// --seeded=DIR seeds DIR once and runs every time on a fresh copy of it, so runs start alike; seconds=0 only seeds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig } from '../server/src/config.js';
import { openStore } from '../server/src/db/index.js';
import { seed } from '../server/src/db/seed/index.js';
import { repositoriesOf } from '../server/src/repositories/index.js';
import { createSession } from '../server/src/services/sessions.js';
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
const MEMBERS = 400;
const tokensFile = path.join(seedDir, 'bench-tokens.json');
if (!fs.existsSync(tokensFile)) {
  const config = loadConfig({
    DATA_DIR: seedDir,
    LOG_LEVEL: 'silent',
    SEED_PROJECTS: String(count),
    DEMO_PASSWORD: 'bench-only',
  });
  const store = await openStore(config.dbFile);
  const repos = repositoriesOf(store);
  await seed(store, repos, config);
  const made: string[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const id = await repos.users.create({
      username: `load${i}`,
      vip_type: '至尊会员',
      end_time: '2099-01-01 00:00:00',
      views_left: 1_000_000,
    });
    made.push(await createSession(repos.sessions, id, 1));
  }
  await store.close();
  fs.writeFileSync(tokensFile, JSON.stringify(made));
}
// seconds=0 only seeds (a preparation, outside the measurement)
if (!seconds) process.exit(0);
const tokens = JSON.parse(fs.readFileSync(tokensFile, 'utf8')) as string[];
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-load-'));
fs.cpSync(seedDir, dataDir, { recursive: true });
if (!seeded) fs.rmSync(seedDir, { recursive: true, force: true });
const probeFile = path.join(dataDir, 'probe.jsonl');

const limits = option('limits');
const profile = option('profile');
const { url, proc } = await startService(
  path.join(root, 'server', 'src', 'main.ts'),
  { DATA_DIR: dataDir, PROBE_FILE: probeFile, ...(limits ? { RATE_LIMIT_SCALE: limits } : {}) },
  // --profile=DIR writes the service's CPU profiles there (on exit), to see what holds its event loop
  ['--import', path.join(root, 'bench', 'probe.ts'), ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
);

/** Resident memory of the service (and its render threads), MB. */
const rssMb = (): number => {
  const status = fs.readFileSync(`/proc/${proc.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

const KEYWORDS = ['监理', '消防工程', '工程', '医院', '道路', '学校', '设计', '施工'];
const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)] as T;
const projectId = () => 1 + Math.floor(Math.random() * count);
const json = { 'content-type': 'application/json' };
const mix: { name: string; share: number; make(): { path: string; body: string; headers: Record<string, string> } }[] =
  [
    {
      name: 'search',
      share: 0.4,
      make: () => ({
        path: '/api/app/search',
        headers: json,
        body: JSON.stringify({ keyword: pick(KEYWORDS), pageNum: 1 + Math.floor(Math.random() * 3), pageSize: 12 }),
      }),
    },
    {
      name: 'partDetail',
      share: 0.3,
      make: () => ({ path: '/api/app/project/partDetail', headers: json, body: JSON.stringify({ id: projectId() }) }),
    },
    {
      name: 'detail',
      share: 0.3,
      make: () => ({
        path: '/api/app/project/detail',
        headers: { ...json, 'app-authorization': pick(tokens) },
        body: JSON.stringify({ id: projectId() }),
      }),
    },
  ];
// --only=search (or partDetail, detail) runs one endpoint alone, to see where the time goes
const only = option('only');
if (only) for (const m of mix) m.share = m.name === only ? 1 : 0;
const nextRequest = () => {
  let r = Math.random();
  for (const m of mix) if ((r -= m.share) <= 0) return m.make();
  return (mix[0] as (typeof mix)[number]).make();
};

// a short warm-up first: a fresh process answers its very first burst slowly (see the README of bench/)
const warmup = Number(option('warmup') ?? 5);
// the service at rest is the start: its threads compile and collect for a while after the first answer
const fresh = rssMb();
const atRest = await (async () => {
  const seen: number[] = [];
  for (let s = 0; s < 120; s++) {
    await new Promise((r) => setTimeout(r, 1000));
    seen.push(rssMb());
    const last = seen.slice(-10);
    if (s >= 20 && Math.max(...last) < Math.min(...last) * 1.03) break;
  }
  return seen.at(-1) ?? fresh;
})();
const cold = warmup
  ? await autocannon({
      url,
      connections,
      duration: warmup,
      timeout: 10,
      requests: [{ method: 'POST', setupRequest: (req) => ({ ...req, method: 'POST', ...nextRequest() }) }],
    })
  : undefined;
await new Promise((r) => setTimeout(r, 2000));
const before = rssMb();
const runFrom = Date.now();
let peak = before;
const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 500);
const result = await autocannon({
  url,
  connections,
  duration: seconds,
  timeout: 10,
  requests: [{ method: 'POST', setupRequest: (req) => ({ ...req, method: 'POST', ...nextRequest() }) }],
});
clearInterval(sampler);
const runTo = Date.now();
const atEnd = rssMb();
await new Promise((r) => setTimeout(r, settle * 1000));
const later = rssMb();

console.log(
  `${count} projects, ${connections} connections, ${seconds} s; search 40 %, partDetail 30 %, detail 30 % (random members and projects, so most detail calls are first openings; one project in ten has prepared documents)\n`,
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
const during = probe.filter((l) => l.t > runFrom && l.t <= runTo + 1000);
const worst = (f: (l: ProbeLine) => number) => Math.max(0, ...during.map(f));
const slowest = new Map<string, number>();
for (const l of during) for (const [k, v] of Object.entries(l.slowest)) slowest.set(k, Math.max(v, slowest.get(k) ?? 0));
const seconds1 = (f: (l: ProbeLine) => boolean) => during.filter(f).length;
console.log(
  `service: event-loop delay worst second p99 ${worst((l) => l.loopP99)} ms, max ${worst((l) => l.loopMax)} ms; seconds with a stall over 100 ms ${seconds1((l) => l.loopMax > 100)} of ${during.length}; requests held at once at most ${worst((l) => l.open)}; slowest answer ${[...slowest].map(([k, v]) => `${k.replace('/api/app/', '')} ${v} ms`).join(', ')}; main thread's heap at the end ${during.at(-1)?.heapMb ?? 0} MB, ${settle} s later ${probe.at(-1)?.heapMb ?? 0} MB`,
);
const exited = new Promise((r) => proc.once('exit', r));
proc.kill();
await exited;
fs.rmSync(dataDir, { recursive: true, force: true });
