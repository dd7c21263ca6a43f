import type { Worker } from 'node:worker_threads';
import { startWorker } from '../../threads.js';
import type { Reply, Task } from './host.js';

export interface PoolOptions {
  /** threads running at most; started when first needed (`adjust` changes it) */
  size: number;
  /** tasks that may wait for a thread; beyond that `run` refuses at once */
  maxQueued: number;
  /** a task running longer than this fails alone, and its thread is replaced */
  timeoutMs: number;
  /** a thread idle this long ends, giving its memory back; the next task starts one again */
  idleMs?: number;
  /**
   * Background work: while this answers true, one task runs at a time and each is followed by a rest as long
   * as it ran, so the pool takes at most half a core from what is busy beside it. Asked as tasks start and end.
   */
  yieldWhile?: () => boolean;
}

/** What runs the tasks: a worker thread, or anything driven the same way (services/workers/process.ts). */
export interface Member {
  postMessage(message: unknown): void;
  /** 'message' with the member's reply, 'error' with an Error, 'exit' */
  on(event: 'message' | 'error' | 'exit', listener: (arg: unknown) => void): unknown;
  ref(): void;
  unref(): void;
  terminate(): Promise<unknown>;
}

const threadMember = (w: Worker): Member => ({
  postMessage: (m) => w.postMessage(m),
  on: (event, listener) => w.on(event, listener),
  ref: () => w.ref(),
  unref: () => w.unref(),
  terminate: () => w.terminate(),
});

/** The pool has no room for another task: answer "busy" rather than let the wait grow. */
export class PoolFull extends Error {}

interface Queued<I, O> {
  input: I;
  resolve(o: O): void;
  reject(e: Error): void;
}

interface Slot<I, O> {
  worker: Member;
  /** loaded and taking tasks: a task's time starts only then, not while the thread compiles */
  ready: boolean;
  task?: Queued<I, O> & { id: number; timer: NodeJS.Timeout; started: number };
  idle?: NodeJS.Timeout;
}

/**
 * Threads that run one task each at a time. Each task's time runs from the moment a thread takes it,
 * and a task that fails, hangs or crashes its thread fails alone: the others keep their threads or wait.
 */
export class WorkerPool<I, O> {
  private slots: Slot<I, O>[] = [];
  private queue: Queued<I, O>[] = [];
  private nextId = 1;
  /** while yielding, no task starts before this (performance.now()) */
  private restUntil = 0;
  private resting: NodeJS.Timeout | undefined;

  private readonly start: () => Member;

  /** `script` is a worker module run on threads, or a function that starts another member for each slot. */
  constructor(
    script: URL | (() => Member),
    private readonly opts: PoolOptions,
  ) {
    this.opts = { ...opts }; // adjust changes the copy
    this.start = script instanceof URL ? () => threadMember(startWorker(script)) : script;
  }

  run(input: I): Promise<O> {
    if (this.queue.length >= this.opts.maxQueued) return Promise.reject(new PoolFull('pool full'));
    return new Promise<O>((resolve, reject) => {
      this.queue.push({ input, resolve, reject });
      this.dispatch();
    });
  }

  /**
   * Runs at most `size` threads from now on (more start as the queue needs them; those beyond it end once
   * idle, a running task finishing where it is), and yields while `yieldWhile` says so.
   */
  adjust({ size, yieldWhile }: Pick<PoolOptions, 'size' | 'yieldWhile'>): void {
    this.opts.size = Math.max(1, size);
    this.opts.yieldWhile = yieldWhile;
    for (const s of this.slots.slice(this.opts.size)) if (s.ready && !s.task) this.retire(s);
    this.dispatch();
  }

  /** Tasks waiting and running, for the load figures. */
  get load(): { queued: number; running: number } {
    return { queued: this.queue.length, running: this.slots.filter((s) => s.task).length };
  }

  async close(): Promise<void> {
    const slots = this.slots;
    this.slots = [];
    clearTimeout(this.resting);
    for (const q of this.queue.splice(0)) q.reject(new Error('pool closed'));
    for (const s of slots) this.fail(s, new Error('pool closed'));
    await Promise.all(slots.map((s) => s.worker.terminate()));
  }

