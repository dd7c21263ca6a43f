import type { Worker } from 'node:worker_threads';
import { siblingModule, startWorker } from '../../threads.js';
import type { ExportKind, ExportSource } from './document.js';
import type { Job, Reply } from './worker.js';

const JOB_TIMEOUT_MS = 60_000;

interface Pending {
  resolve(b: Buffer): void;
  reject(e: Error): void;
  timer: NodeJS.Timeout;
}

const workerUrl = siblingModule(import.meta.url, 'worker');

/** One render thread, started on first use and restarted after a crash or a job that hangs. */
class RenderPool {
  private worker: Worker | undefined;
  private pending = new Map<number, Pending>();
  private nextId = 1;

  run(kind: ExportKind, src: ExportSource): Promise<Buffer> {
    const w = this.ensure();
    const id = this.nextId++;
    return new Promise<Buffer>((resolve, reject) => {
      const timer = setTimeout(() => this.reset(new Error('render timed out')), JOB_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      w.ref();
      w.postMessage({ id, kind, src } satisfies Job);
    });
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.reset(new Error('render pool closed'));
    await w?.terminate();
  }

  private ensure(): Worker {
    if (this.worker) return this.worker;
    const w = startWorker(workerUrl);
    w.on('message', (r: Reply) => this.settle(r));
    w.on('error', (e) => this.reset(e));
    w.on('exit', () => {
      if (this.worker === w) this.reset(new Error('render worker stopped'));
    });
    w.unref();
    this.worker = w;
    return w;
  }

  private settle(r: Reply): void {
    const p = this.pending.get(r.id);
    if (!p) return;
    this.pending.delete(r.id);
    clearTimeout(p.timer);
    if (r.ok) p.resolve(Buffer.from(r.bytes.buffer, r.bytes.byteOffset, r.bytes.byteLength));
    else p.reject(new Error(r.error));
    // an idle worker must not keep the process alive
    if (!this.pending.size) this.worker?.unref();
  }

  private reset(e: Error): void {
    const w = this.worker;
    this.worker = undefined;
    for (const p of this.pending.values()) {
      clearTimeout(p.timer);
      p.reject(e);
    }
    this.pending.clear();
    if (w) void w.terminate();
  }
}

export const renderPool = new RenderPool();
