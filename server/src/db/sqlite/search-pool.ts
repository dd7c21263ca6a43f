import type { Worker } from 'node:worker_threads';
import type { ProjectQuery } from '../../repositories/search.js';
import { SearchBudgetExceeded } from '../../repositories/search.js';
import { siblingModule, startWorker } from '../../threads.js';
import type { Count } from './search-query.js';
import type { SearchJob, SearchReply } from './search-worker.js';

/** A page's rows as the UTF-8 of their JSON, and its count. */
type Result = { json: Uint8Array; count: Count };

interface Job {
  job: SearchJob;
  resolve(r: Result): void;
  reject(e: Error): void;
}

interface Slot {
  worker: Worker;
  /** the thread has opened its connection */
  ready: boolean;
  busy?: Job & { timer: NodeJS.Timeout; started: number };
  /** ends the thread when it stays free this long */
  idle?: NodeJS.Timeout;
  /** it answered a query: its heap holds that work's garbage and its connection a cache */
  used?: boolean;
}

export interface SearchPoolOptions {
  /** threads running at most */
  size: number;
  /** a query running longer than this is abandoned with its thread */
  budgetMs: number;
  /** a free thread that answered queries ends after this long without one, giving its heap and connection back */
  idleMs?: number;
  /** threads kept however long the pool is idle (fresh ones, in place of those that ended), so a lone search never waits for one to start */
  min?: number;
}

const workerUrl = siblingModule(import.meta.url, 'search-worker');
// below the event loop's priority: it is the one thread every request passes through
const NICENESS = 10;

/**
 * Search threads, each with its own read connection. A query waits for a free thread; one that runs past the
 * budget is abandoned with its thread (SQLite has no other way to stop it from here). Threads start when
 * queries wait for them, up to `size`, and end once idle, `min` fresh ones taking the place of the last:
 * a thread's heap and caches are only given back to the system when it ends.
 */
export class SearchPool {
  private slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;
  private readonly size: number;
  private readonly min: number;
  private readonly idleMs: number;
  private readonly budgetMs: number;

  constructor(
    private readonly file: string,
    opts: SearchPoolOptions,
  ) {
    this.size = Math.max(1, opts.size);
    this.min = Math.min(this.size, Math.max(0, opts.min ?? 1));
    this.idleMs = opts.idleMs ?? 20_000;
    this.budgetMs = opts.budgetMs;
    // the kept threads start now, so that the first searches do not wait for them
    this.keepMin();
  }

  run(q: ProjectQuery, known?: Count): Promise<Result> {
    if (this.closed) return Promise.reject(new Error('search pool closed'));
    return new Promise<Result>((resolve, reject) => {
      this.queue.push({ job: { id: this.nextId++, q, known }, resolve, reject });
      this.dispatch();
    });
  }

  /** Threads alive (starting, busy or free), for tests and figures. */
  get threads(): number {
    return this.slots.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const j of this.queue.splice(0)) j.reject(new Error('search pool closed'));
    const slots = this.slots;
    this.slots = [];
    await Promise.all(
      slots.map((s) => {
        clearTimeout(s.idle);
        if (s.busy) {
          clearTimeout(s.busy.timer);
          s.busy.reject(new Error('search pool closed'));
        }
        return s.worker.terminate();
      }),
    );
  }

  private spawn(): void {
    const slot: Slot = { worker: startWorker(workerUrl, { file: this.file }, { niceness: NICENESS }), ready: false };
    slot.worker.on('message', (r: SearchReply) => this.settle(slot, r));
    slot.worker.on('error', (e) => this.drop(slot, e));
    slot.worker.on('exit', () => this.drop(slot, new Error('search worker stopped')));
    slot.worker.unref();
    this.slots.push(slot);
  }

  private keepMin(): void {
    while (!this.closed && this.slots.length < this.min) this.spawn();
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (slot.busy || !slot.ready) continue;
      const next = this.queue.shift();
      if (!next) break;
      clearTimeout(slot.idle);
      const timer = setTimeout(() => this.drop(slot, new SearchBudgetExceeded()), this.budgetMs);
      slot.busy = { ...next, timer, started: performance.now() };
      slot.used = true;
      slot.worker.ref();
      slot.worker.postMessage(next.job);
    }
    // queries still waiting: a thread for each that no starting thread will take, up to the size
    const starting = this.slots.filter((s) => !s.ready).length;
    for (let n = this.queue.length - starting; n > 0 && this.slots.length < this.size && !this.closed; n--)
      this.spawn();
  }

  private settle(slot: Slot, r: SearchReply): void {
    if ('ready' in r) {
      slot.ready = true;
      this.dispatch();
      if (!slot.busy) this.retireWhenIdle(slot);
      return;
    }
    const b = slot.busy;
    if (!b || b.job.id !== r.id) return;
    clearTimeout(b.timer);
    slot.busy = undefined;
    slot.worker.unref();
    // a busy event loop may run the timer late: an answer that came past the budget is still over it
    if (performance.now() - b.started > this.budgetMs) b.reject(new SearchBudgetExceeded());
    else if (r.ok) b.resolve({ json: r.json, count: r.count });
    else b.reject(new Error(r.error));
    this.dispatch();
    if (!slot.busy) this.retireWhenIdle(slot);
  }

  private retireWhenIdle(slot: Slot): void {
    clearTimeout(slot.idle);
    slot.idle = setTimeout(() => {
      if (slot.busy || (!slot.used && this.slots.length <= this.min)) return;
      this.slots = this.slots.filter((s) => s !== slot);
      void slot.worker.terminate();
      this.keepMin();
    }, this.idleMs);
    slot.idle.unref();
  }

  /** Ends a thread (its query, if any, fails with `e`); the queue goes on with the others or a new one. */
  private drop(slot: Slot, e: Error): void {
    if (!this.slots.includes(slot)) return;
    this.slots = this.slots.filter((s) => s !== slot);
    clearTimeout(slot.idle);
    if (slot.busy) {
      clearTimeout(slot.busy.timer);
      slot.busy.reject(e);
    }
    void slot.worker.terminate();
    this.keepMin();
    this.dispatch();
  }
}
