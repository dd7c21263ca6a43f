// List throughput while PDF exports run: the newest-projects list under autocannon alone, then with five
// clients exporting PDFs of distinct projects back to back, alternating A B B A in one run. Figures only.
// With --against=REV (or REV,REV2,…), each revision's service runs beside this tree's (same seed, same bench),
// and every round measures one side after the other (in reverse the next round), so all see the same machine.
// With --profile=DIR, each service writes CPU profiles of its threads into a folder of DIR when it stops
// (the main thread's has thread id 0 in its name).
// With --renders=N[,N…], this tree runs once per count of render processes (EXPORT_RENDER_PROCESSES), side by side;
// with --variants=NAME:KEY=VALUE+KEY=VALUE[,…], once per set of settings.
// Each side also prints the exports' latency as the five clients see it (request to answer, p50/p99).
// With --threads, every run also prints the scheduler's figures of each busy thread of the service (Linux, /proc):
// its time on a core and waiting for one, and the main thread's per list request.
//   npx tsx bench/export-load.ts [seconds=5] [--connections=10] [--rounds=2] [--against=REV[,REV…]] [--renders=N[,N…]]
//     [--profile=DIR] [--threads]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import BetterSqlite from 'better-sqlite3';
import { pathOf } from '../contract/src/index.js';
import { DEMO_PASSWORD } from '../e2e/harness/service.js';
import { checkout, option, root, settingsOf } from './revision.js';
import { startService } from './service.js';

const seconds = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 5);
const connections = Number(option('connections') ?? 10);
const rounds = Number(option('rounds') ?? 2);
const against = option('against')?.split(',').filter(Boolean) ?? [];
const variants: [string, Record<string, string>][] = [
  ...(option('renders')?.split(',').filter(Boolean) ?? []).map((n): [string, Record<string, string>] => [
    `${n} render`,
    { EXPORT_RENDER_PROCESSES: n },
  ]),
  ...(option('variants')?.split(',').filter(Boolean) ?? []).map((v): [string, Record<string, string>] => {
    const [name, settings = ''] = v.split(':');
    return [name ?? v, settingsOf(settings.split('+'))];
  }),
];
const profile = option('profile');
const threads = process.argv.includes('--threads');
const EXPORTERS = 5;

interface ThreadStat {
  /** ns on a core, ns runnable but waiting for one */
  cpu: number;
  wait: number;
  nice: number;
}

/** Scheduler figures of every thread of a process (Linux); empty elsewhere. */
function threadStats(pid: number): Map<number, ThreadStat> {
  const out = new Map<number, ThreadStat>();
  let tids: string[] = [];
  try {
    tids = fs.readdirSync(`/proc/${pid}/task`);
  } catch {
    return out;
  }
  for (const tid of tids) {
    try {
      const [cpu, wait] = fs.readFileSync(`/proc/${pid}/task/${tid}/schedstat`, 'utf8').split(' ').map(Number);
      const stat = fs.readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      const nice = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
      out.set(Number(tid), { cpu: cpu ?? 0, wait: wait ?? 0, nice });
    } catch {
      // the thread ended meanwhile
    }
  }
  return out;
}

/** Runs `job` and prints what each busy thread of the service did meanwhile. */
async function sampled(s: Side, label: string, job: () => Promise<{ rps: number; total: number }>): Promise<number> {
  if (!threads) return (await job()).rps;
  const before = threadStats(s.pid);
  const t0 = performance.now();
  const bench0 = process.cpuUsage();
  const { rps, total } = await job();
  const ms = performance.now() - t0;
  const bench = process.cpuUsage(bench0);
  const after = threadStats(s.pid);
  const rows: string[] = [];
  let sum = 0;
  for (const [tid, a] of after) {
    const b = before.get(tid) ?? { cpu: 0, wait: 0, nice: a.nice };
    const cpu = (a.cpu - b.cpu) / 1e6 / ms;
    const wait = (a.wait - b.wait) / 1e6 / ms;
    sum += cpu;
    if (tid === s.pid) {
      const per = (n: number) => (n / Math.max(1, total) / 1000).toFixed(0);
      rows.unshift(
        `main ${(cpu * 100).toFixed(0)}% on, ${(wait * 100).toFixed(0)}% waiting; per request ${per(a.cpu - b.cpu)} µs on, ${per(a.wait - b.wait)} µs waiting`,
      );
    } else if (cpu > 0.02) rows.push(`${tid}(n${a.nice}) ${(cpu * 100).toFixed(0)}/${(wait * 100).toFixed(0)}`);
  }
  const cores = ((bench.user + bench.system) / 1000 / ms).toFixed(2);
  console.log(
    `[${s.name} ${label}] ${rps.toFixed(0)} req/s; service ${sum.toFixed(2)} cores; bench ${cores} cores; load ${os.loadavg()[0]?.toFixed(1)}`,
  );
  console.log(`  ${rows.join('\n  ')}`);
  return rps;
}

interface Side {
  name: string;
  pid: number;
  url: string;
  token: string;
  stop(): Promise<void>;
  alone: number[];
  loaded: number[];
  made: number;
  /** ms from request to answer of each export made beside the list */
  latency: number[];
  /** the next project to export: each export is of a project not yet exported */
  next: number;
}

