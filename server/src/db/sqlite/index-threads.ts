import type { Worker } from 'node:worker_threads';
import { siblingModule, startWorker } from '../../threads.js';
import type { IndexJob, IndexReply } from './index-worker.js';
import { keyedRows, type IndexRows, type Pending } from './search-index.js';

const workerUrl = siblingModule(import.meta.url, 'index-worker');
/** Below this many projects the terms are made in-line: starting threads costs more. */
const PARALLEL_FROM = 5000;

/** Threads that make index terms of bulk writes, started on the first large one. */
export class IndexThreads {
  private workers: Worker[] = [];
  private waiting = new Map<number, { resolve(out: IndexReply['out']): void; reject(e: Error): void }>();
  private nextId = 1;

  constructor(private readonly size: number) {}

  async build(rows: Pending[]): Promise<IndexRows[]> {
    if (rows.length < PARALLEL_FROM || this.size < 2) return rows.map(keyedRows);
    const per = Math.ceil(rows.length / this.size);
    const parts = await this.spread((id, i) => ({ id, rows: rows.slice(i * per, (i + 1) * per) }));
    return (parts as IndexRows[][]).flat();
  }

  /**
   * A bulk load's batch as each table's texts, one set per thread (`search-bulk-rows.ts`): the threads read the
   * projects themselves from `file`, so that neither the texts nor the terms pass through this thread's heap.
   */
  async texts(file: string, ids: number[], keys: number[], inline: () => string[]): Promise<string[][]> {
    if (ids.length < PARALLEL_FROM || this.size < 2) return [inline()];
    const per = Math.ceil(ids.length / this.size);
    const part = (xs: number[], i: number) => xs.slice(i * per, (i + 1) * per);
    return (await this.spread((id, i) => ({ id, file, ids: part(ids, i), keys: part(keys, i) }))) as string[][];
  }

  /** One job for each thread, started on the first; answers their outputs in thread order. */
  private async spread(job: (id: number, i: number) => IndexJob): Promise<IndexReply['out'][]> {
    if (!this.workers.length) this.workers = Array.from({ length: this.size }, () => this.spawn());
    const parts = await Promise.all(
      this.workers.map((w, i) => {
        const id = this.nextId++;
        return new Promise<IndexReply['out']>((resolve, reject) => {
          this.waiting.set(id, { resolve, reject });
          w.ref();
          w.postMessage(job(id, i));
        });
      }),
    );
    for (const w of this.workers) w.unref();
    return parts;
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
