import os from 'node:os';

// A document may wait a little; the requests of everyone else may not. On a busy machine the render
// threads yield the cores to the event loop and the search threads, and run at full speed when idle.
export const RENDER_NICE = 10;

/** Lowers the calling thread's priority. Linux keeps one per thread; elsewhere it would lower the process, so it is left. */
export function lowerThisThread(nice = RENDER_NICE): void {
  if (process.platform !== 'linux') return;
  try {
    os.setPriority(0, nice);
  } catch {
    // not allowed here: render at the usual priority
  }
}
