import v8 from 'node:v8';
import vm from 'node:vm';

// V8 collects garbage only as it allocates, so a service that falls quiet after a burst keeps the burst's
// garbage (up to a hundred MB of heap) until the next one. One full collection once it is idle gives it back.
let gc: (() => void) | undefined;

/** A full collection of this thread's heap (a pause of some ms: call it only when idle). */
export function collectGarbage(): void {
  if (!gc) {
    v8.setFlagsFromString('--expose-gc');
    // a context made after the flag has `gc` on its global; this thread's own global stays as it was
    gc = vm.runInNewContext('gc') as () => void;
  }
  gc();
}
