import { spareThreads } from '../../config.js';
import { checkRecords, type Checked, type CheckTask } from '../../services/imports/check.js';
import type { Raw } from '../../services/imports/fields.js';
import { WorkerPool } from '../../services/workers/pool.js';
import { siblingModule } from '../../threads.js';

/** Checks chunks of records, in order; `close` ends any threads. */
export interface Checker<T> {
  check(records: Raw[]): Promise<Checked<T>[]>;
  /** chunks worth having in flight at once */
  readonly parallel: number;
  close(): Promise<void>;
}

type Spec = Omit<CheckTask, 'records'>;

/** Checks on this thread: small files, where starting threads costs more than it saves. */
export function inlineChecker<T>(spec: Spec): Checker<T> {
  return {
    check: async (records) => checkRecords({ ...spec, records }) as Checked<T>[],
    parallel: 1,
    close: async () => {},
  };
}

/** Checks on worker threads, so that sanitising the next records overlaps writing these. */
// a few threads outpace the writes; each more holds its own copy of the parser and the rules
export function threadChecker<T>(spec: Spec, threads = Math.min(4, spareThreads())): Checker<T> {
  const pool = new WorkerPool<CheckTask, Checked<T>[]>(siblingModule(import.meta.url, 'check-worker'), {
    size: threads,
    maxQueued: 4 * threads,
    timeoutMs: 120_000,
  });
  return {
    check: (records) => pool.run({ ...spec, records }),
    parallel: 2 * threads,
    close: () => pool.close(),
  };
}
