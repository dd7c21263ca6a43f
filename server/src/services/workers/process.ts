import { fork } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Member } from './pool.js';

// tsx's loader for a child that runs TypeScript, by its file address (the child's working folder may differ)
const tsxLoader = pathToFileURL(createRequire(import.meta.url).resolve('tsx/esm')).href;

/**
 * Runs `module` in a child process that a WorkerPool drives like a thread, over the process's IPC channel.
 * A process has its own V8 platform and heap, so its collections and compiles run on threads of its own (a
 * worker thread's run on the service's, beside the event loop's), and the whole process can yield the
 * machine's cores. The child ends with its parent: it leaves when the channel closes.
 */
export function startProcess(module: URL): Member {
  const ts = module.pathname.endsWith('.ts');
  const child = fork(fileURLToPath(module), [], {
    execArgv: ts ? ['--import', tsxLoader] : [],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    // structured clone: a notice's text goes over as its bytes, where JSON escaped and re-read it on the event loop
    serialization: 'advanced',
  });
  let exited = child.exitCode !== null || child.signalCode !== null;
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void gone.then(() => (exited = true));
  return {
    postMessage: (m) => {
      // a message to a process that already ended is lost; its 'exit' fails the task instead
      if (!exited && child.connected) child.send(m as object, (e) => e && undefined);
    },
    on: (event, listener) => child.on(event, listener),
    ref: () => {
      child.ref();
      child.channel?.ref();
    },
    unref: () => {
      child.unref();
      child.channel?.unref();
    },
    terminate: async () => {
      if (!exited) child.kill('SIGKILL');
      await gone;
    },
  };
}