async function startSide(name: string, main: string, env: Record<string, string> = {}): Promise<Side> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-export-'));
  const nodeArgs = profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile, name.replace(/\W+/g, '-'))}`] : [];
  // the exports come from one member on one address: the limits are raised so the run measures rendering
  const { url, proc } = await startService(
    main,
    { DATA_DIR: dataDir, SEED_PROJECTS: '5000', DEMO_PASSWORD, LOG_LEVEL: 'warn', ...env },
    nodeArgs,
  );
  const api = async <T>(p: string, body: unknown): Promise<T> => {
    const r = await fetch(`${url}/api${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await r.json()) as T;
  };
  const { uuid } = await api<{ uuid: string }>(pathOf('authentication', 'getImg'), {});
  const db = new BetterSqlite(path.join(dataDir, 'lomvara.db'), { readonly: true });
  const row = db.prepare('SELECT answer FROM captchas WHERE uuid = ?').get(uuid) as { answer: string };
  db.close();
  const login = await api<{ data: string }>(pathOf('authentication', 'passwordLogin'), {
    username: 'demo_svip',
    password: DEMO_PASSWORD,
    code: row.answer,
    uuid,
  });
  return {
    name,
    pid: proc.pid ?? 0,
    url,
    token: login.data,
    alone: [],
    loaded: [],
    made: 0,
    latency: [],
    next: 1,
    async stop() {
      const exited = new Promise((r) => proc.once('exit', r));
      proc.kill('SIGINT');
      await exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const run = (s: Side) =>
  autocannon({
    url: `${s.url}/api${pathOf('home', 'projects')}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pageNum: 1, pageSize: 12 }),
    connections,
    duration: seconds,
  }).then((r) => ({ rps: r.requests.average, total: r.requests.total }));

const list = (s: Side) => sampled(s, 'alone', () => run(s));

/** Five clients export PDFs back to back while `during` runs; with --threads, what it cost the service's threads. */
async function withExports(s: Side, label = 'exports', during = () => run(s)): Promise<number> {
  let running = true;
  const exporter = async () => {
    while (running) {
      const t0 = performance.now();
      const r = await fetch(`${s.url}/api${pathOf('project', 'exportPdf')}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'app-authorization': s.token },
        body: JSON.stringify({ id: s.next++ }),
      }).then((res) => res.json() as Promise<{ code: number }>);
      if (r.code === 200) {
        s.made++;
        s.latency.push(performance.now() - t0);
      }
    }
  };
  const loops = Array.from({ length: EXPORTERS }, exporter);
  const rps = await sampled(s, label, during);
  running = false;
  await Promise.all(loops);
  return rps;
}

/** The exports alone, without the list: the main thread's time per PDF ("per request" is per PDF made). */
async function exportsOnly(s: Side): Promise<void> {
  const made = s.made;
  await withExports(s, 'exports only', async () => {
    await new Promise((r) => setTimeout(r, seconds * 1000));
    return { rps: (s.made - made) / seconds, total: s.made - made };
  });
  s.made = made; // the figures beside the list count only the PDFs made while it ran
  s.latency.splice(made);
}

const others = against.map((rev) => ({ rev, tree: checkout(rev) }));
const here = path.join(root, 'server', 'src', 'main.ts');
const sides: Side[] = [];
try {
  if (!variants.length) sides.push(await startSide('this tree', here));
  for (const [name, env] of variants) sides.push(await startSide(`this tree, ${name}`, here, env));
  for (const o of others) sides.push(await startSide(o.rev, path.join(o.tree.dir, 'server', 'src', 'main.ts')));
  // warm-up; --rounds=0 --threads measures the exports alone (with --profile, a profile of only them)
  if (rounds) for (const s of sides) await list(s);
  // A B B A per round, within a side and across the sides: a drifting machine weighs on all alike
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? sides : [...sides].reverse();
    for (const s of order) {
      s.alone.push(await list(s));
      s.loaded.push(await withExports(s));
      s.loaded.push(await withExports(s));
      s.alone.push(await list(s));
    }
  }
  if (threads) for (const s of sides) await exportsOnly(s);
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const pct = (xs: number[], p: number) => [...xs].sort((x, y) => x - y)[Math.floor((xs.length - 1) * p)] ?? NaN;
  console.log(`newest-projects list, ${connections} connections, ${seconds} s per run, ${rounds} × A B B A`);
  for (const s of sides) {
    const [a, b] = [mean(s.alone), mean(s.loaded)];
    console.log(`\n${s.name}: alone, req/s: ${s.alone.map((x) => x.toFixed(0)).join(' ')}`);
    console.log(`${s.name}: with exports: ${s.loaded.map((x) => x.toFixed(0)).join(' ')}`);
    // each round's change from its own four runs: a burst of the machine's other load spoils one round, not all
    if (!rounds) continue;
    const perRound = Array.from({ length: rounds }, (_, r) => {
      const [x, y] = [mean(s.alone.slice(2 * r, 2 * r + 2)), mean(s.loaded.slice(2 * r, 2 * r + 2))];
      return (y / x - 1) * 100;
    }).sort((x, y) => x - y);
    const median = perRound.length
      ? (perRound[(perRound.length - 1) >> 1]! + perRound[perRound.length >> 1]!) / 2
      : NaN;
    console.log(
      `${s.name}: change per round, %: ${perRound.map((x) => x.toFixed(1)).join(' ')}; median ${median.toFixed(1)} %`,
    );
    console.log(
      `${s.name}: alone ${a.toFixed(0)} req/s; with ${EXPORTERS} PDF exports running ${b.toFixed(0)} req/s (${s.made} PDFs made, ${(s.made / (s.loaded.length * seconds)).toFixed(1)}/s): ${((b / a - 1) * 100).toFixed(1)} %`,
    );
    console.log(
      `${s.name}: one export, request to answer: p50 ${pct(s.latency, 0.5).toFixed(0)} ms, p99 ${pct(s.latency, 0.99).toFixed(0)} ms, max ${Math.max(...s.latency).toFixed(0)} ms`,
    );
  }
  console.log(`(load average at the end ${os.loadavg()[0]?.toFixed(1)})`);
} finally {
  for (const s of sides) await s.stop();
  for (const o of others) o.tree.remove();
}
