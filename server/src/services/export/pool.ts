import os from 'node:os';
import type { ExportKind, ExportSource } from './document.js';
import type { StoreTarget } from './store.js';
import type { RenderJob } from './worker.js';
import { siblingModule } from '../../threads.js';
import { PoolFull, WorkerPool } from '../workers/pool.js';
import { startProcess } from '../workers/process.js';

export { PoolFull };

// Render processes, not threads: a thread's collections and compiles would run on the service's V8 threads,
// beside the event loop's and at its priority. As many as the machine has cores beside the service's own,
// up to four (each holds the font and its own heap); jobs beyond those wait in a bounded queue, so a flood
// is refused at once ("busy") instead of timing out in line. Idle processes end after a while.
const script = siblingModule(import.meta.url, 'worker');
const pool = new WorkerPool<RenderJob, string>(() => startProcess(script), {
  size: Math.max(1, Math.min(4, os.availableParallelism() - 1)),
  maxQueued: 64,
  timeoutMs: 60_000,
  idleMs: 20_000,
});

export const renderPool = {
  /** Renders a document and stores it under `target`; answers its stored path. */
  run: (kind: ExportKind, src: ExportSource, target: StoreTarget): Promise<string> => pool.run({ kind, src, target }),
  get load() {
    return pool.load;
  },
  close: () => pool.close(),
};
