// Requests per second and latency of the busiest endpoints, over HTTP on loopback, beside a bare Fastify route
// (bench/bare.ts) measured in the same run. Figures only.
//   npx tsx bench/api.ts [projects=20000] [seconds=5] [--connections=10] [--against=<git revision>[,<revision>…]] [--data=<folder>] [--only=<case>]
// --data serves a data folder seeded before (such as the one `bench/search.ts --keep` leaves) and keeps it.
// --env=NAME=VALUE[,…] sets variables for this tree's service alone (a setting beside the revisions' defaults).
// With --against, each named revision's service runs beside this one on the same seeded data folder, and each
// case is measured on all of them in this one run, in the order A B C C B A (so drift during the run falls on all
// alike); each figure is the mean of a service's two rounds, and each ratio this tree's over that revision's.
// The service keeps answers asked again (services/search/answers.ts): "search, rotating" asks 22 queries in turn,
// so after its first round every answer is a cache hit; "search, each one new" asks a query no earlier request
// of the run asked (keywords taken from the seeded titles, in every search type, with and without filters),
// so every answer misses the cache and pays its count.
// Every case asks with `Accept-Encoding: br, gzip`, as the phones do, so answers above 1 kB go compressed;
// "search, rotating, no Accept-Encoding" asks without, as every case did before.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig } from '../server/src/config.js';
import { openStore } from '../server/src/db/index.js';
import { seed } from '../server/src/db/seed/index.js';
import { repositoriesOf } from '../server/src/repositories/index.js';
import { checkout, option, root, settingsOf } from './revision.js';
import { startService } from './service.js';

const args = process.argv
  .slice(2)
  .filter((a) => /^\d+$/.test(a))
  .map(Number);
const [count = 20000, seconds = 5] = args;
const connections = Number(option('connections') ?? 10);
const against = option('against')?.split(',').filter(Boolean) ?? [];

const given = option('data');
const dataDir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-api-'));
const config = loadConfig({
  DATA_DIR: dataDir,
  LOG_LEVEL: 'silent',
  SEED_PROJECTS: String(count),
  DEMO_PASSWORD: 'bench-only',
});
if (!given) {
  const store = await openStore(config.dbFile);
  await seed(store, repositoriesOf(store), config);
  await store.close();
}

/** Starts a service tree's main on the seeded data folder (which it finds seeded, so it adds nothing). */
const start = (tree: string, main = path.join(tree, 'server', 'src', 'main.ts'), env: Record<string, string> = {}) =>
  startService(main, { DATA_DIR: dataDir, ...env });
const ownEnv = settingsOf((option('env') ?? '').split(','));

const body = (b: object) => JSON.stringify({ pageNum: 1, pageSize: 12, querySource: 'bench', ...b });
// keywords of every length, common and rare, with and without filters, pages 1 to 3, taken in turn
const rotation = [
  '楼',
  '鑫',
  '监理',
  '幕墙',
  '消防',
  '施工图',
  '格尔木',
  '消防工程',
  '齐齐哈尔',
  '高标准农田',
  '乌鲁木齐市',
].flatMap((keyword, i) => [
  body({ keyword, searchType: ['全部', '标题', '内容'][i % 3], pageNum: 1 + (i % 3) }),
  body({ keyword, regionList: ['广东', '浙江'], column: '拟建项目', pageNum: 1 + ((i + 1) % 3) }),
]);
const ROTATE = 'rotate';
const FRESH = 'fresh';

