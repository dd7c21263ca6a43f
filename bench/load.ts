// A load run over the reading endpoints: search, partDetail and detail (first openings included, a tenth
// of them of projects with prepared documents), for 200 connections and 60 s, against one service
// process on a seeded data folder. Prints req/s, latency, errors, time-outs and the service's memory
// before, at the end, and a minute later. Figures only.
//   npx tsx bench/load.ts [projects=20000] [seconds=60] [--connections=200] [--settle=60] [--warmup=5] [--only=search|partDetail|detail] [--limits=10000]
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

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-load-'));
const config = loadConfig({
  DATA_DIR: dataDir,
  LOG_LEVEL: 'silent',
  SEED_PROJECTS: String(count),
  DEMO_PASSWORD: 'bench-only',
});
const MEMBERS = 400;
const tokens: string[] = [];
{
  const store = await openStore(config.dbFile);
  const repos = repositoriesOf(store);
  await seed(store, repos, config);
  for (let i = 0; i < MEMBERS; i++) {
    const id = await repos.users.create({
      username: `load${i}`,
      vip_type: '至尊会员',
      end_time: '2099-01-01 00:00:00',
      views_left: 1_000_000,
    });
    tokens.push(await createSession(repos.sessions, id, 1));
  }
  await store.close();
}

const limits = option('limits');
const { url, proc } = await startService(path.join(root, 'server', 'src', 'main.ts'), {
  DATA_DIR: dataDir,
  ...(limits ? { RATE_LIMIT_SCALE: limits } : {}),
});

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
const fresh = rssMb();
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
  `memory (service RSS) fresh ${fresh.toFixed(0)} MB   after the warm-up ${before.toFixed(0)} MB   peak ${peak.toFixed(0)} MB   at the end ${atEnd.toFixed(0)} MB   ${settle} s later ${later.toFixed(0)} MB (${((later / before - 1) * 100).toFixed(0)} % against after the warm-up)`,
);
proc.kill();
fs.rmSync(dataDir, { recursive: true, force: true });
