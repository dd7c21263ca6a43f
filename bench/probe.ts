// Loaded into a service process under test (`--import`): every second it appends one JSON line to
// PROBE_FILE with the event loop's delay over that second and the requests the HTTP server received,
// answered and still held, with the slowest answer by address. Figures only; it changes nothing.
import fs from 'node:fs';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

const file = process.env.PROBE_FILE;
if (file) {
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  let received = 0;
  let answered = 0;
  let open = 0;
  const slowest = new Map<string, number>();
  const emit = http.Server.prototype.emit;
  http.Server.prototype.emit = function (this: http.Server, event: string, ...args: unknown[]) {
    if (event === 'request') {
      const [req, res] = args as [http.IncomingMessage, http.ServerResponse];
      const start = performance.now();
      received++;
      open++;
      res.once('close', () => {
        open--;
        answered++;
        const ms = performance.now() - start;
        const url = req.url ?? '';
        if (ms > (slowest.get(url) ?? 0)) slowest.set(url, ms);
      });
    }
    return emit.apply(this, [event, ...args] as Parameters<typeof emit>);
  } as typeof emit;
  const memory = () => {
    const m = process.memoryUsage();
    const mb = (n: number) => Math.round(n / 1048576);
    return { heapMb: mb(m.heapUsed), externalMb: mb(m.external), rssMb: mb(m.rss) };
  };
  // PROBE_GC=1: once requests stopped for 10 s, one full collection, recorded before and after, to tell
  // garbage not yet collected from what the heap holds
  let quiet = 0;
  let collected = false;
  const gc = (() => {
    if (!process.env.PROBE_GC) return undefined;
    v8.setFlagsFromString('--expose-gc');
    return vm.runInNewContext('gc') as () => void;
  })();
  setInterval(() => {
    quiet = received ? 0 : quiet + 1;
    if (received) collected = false;
    if (gc && quiet === 10 && !collected) {
      collected = true;
      const before = memory();
      gc();
      fs.appendFileSync(file, JSON.stringify({ t: Date.now(), gcBefore: before, gcAfter: memory() }) + '\n');
    }
    const ms = (ns: number) => Math.round(ns / 1e4) / 100;
    const line = {
      t: Date.now(),
      loopP50: ms(loop.percentile(50)),
      loopP99: ms(loop.percentile(99)),
      loopMax: ms(loop.max),
      received,
      answered,
      open,
      slowest: Object.fromEntries([...slowest].map(([k, v]) => [k, Math.round(v)])),
      ...memory(),
    };
    fs.appendFileSync(file, JSON.stringify(line) + '\n');
    loop.reset();
    received = answered = 0;
    slowest.clear();
  }, 1000).unref();
}
