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

/** Starts a worker thread running `module`, compiled by tsx when it is a .ts file. */
export function startWorker(module: URL, workerData?: unknown): Worker {
  if (!module.pathname.endsWith('.ts')) return new Worker(module, { workerData });
  return new Worker(
    `import(${JSON.stringify(tsxApi)}).then((t) => t.tsImport(${JSON.stringify(module.href)}, ${JSON.stringify(module.href)}))`,
    { eval: true, execArgv: [], workerData },
  );
}
