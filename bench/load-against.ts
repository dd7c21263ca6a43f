// The load run's mix against this tree's service and another revision's, side by side in one run:
// both serve a copy of the same seeded folder, each round runs against one of them alone (A B B A),
// so the machine's load falls on both alike. Prints req/s, p99, errors and time-outs per round and
// the ratios of the sums. Figures only.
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
const sides = [
  { name: 'this tree', main: path.join(root, 'server', 'src', 'main.ts') },
  { name: rev, main: path.join(other.dir, 'server', 'src', 'main.ts') },
].map((s) => ({ ...s, dataDir: copyOf(seedDir) }));
const services = [];
for (const s of sides) services.push({ ...s, ...(await startService(s.main, { DATA_DIR: s.dataDir })) });
// both at rest and warmed alike before the rounds
await new Promise((r) => setTimeout(r, 20_000));
for (const s of services) await fire(s.url, connections, 5, next);

const totals = services.map(() => ({ requests: 0, seconds: 0, p99: [] as number[], errors: 0, timeouts: 0 }));
for (const i of [0, 1, 1, 0]) {
  const s = services[i]!;
  const r = await fire(s.url, connections, seconds, next);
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
