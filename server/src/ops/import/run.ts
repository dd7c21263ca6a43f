import { RecordError, type Raw } from '../../services/imports/fields.js';
import type { ImportCounts } from '../../services/imports/projects.js';
import { formatOf, openSource, type Format } from './read.js';
import type { Progress } from './progress.js';

export interface ImportReport extends ImportCounts {
  skipped: number;
}

export interface ImportJob<T> {
  files: string[];
  /** the format of standard input */
  stdinFormat?: Format;
  /** records per transaction */
  batch: number;
  /** checks a record; throws a RecordError naming what is wrong */
  check(raw: Raw): T;
  /** the record's identity: a second record with it in one batch waits for the next batch */
  keyOf(item: T): string;
  write(items: T[]): Promise<ImportCounts>;
  /** after each batch is committed (the search index catches up there) */
  afterBatch?(): Promise<unknown>;
  progress: Progress;
  /** a bad line: file, line number and why */
  bad(file: string, line: number, why: string): void;
}

/**
 * Streams the files record by record (nothing holds a whole file), checks each, and writes them in
 * transactions of `batch` records. A bad record is reported with its line and skipped; the rest go in.
 */
export async function runImport<T>(job: ImportJob<T>): Promise<ImportReport> {
  const report: ImportReport = { imported: 0, updated: 0, unchanged: 0, skipped: 0 };
  let pending: T[] = [];
  let keys = new Set<string>();
  const flush = async () => {
    if (!pending.length) return;
    const c = await job.write(pending);
    report.imported += c.imported;
    report.updated += c.updated;
    report.unchanged += c.unchanged;
    pending = [];
    keys = new Set();
    await job.afterBatch?.();
  };
  const formats = job.files.map((f) => formatOf(f, job.stdinFormat));
  for (const [i, file] of job.files.entries()) {
    const source = openSource(file, formats[i] ?? 'jsonl');
    job.progress.start(file, source.size);
    let records = 0;
    for await (const l of source.lines()) {
      records++;
      if ('error' in l) {
        report.skipped++;
        job.bad(file, l.line, l.error);
      } else {
        try {
          const item = job.check(l.record);
          const key = job.keyOf(item);
          if (keys.has(key)) await flush();
          keys.add(key);
          pending.push(item);
          if (pending.length >= job.batch) await flush();
        } catch (e) {
          if (!(e instanceof RecordError)) throw e;
          report.skipped++;
          job.bad(file, l.line, e.message);
        }
      }
      job.progress.update(source.bytesRead(), records);
    }
    await flush();
    job.progress.stop();
  }
  return report;
}

export const summaryOf = (r: ImportReport): string =>
  `imported ${r.imported}, updated ${r.updated}, skipped ${r.skipped}, unchanged ${r.unchanged}`;
