import { companyOf } from './companies.js';
import { RecordError, type Raw } from './fields.js';
import { noticeOf } from './notice.js';

/** The record kinds an import checks, by name (a worker thread is told the name, not handed a function). */
export type RecordKind = 'notice' | 'company';

export interface CheckTask {
  kind: RecordKind;
  records: Raw[];
  /** our own file hosts, for the pictures of notices */
  ownPrefixes: string[];
}

/** A checked record: the item, or why it was refused. */
export type Checked<T> = { ok: true; item: T } | { ok: false; error: string };

/** Checks records one by one; a RecordError refuses that record, anything else is a fault and throws. */
export function checkRecords(task: CheckTask): Checked<unknown>[] {
  const check = task.kind === 'notice' ? (r: Raw) => noticeOf(r, task.ownPrefixes) : companyOf;
  return task.records.map((r) => {
    try {
      return { ok: true, item: check(r) };
    } catch (e) {
      if (e instanceof RecordError) return { ok: false, error: e.message };
      throw e;
    }
  });
}
