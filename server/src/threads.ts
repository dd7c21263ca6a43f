import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

// Workers are TypeScript like the rest; when running from source, tsx's import API compiles them inside
// the thread (loader flags handed to a worker are not applied on Node 20).
const tsxApi = pathToFileURL(
  createRequire(import.meta.url)
    .resolve('tsx/package.json')
    .replace(/package\.json$/, 'dist/esm/api/index.mjs'),
).href;

/** The worker module next to `from` (an `import.meta.url`), by its name without extension. */
export const siblingModule = (from: string, name: string): URL =>
  new URL(from.endsWith('.ts') ? `./${name}.ts` : `./${name}.js`, from);

export interface WorkerOptions {
  /**
   * A nice value above the process's for this thread alone (Linux keeps one per thread; elsewhere nothing
   * changes), taken once its module has loaded: on a busy machine a thread woken for each request otherwise takes
   * the event loop's core, while its start (compiling, opening its connection) should not wait behind other work.
   */
  niceness?: number;
}

// Runs in the thread once its module has loaded; a failure leaves the thread at the process's priority.
const lowerPriority = (niceness: number) =>
  `try { const os = require('node:os'); const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());` +
  ` os.setPriority(tid, Math.min(19, os.getPriority(tid) + ${niceness})); } catch {}`;

/** Starts a worker thread running `module`, compiled by tsx when it is a .ts file. */
export function startWorker(module: URL, workerData?: unknown, opts: WorkerOptions = {}): Worker {
  const ts = module.pathname.endsWith('.ts');
  if (!ts && !opts.niceness) return new Worker(module, { workerData });
  const load = ts
    ? `import(${JSON.stringify(tsxApi)}).then((t) => t.tsImport(${JSON.stringify(module.href)}, ${JSON.stringify(module.href)}))`
    : `import(${JSON.stringify(module.href)})`;
  const then = opts.niceness ? `.then(() => { ${lowerPriority(opts.niceness)} })` : '';
  return new Worker(`${load}${then}`, { eval: true, workerData, ...(ts ? { execArgv: [] } : {}) });
}
