import { parentPort } from 'node:worker_threads';

// The thread (or child process) side of a WorkerPool: one task at a time, each answered by its id.
export interface Task<I> {
  id: number;
  input: I;
}
export type Reply<O> =
  | { id: number; ok: true; output: O }
  | { id: number; ok: false; error: string }
  /** the thread has loaded its code and takes tasks from now on */
  | { ready: true };

/** The parent's end: the thread's port, or the IPC channel of a child process. */
function parentChannel(): { post(m: unknown): void; on(listener: (m: unknown) => void): void } | undefined {
  if (parentPort) {
    const port = parentPort;
    return { post: (m) => port.postMessage(m), on: (l) => port.on('message', l) };
  }
  if (!process.send) return undefined;
  // a child process leaves with its parent
  process.once('disconnect', () => process.exit(0));
  return { post: (m) => process.send?.(m), on: (l) => process.on('message', l) };
}

export function serve<I, O>(handle: (input: I) => O | Promise<O>): void {
  const parent = parentChannel();
  parent?.on((m) => {
    const task = m as Task<I>;
    Promise.resolve()
      .then(() => handle(task.input))
      .then(
        (output) => parent.post({ id: task.id, ok: true, output } satisfies Reply<O>),
        (e: unknown) =>
          parent.post({
            id: task.id,
            ok: false,
            error: e instanceof Error ? e.message : String(e),
          } satisfies Reply<O>),
      );
  });
  parent?.post({ ready: true } satisfies Reply<O>);
}
