import type { Worker } from 'node:worker_threads';
import type { OffloadedWrite, OffloadedWrites } from '../../repositories/offloaded.js';
import { siblingModule, startWorker } from '../../threads.js';
import type { WriteJob, WriteReply } from './write-worker.js';

const workerUrl = siblingModule(import.meta.url, 'write-worker');

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

/**
 * Runs the offloaded writes on a thread with its own connection, so their commits (a sync to disk
 * each) and the checkpoints of the file's log never hold the event loop. A thread that dies fails the
 * jobs it held (whether they committed is not known) and is replaced for the next ones.
 */
export class WriteThread {
  private worker?: Worker;
  private pending = new Map<number, Pending>();
  private nextId = 1;
  private closed = false;
  private drained: (() => void)[] = [];

  // at once: it checkpoints the log also while nothing is written through it
  constructor(private readonly file: string) {
    this.worker = this.spawn();
  }

  run<K extends OffloadedWrite>(op: K, args: Parameters<OffloadedWrites[K]>): ReturnType<OffloadedWrites[K]> {
    if (this.closed) return Promise.reject(new Error('write thread closed')) as ReturnType<OffloadedWrites[K]>;
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker ??= this.spawn();
      if (this.pending.size === 1) this.worker.ref();
      this.worker.postMessage({ id, op, args } satisfies WriteJob);
    }) as ReturnType<OffloadedWrites[K]>;
  }

  /** Ends the thread once the jobs it holds are answered. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.pending.size) await new Promise<void>((r) => this.drained.push(r));
    this.worker?.removeAllListeners();
    await this.worker?.terminate();
  }

  private spawn(): Worker {
    const w = startWorker(workerUrl, { file: this.file });
    w.on('message', (r: WriteReply) => this.settle(r));
    w.on('error', (e) => this.restart(w, e));
    w.on('exit', () => this.restart(w, new Error('write thread stopped')));
    w.unref();
    return w;
  }

  private settle(r: WriteReply): void {
    const p = this.pending.get(r.id);
    if (!p) return;
    this.pending.delete(r.id);
    if (r.ok) p.resolve(r.value);
    else p.reject(new Error(r.error));
    if (!this.pending.size) this.idle();
  }

  private idle(): void {
    this.worker?.unref();
    for (const done of this.drained.splice(0)) done();
  }

  private restart(w: Worker, e: Error): void {
    if (w !== this.worker) return;
    const held = [...this.pending.values()];
    this.pending.clear();
    for (const p of held) p.reject(e);
    w.removeAllListeners();
    void w.terminate();
    this.worker = this.closed ? undefined : this.spawn();
    this.idle();
  }
}