/** Keywords of 2–4 characters found in the seeded titles, each once, in a fixed shuffled order. */
async function titleWords(): Promise<string[]> {
  const store = await openStore(config.dbFile);
  const titles = await store.db.selectFrom('projects').select('title').where('id', '<=', 60000).execute();
  await store.close();
  const words = new Set<string>();
  for (const { title } of titles)
    for (const run of title.match(/[\u4e00-\u9fff]+/g) ?? [])
      for (let n = 2; n <= 4; n++) for (let i = 0; i + n <= run.length; i++) words.add(run.slice(i, i + n));
  const out = [...words];
  let x = 12345;
  for (let i = out.length - 1; i > 0; i--) {
    x = (x * 1103515245 + 12345) % 2147483648;
    const j = x % (i + 1);
    [out[i], out[j]] = [out[j] as string, out[i] as string];
  }
  return out;
}
const words = await titleWords();
// each word in every search type, with and without filters, on pages 1 to 3: a body no request asked before
const variants = [0, 1, 2].flatMap((type) =>
  [false, true].flatMap((filtered) => [1, 2, 3].map((page) => ({ type, filtered, page }))),
);
// Each service walks the same sequence from its start, so that every revision is asked the same queries (new to
// each, as each has a cache of its own): which words come in which round decides much of a round's spread.
const freshTurns = new Map<string, number>();
const freshBody = (service: string): string => {
  const n = freshTurns.get(service) ?? 0;
  freshTurns.set(service, n + 1);
  const v = variants[Math.floor(n / words.length) % variants.length] ?? { type: 0, filtered: false, page: 1 };
  const keyword = words[n % words.length];
  const filters = v.filtered ? { regionList: ['广东', '浙江'], column: '拟建项目' } : {};
  return body({ keyword, searchType: ['全部', '标题', '内容'][v.type], pageNum: v.page, ...filters });
};

