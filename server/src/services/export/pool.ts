import { DEFAULT_RENDER_PROCESSES, type Config } from '../../config.js';
import type { ExportKind, ExportSource } from './document.js';
import type { StoreTarget } from './store.js';
import type { RenderJob } from './worker.js';
import { siblingModule } from '../../threads.js';
import { foregroundBusy } from './foreground.js';
import { PoolFull, WorkerPool } from '../workers/pool.js';
import { startProcess } from '../workers/process.js';

export { PoolFull };

// Render processes, not threads: a thread's collections and compiles would run on the service's V8 threads,
// beside the event loop's and at its priority. Few of them (the setting `renderProcesses`), and while requests
// keep the event loop busy, one document at a time with a rest after each: every core they take is one the
// browsing loses, nice or not. Jobs wait their turn in a bounded queue, so a flood is refused at once ("busy")
// instead of timing out in line. Idle processes end after a while.
const script = siblingModule(import.meta.url, 'worker');
const pool = new WorkerPool<RenderJob, string>(() => startProcess(script), {
  size: DEFAULT_RENDER_PROCESSES,
  maxQueued: 64,
  timeoutMs: 60_000,
  idleMs: 20_000,
  yieldWhile: foregroundBusy,
});

export const renderPool = {
  /** Renders a document and stores it under `target`; answers its stored path. */
  run: (kind: ExportKind, src: ExportSource, target: StoreTarget): Promise<string> => pool.run({ kind, src, target }),
  /** The service's settings: how many processes render at most, and whether they yield to busy requests. */
  configure: ({ renderProcesses, renderYield }: Pick<Config, 'renderProcesses' | 'renderYield'>) =>
    pool.adjust({ size: renderProcesses, yieldWhile: renderYield ? foregroundBusy : undefined }),
  get load() {
    return pool.load;
  },
  close: () => pool.close(),
};
