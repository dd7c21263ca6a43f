import { parentPort } from 'node:worker_threads';
import type { ExportKind, ExportSource } from './document.js';
import { render } from './render.js';

// Renders documents away from the service's event loop; one job at a time per worker.
export interface Job {
  id: number;
  kind: ExportKind;
  src: ExportSource;
}
export type Reply = { id: number; ok: true; bytes: Uint8Array } | { id: number; ok: false; error: string };

parentPort?.on('message', (job: Job) => {
  render(job.kind, job.src).then(
    (buf) => {
      const bytes = new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
      parentPort?.postMessage({ id: job.id, ok: true, bytes } satisfies Reply);
    },
    (e: unknown) =>
      parentPort?.postMessage({
        id: job.id,
        ok: false,
        error: e instanceof Error ? e.message : String(e),
      } satisfies Reply),
  );
});