  private dispatch(): void {
    while (this.queue.length) {
      if (this.opts.yieldWhile?.() && this.held()) return;
      const slot = this.slots.find((s) => s.ready && !s.task);
      if (!slot) {
        // one more thread while there is room and none is already starting
        if (!this.slots.some((s) => !s.ready)) this.grow();
        // a task waits for a starting thread: that thread keeps the process alive (a tool has nothing else)
        for (const s of this.slots) if (!s.ready) s.worker.ref();
        return;
      }
      const next = this.queue.shift() as Queued<I, O>;
      const id = this.nextId++;
      const timer = setTimeout(() => this.replace(slot, new Error('task timed out')), this.opts.timeoutMs);
      clearTimeout(slot.idle);
      slot.task = { ...next, id, timer, started: performance.now() };
      slot.worker.ref();
      slot.worker.postMessage({ id, input: next.input } satisfies Task<I>);
    }
  }

  /** Yielding: whether the next task must wait (one is running, or the rest after the last is not over). */
  private held(): boolean {
    if (this.slots.some((s) => s.task)) return true;
    const left = this.restUntil - performance.now();
    if (left <= 0) return false;
    if (!this.resting) {
      this.resting = setTimeout(() => {
        this.resting = undefined;
        this.dispatch();
      }, left);
    }
    return true;
  }

  private grow(): void {
    if (this.slots.length >= this.opts.size) return;
    const slot: Slot<I, O> = { worker: this.start(), ready: false };
    slot.worker.on('message', (r) => this.settle(slot, r as Reply<O>));
    slot.worker.on('error', (e) => this.replace(slot, e instanceof Error ? e : new Error(String(e))));
    slot.worker.on('exit', () => this.replace(slot, new Error('worker stopped')));
    slot.worker.unref();
    this.slots.push(slot);
  }

  private settle(slot: Slot<I, O>, r: Reply<O>): void {
    if ('ready' in r) {
      slot.ready = true;
      this.dispatch();
      if (!slot.task) {
        slot.worker.unref();
        this.retireWhenIdle(slot);
      }
      return;
    }
    const t = slot.task;
    if (!t || t.id !== r.id) return;
    clearTimeout(t.timer);
    slot.task = undefined;
    if (this.opts.yieldWhile?.()) {
      const now = performance.now();
      this.restUntil = now + (now - t.started);
    }
    if (r.ok) t.resolve(r.output);
    else t.reject(new Error(r.error));
    // an idle thread must not keep the process alive
    slot.worker.unref();
    if (this.slots.length > this.opts.size) {
      this.retire(slot);
      return;
    }
    this.dispatch();
    if (!slot.task) this.retireWhenIdle(slot);
  }

  private retireWhenIdle(slot: Slot<I, O>): void {
    clearTimeout(slot.idle);
    slot.idle = setTimeout(() => {
      if (!slot.task) this.retire(slot);
    }, this.opts.idleMs ?? 30_000);
    slot.idle.unref();
  }

  /** Ends an idle thread; the queue goes on with the others. */
  private retire(slot: Slot<I, O>): void {
    if (!this.slots.includes(slot)) return;
    clearTimeout(slot.idle);
    this.slots = this.slots.filter((s) => s !== slot);
    void slot.worker.terminate();
    this.dispatch();
  }

  private fail(slot: Slot<I, O>, e: Error): void {
    const t = slot.task;
    slot.task = undefined;
    if (!t) return;
    clearTimeout(t.timer);
    t.reject(e);
  }

  /** Fails the slot's task only, drops its thread and lets the queue go on with a fresh one. */
  private replace(slot: Slot<I, O>, e: Error): void {
    if (!this.slots.includes(slot)) return;
    this.slots = this.slots.filter((s) => s !== slot);
    clearTimeout(slot.idle);
    this.fail(slot, e);
    void slot.worker.terminate();
    this.dispatch();
  }
}
