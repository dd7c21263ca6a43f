import os from 'node:os';
import type { ExportKind, ExportSource } from './document.js';
import type { StoreTarget } from './store.js';
import type { RenderJob } from './worker.js';
import { siblingModule } from '../../threads.js';
import { PoolFull, WorkerPool } from '../workers/pool.js';

export { PoolFull };

// As many render threads as the machine has cores beside the service's own, up to four (each holds
// the fonts and its own heap, some 150 MB); jobs beyond those wait in a bounded queue, so a flood is
// refused at once ("busy") instead of timing out in line. Idle threads end after a while.
const pool = new WorkerPool<RenderJob, string>(siblingModule(import.meta.url, 'worker'), {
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
