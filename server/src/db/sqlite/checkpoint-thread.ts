import type { Worker } from 'node:worker_threads';
import { siblingModule, startWorker } from '../../threads.js';

const workerUrl = siblingModule(import.meta.url, 'checkpoint-worker');

/**
 * Checkpoints the file's log every `everyMs` on a thread of its own (replaced if it dies), for
 * connections that turned their own checkpoints off. Ends with `close`.
 */
export function startCheckpoints(file: string, everyMs = 1000): { close(): Promise<void> } {
  let worker: Worker | undefined;
  const spawn = () => {
    const w = startWorker(workerUrl, { file, everyMs });
    w.once('exit', () => {
      if (worker === w) spawn();
    });
    w.on('error', () => undefined);
    w.unref();
    worker = w;
  };
  spawn();
  return {
    async close() {
      const w = worker;
      worker = undefined;
      await w?.terminate();
    },
  };
}