const PHONE = { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' };
const PLAIN = { 'content-type': 'application/json' };
// name, path, body, and whether the request says it takes compressed answers
const cases: [string, string, string, boolean?][] = [
  ['bare Fastify route', '/api/bare', '{}'],
  ['search, rotating', '/api/app/search', ROTATE],
  ['search, rotating, no Accept-Encoding', '/api/app/search', ROTATE, false],
  ['search, each one new', '/api/app/search', FRESH],
  ['projects, newest', '/api/app/home/projects', body({ column: '' })],
  [
    'search 监理',
    '/api/app/search',
    body({ keyword: '监理', searchType: '全部', column: '全部项目', columnList: ['全部项目'] }),
  ],
  [
    'search 消防工程 + region',
    '/api/app/search',
    body({ keyword: '消防工程', searchType: '全部', regionList: ['浙江', '江苏'] }),
  ],
  ['search page 20', '/api/app/search', JSON.stringify({ pageNum: 20, pageSize: 12, keyword: '工程' })],
  ['partDetail', '/api/app/project/partDetail', JSON.stringify({ id: 5 })],
  ['daily', '/api/app/search/daily', '{}'],
];

const services: { name: string; url: string; proc: ChildProcess; remove?: () => void }[] = [];
for (const rev of against) {
  const tree = checkout(rev);
  services.push({ name: rev.slice(0, 10), remove: tree.remove, ...(await start(tree.dir)) });
}
services.push({ name: 'this tree', ...(await start(root, undefined, ownEnv)) });
const bare = await start(root, path.join(root, 'bench', 'bare.ts'));

console.log(`${count} projects, ${seconds} s per case and service, ${connections} connections\n`);
const head = services.map((s) => `${s.name.padStart(10)} req/s  p50  p99  µs  thr µs`).join('   ');
console.log('case'.padEnd(38), head, against.map((r) => ` ${r.slice(0, 7).padStart(7)}`).join(''));
let turn = 0;
const errors: string[] = [];
// The time the service's main thread (its event loop) ran, from the kernel's scheduler statistics (Linux): what each
// request costs it, a figure the machine's other load moves far less than the requests a second.
const onCpuNs = (pid: number | undefined): number => {
  try {
    return Number(fs.readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ')[0]);
  } catch {
    return NaN;
  }
};
// The CPU time of the whole process (every thread, those that ended too) in clock ticks, from /proc/…/stat:
// less the main thread's, what its other threads (search threads, libuv's compressing) spent per request.
const TICK_NS = 1e7;
const ticksOf = (file: string): number => {
  try {
    const f = fs.readFileSync(file, 'utf8').split(') ')[1]?.split(' ') ?? [];
    return Number(f[11]) + Number(f[12]);
  } catch {
    return NaN;
  }
};
const threadsNs = (pid: number | undefined): number =>
  (ticksOf(`/proc/${pid}/stat`) - ticksOf(`/proc/${pid}/task/${pid}/stat`)) * TICK_NS;
const measure = async (url: string, payload: string, duration = seconds, pid?: number, compressed = true) => {
  const before = onCpuNs(pid);
  const threadsBefore = threadsNs(pid);
  const r = await autocannon({
    url,
    method: 'POST',
    headers: compressed ? PHONE : PLAIN,
    body: payload === ROTATE ? rotation[0] : payload === FRESH ? freshBody(url) : payload,
    connections,
    duration,
    ...(payload === ROTATE
      ? {
          requests: [{ method: 'POST', setupRequest: (req) => ({ ...req, body: rotation[turn++ % rotation.length] }) }],
        }
      : payload === FRESH
        ? { requests: [{ method: 'POST', setupRequest: (req) => ({ ...req, body: freshBody(url) }) }] }
        : {}),
  });
  if (r.errors || r.timeouts || r.non2xx)
    errors.push(
      `${services.find((s) => url.startsWith(s.url))?.name ?? 'bare route'} ${url}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} not 2xx`,
    );
  const cpu = (onCpuNs(pid) - before) / 1000 / Math.max(1, r.requests.total);
  const threads = (threadsNs(pid) - threadsBefore) / 1000 / Math.max(1, r.requests.total);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, cpu, threads };
};
const order = services.length > 1 ? [...services.keys(), ...[...services.keys()].reverse()] : [0];
// unmeasured: search threads compile and the page cache fills, which would otherwise fall on the first rounds
for (const s of services) await measure(`${s.url}/api/app/search`, ROTATE, 3);
await measure(`${bare.url}/api/bare`, '{}', 3);
errors.length = 0;
const rotating: number[] = [];
const fresh: number[] = [];
const bareRps: number[] = [];
// --only=<text>: the cases whose name holds it, beside the bare route (for a quick look; the README shows all)
const only = option('only');
for (const [name, p, payload, compressed] of cases.filter(([n, u]) => !only || u === '/api/bare' || n.includes(only))) {
  const runs = services.map(() => [] as Awaited<ReturnType<typeof measure>>[]);
  // the bare route has one service of its own
  const on = p === '/api/bare' ? services.map(() => bare) : services;
  for (const i of order)
    runs[i]?.push(await measure((on[i]?.url ?? '') + p, payload, seconds, on[i]?.proc.pid, compressed));
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const figures = runs.map((rs) => ({
    rps: mean(rs.map((r) => r.rps)),
    p50: mean(rs.map((r) => r.p50)),
    p99: mean(rs.map((r) => r.p99)),
    cpu: mean(rs.map((r) => r.cpu)),
    threads: mean(rs.map((r) => r.threads)),
  }));
  const line = figures.map(
    (f) =>
      `${String(Math.round(f.rps)).padStart(16)} ${f.p50.toFixed(0).padStart(4)} ${f.p99.toFixed(0).padStart(4)} ${f.cpu.toFixed(0).padStart(4)} ${f.threads.toFixed(0).padStart(5)}`,
  );
  if (payload === ROTATE && compressed !== false) rotating.push(...figures.map((f) => f.rps));
  if (payload === FRESH) fresh.push(...figures.map((f) => f.rps));
  if (p === '/api/bare') bareRps.push(...figures.map((f) => f.rps));
  // this tree is the last service
  const mine = figures[figures.length - 1];
  const ratio = figures
    .slice(0, -1)
    .map((f) => ` ${((mine?.rps ?? 0) / f.rps).toFixed(2).padStart(7)}`)
    .join('');
  console.log(name.padEnd(38), line.join('   '), ratio);
}
console.log("\nµs: the service's main thread's time on a core per request; thr µs: its other threads' (10 ms ticks)");
if (against.length) console.log("last columns: this tree's req/s over each other revision's");
const share = (rps: number[]) =>
  services.map((s, i) => `${s.name} ${((100 * (rps[i] ?? 0)) / (bareRps[i] ?? 1)).toFixed(1)} %`).join(', ');
console.log(
  `share of the bare route's req/s in its own rounds: search, rotating ${share(rotating)}; each one new ${share(fresh)}`,
);
console.log(
  `each one new: ${[...freshTurns.values()].join(', ')} bodies asked of the services, ${words.length * variants.length} distinct` +
    (Math.max(...freshTurns.values()) > words.length * variants.length
      ? ' (some asked twice: not every request missed)'
      : ''),
);
console.log(errors.length ? `\n${errors.join('\n')}` : '\nno errors, time-outs or answers other than 2xx');

for (const s of services) {
  s.proc.kill();
  s.remove?.();
}
bare.proc.kill();
if (!given) fs.rmSync(dataDir, { recursive: true, force: true });
