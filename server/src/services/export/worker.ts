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
      // hand the memory over rather than copy it; a small buffer may share Node's pool, so copy that one
      const own = buf.byteOffset === 0 && buf.byteLength === buf.buffer.byteLength && buf.buffer instanceof ArrayBuffer;
      const bytes = own ? new Uint8Array(buf.buffer) : new Uint8Array(buf);
      parentPort?.postMessage({ id: job.id, ok: true, bytes } satisfies Reply, [bytes.buffer]);
    },
    (e: unknown) =>
      parentPort?.postMessage({
        id: job.id,
        ok: false,
        error: e instanceof Error ? e.message : String(e),
      } satisfies Reply),
  );
});
