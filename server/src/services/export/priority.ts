import fs from 'node:fs';
import os from 'node:os';

// A document may wait a little; the requests of everyone else may not. On a busy machine the render
// processes yield the cores to the service (its event loop, its search threads at nice 10), and run at
// full speed when the cores are free.
export const RENDER_NICE = 19;

/**
 * Lowers every thread of this process (Linux keeps a nice value per thread: V8's own threads, started before
 * any of our code, would otherwise keep the parent's). Threads started later inherit it. Elsewhere it is left.
 */
export function lowerThisProcess(nice = RENDER_NICE): void {
  if (process.platform !== 'linux') return;
  for (const tid of fs.readdirSync('/proc/self/task')) {
    try {
      os.setPriority(Number(tid), nice);
    } catch {
      // not allowed here, or the thread ended: it renders at the usual priority
    }
  }
}
