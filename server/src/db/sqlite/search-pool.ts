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
}

const workerUrl = siblingModule(import.meta.url, 'search-worker');
// below the event loop's priority: it is the one thread every request passes through
const NICENESS = 10;

/**
 * Search threads, each with its own read connection. A query waits for a free thread; one that runs past the
 * budget is abandoned with its thread (SQLite has no other way to stop it from here), and a new thread takes its place.
 */
export class SearchPool {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    size: number,
    private readonly budgetMs: number,
  ) {
    for (let i = 0; i < size; i++) this.slots.push(this.spawn());
  }

  run(q: ProjectQuery, known?: Count): Promise<Result> {
    if (this.closed) return Promise.reject(new Error('search pool closed'));
    return new Promise<Result>((resolve, reject) => {
      this.queue.push({ job: { id: this.nextId++, q, known }, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const j of this.queue.splice(0)) j.reject(new Error('search pool closed'));
    await Promise.all(
      this.slots.map((s) => {
        if (s.busy) {
          clearTimeout(s.busy.timer);
          s.busy.reject(new Error('search pool closed'));
        }
        return s.worker.terminate();
      }),
    );
  }

  private spawn(): Slot {
    const slot: Slot = { worker: startWorker(workerUrl, { file: this.file }, { niceness: NICENESS }), ready: false };
    slot.worker.on('message', (r: SearchReply) => this.settle(slot, r));
    slot.worker.on('error', (e) => this.replace(slot, e));
    slot.worker.on('exit', () => this.replace(slot, new Error('search worker stopped')));
    slot.worker.unref();
    return slot;
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (slot.busy || !slot.ready) continue;
      const next = this.queue.shift();
      if (!next) return;
      const timer = setTimeout(() => this.replace(slot, new SearchBudgetExceeded()), this.budgetMs);
      slot.busy = { ...next, timer, started: performance.now() };
      slot.worker.ref();
      slot.worker.postMessage(next.job);
    }
  }

  private settle(slot: Slot, r: SearchReply): void {
    if ('ready' in r) {
      slot.ready = true;
      return this.dispatch();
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
  }

  /** Ends a thread (its query, if any, fails with `e`) and starts another in its place. */
  private replace(slot: Slot, e: Error): void {
    const i = this.slots.indexOf(slot);
    if (i < 0 || this.closed) return;
    if (slot.busy) {
      clearTimeout(slot.busy.timer);
      slot.busy.reject(e);
    }
    void slot.worker.terminate();
    this.slots[i] = this.spawn();
    this.dispatch();
  }
}
