import type { Worker } from 'node:worker_threads';
import { siblingModule, startWorker } from '../../threads.js';
import type { IndexJob, IndexReply } from './index-worker.js';
import { indexRows, type IndexRows, type Pending } from './search-index.js';

const workerUrl = siblingModule(import.meta.url, 'index-worker');
/** Below this many projects the terms are made in-line: starting threads costs more. */
const PARALLEL_FROM = 5000;

/** Threads that make index terms of bulk writes, started on the first large one. */
export class IndexThreads {
  private workers: Worker[] = [];
  private waiting = new Map<number, { resolve(out: IndexRows[]): void; reject(e: Error): void }>();
  private nextId = 1;

  constructor(private readonly size: number) {}

  async build(rows: Pending[]): Promise<IndexRows[]> {
    if (rows.length < PARALLEL_FROM || this.size < 2) return rows.map(indexRows);
    if (!this.workers.length) this.workers = Array.from({ length: this.size }, () => this.spawn());
    const per = Math.ceil(rows.length / this.workers.length);
    const parts = await Promise.all(
      this.workers.map((w, i) => {
        const id = this.nextId++;
        return new Promise<IndexRows[]>((resolve, reject) => {
          this.waiting.set(id, { resolve, reject });
          w.ref();
          w.postMessage({ id, rows: rows.slice(i * per, (i + 1) * per) } satisfies IndexJob);
        });
      }),
    );
    for (const w of this.workers) w.unref();
    return parts.flat();
  }

  async close(): Promise<void> {
    const ws = this.workers;
    this.workers = [];
    await Promise.all(ws.map((w) => w.terminate()));
  }

  private spawn(): Worker {
    const w = startWorker(workerUrl);
    w.on('message', ({ id, out }: IndexReply) => {
      this.waiting.get(id)?.resolve(out);
      this.waiting.delete(id);
    });
    // a thread that fails fails the bulk write; the next one starts new threads
    w.on('error', (e) => {
      for (const p of this.waiting.values()) p.reject(e);
      this.waiting.clear();
      void this.close();
    });
    w.unref();
    return w;
  }
}
