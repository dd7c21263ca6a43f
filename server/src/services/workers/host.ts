import { parentPort } from 'node:worker_threads';

// The thread side of a WorkerPool: one task at a time, each answered by its id.
export interface Task<I> {
  id: number;
  input: I;
}
export type Reply<O> =
  | { id: number; ok: true; output: O }
  | { id: number; ok: false; error: string }
  /** the thread has loaded its code and takes tasks from now on */
  | { ready: true };

export function serve<I, O>(handle: (input: I) => O | Promise<O>): void {
  parentPort?.on('message', (task: Task<I>) => {
    Promise.resolve()
      .then(() => handle(task.input))
      .then(
        (output) => parentPort?.postMessage({ id: task.id, ok: true, output } satisfies Reply<O>),
        (e: unknown) =>
          parentPort?.postMessage({
            id: task.id,
            ok: false,
            error: e instanceof Error ? e.message : String(e),
          } satisfies Reply<O>),
      );
  });
  parentPort?.postMessage({ ready: true } satisfies Reply<O>);
}
