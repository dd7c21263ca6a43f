import { performance } from 'node:perf_hooks';

// Exports are background work: while the event loop is this busy with requests, rendering steps back.
const BUSY_SHARE = 0.5;
// the share is measured over at least this long, so asking often does not make it jumpy
const WINDOW_MS = 100;

let mark = performance.eventLoopUtilization();
let at = performance.now();
let busy = false;

/** Whether the event loop was busy more than half the time over the last window (or since last asked). */
export function foregroundBusy(): boolean {
  const now = performance.now();
  if (now - at >= WINDOW_MS) {
    const next = performance.eventLoopUtilization();
    busy = performance.eventLoopUtilization(next, mark).utilization > BUSY_SHARE;
    mark = next;
    at = now;
  }
  return busy;
}
