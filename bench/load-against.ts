// The load run's mix against this tree's service and another revision's, side by side in one run:
// both serve a copy of the same seeded folder, each round runs against one of them alone (A B B A),
// so the machine's load falls on both alike. Prints req/s, p99, errors and time-outs per round and
// the ratios of the sums, and each service's memory at rest and a minute after its last round. Figures only.
//   npx tsx bench/load-against.ts --against=REV [projects=20000] [seconds=20] [--connections=200] [--seeded=DIR]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { copyOf, fire, requestMix, seededFolder } from './load-mix.js';
import { checkout, option, root } from './revision.js';
import { startService } from './service.js';

const rev = option('against');
if (!rev) throw new Error('--against=REV is needed');
const [count = 20000, seconds = 20] = process.argv
  .slice(2)
  .filter((a) => /^\d+$/.test(a))
  .map(Number);
const connections = Number(option('connections') ?? 200);
const seeded = option('seeded');
const seedDir = seeded ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-load-seed-'));
const tokens = await seededFolder(seedDir, count);
const next = requestMix(count, tokens, undefined);

const other = checkout(rev);
// each side with the environment its own `npm start` gives the service (a revision without the file, none)
const startEnv = (dir: string): Record<string, string> => {
  const file = path.join(dir, 'scripts', 'malloc-env.json');
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>) : {};
};
const sides = [
  { name: 'this tree', dir: root },
  { name: rev, dir: other.dir },
].map((s) => ({ ...s, main: path.join(s.dir, 'server', 'src', 'main.ts'), dataDir: copyOf(seedDir) }));
const services = [];
for (const s of sides)
  services.push({ ...s, ...(await startService(s.main, { ...startEnv(s.dir), DATA_DIR: s.dataDir })) });
const rssMb = (pid: number | undefined): number =>
  Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;
// both at rest as long as they get after their last round, then warmed alike before the rounds
await new Promise((r) => setTimeout(r, 60_000));
const atRest = services.map((s) => rssMb(s.proc.pid));
for (const s of services) await fire(s.url, connections, 5, next);

const totals = services.map(() => ({ requests: 0, seconds: 0, p99: [] as number[], errors: 0, timeouts: 0 }));
const later = services.map(() => 0);
const lastRound = services.map(() => 0);
for (const i of [0, 1, 1, 0]) {
  const s = services[i]!;
  const r = await fire(s.url, connections, seconds, next);
  lastRound[i] = Date.now();
  const t = totals[i]!;
  t.requests += r.requests.total;
  t.seconds += seconds;
  t.p99.push(r.latency.p99);
  t.errors += r.errors;
  t.timeouts += r.timeouts;
  console.log(
    `${s.name.padEnd(10)} req/s ${r.requests.average.toFixed(0)}   p99 ${r.latency.p99} ms   max ${r.latency.max} ms   errors ${r.errors}   time-outs ${r.timeouts}   (load average ${os.loadavg()[0]?.toFixed(1)})`,
  );
}
// each a minute after its own last round
for (const i of [1, 0]) {
  await new Promise((r) => setTimeout(r, Math.max(0, lastRound[i]! + 60_000 - Date.now())));
  later[i] = rssMb(services[i]!.proc.pid);
}
for (const [i, s] of services.entries())
  console.log(
    `${s.name.padEnd(10)} memory (RSS) at rest ${atRest[i]!.toFixed(0)} MB, a minute after its last round ${later[i]!.toFixed(0)} MB (${((later[i]! / atRest[i]! - 1) * 100).toFixed(0)} %)`,
  );
const [a, b] = totals as [(typeof totals)[number], (typeof totals)[number]];
const rate = (t: typeof a) => t.requests / t.seconds;
const p99 = (t: typeof a) => Math.max(...t.p99);
console.log(
  `\n${count} projects, ${connections} connections, rounds of ${seconds} s A B B A: this tree ${rate(a).toFixed(0)} req/s, p99 up to ${p99(a)} ms, ${a.errors} errors, ${a.timeouts} time-outs; ${rev} ${rate(b).toFixed(0)} req/s, p99 up to ${p99(b)} ms, ${b.errors} errors, ${b.timeouts} time-outs; req/s ratio ${(rate(a) / rate(b)).toFixed(2)}, p99 ratio ${(p99(a) / p99(b)).toFixed(2)}`,
);
for (const s of services) {
  const exited = new Promise((r) => s.proc.once('exit', r));
  s.proc.kill();
  await exited;
  fs.rmSync(s.dataDir, { recursive: true, force: true });
}
other.remove();
if (!seeded) fs.rmSync(seedDir, { recursive: true, force: true });
