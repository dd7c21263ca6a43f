import { createRequire } from 'node:module';
import { isMainThread } from 'node:worker_threads';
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

// glibc keeps what the threads freed in its arenas unless asked to hand it back (Node has no call for it), so
// after a burst the process stays near its peak though its heaps are empty. malloc_trim gives the free pages
// back to the system. Only on Linux with glibc; elsewhere, or without the FFI binding, it does nothing.
type Trim = (pad: number) => number;
let trim: Trim | null | undefined;

function loadTrim(): Trim | null {
  // the heap is the process's: the main thread trims it for all
  if (process.platform !== 'linux' || !isMainThread) return null;
  try {
    const koffi = createRequire(import.meta.url)('koffi') as typeof import('koffi');
    return koffi.load('libc.so.6').func('int malloc_trim(size_t pad)') as Trim;
  } catch {
    return null;
  }
}

/** Hands the native heap's free pages back to the system (some ms: call it only when idle). */
export function trimNativeHeap(): void {
  if (trim === undefined) trim = loadTrim();
  trim?.(0);
}
