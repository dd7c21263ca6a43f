import type { Checked } from '../../services/imports/check.js';
import type { Raw } from '../../services/imports/fields.js';
import type { ImportCounts } from '../../services/imports/projects.js';
import type { Checker } from './checker.js';
import type { Progress } from './progress.js';
import { formatOf, openSource, type Format } from './read.js';

export interface ImportReport extends ImportCounts {
  skipped: number;
}

export interface ImportJob<T> {
  files: string[];
  /** the format of standard input */
  stdinFormat?: Format;
  /** records per transaction */
  batch: number;
  checker: Checker<T>;
  /** the record's identity: a second record with it in one batch waits for the next batch */
  keyOf(item: T): string;
  write(items: T[]): Promise<ImportCounts>;
  /** after each batch is committed (the search index catches up there) */
  afterBatch?(): Promise<unknown>;
  progress: Progress;
  /** a bad line: file, line number and why */
  bad(file: string, line: number, why: string): void;
}

// lines handed to the checker at once
const CHUNK = 250;

interface Entry {
  line: number;
  raw?: Raw;
  error?: string;
}

/**
 * Streams the files record by record (nothing holds a whole file), checks them in chunks (several at once
 * when the checker runs on threads, in the order of the file), and writes them in transactions of `batch`
 * records. A bad record is reported with its line and skipped; the rest go in.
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
  const take = async (item: T) => {
    const key = job.keyOf(item);
    if (keys.has(key)) await flush();
    keys.add(key);
    pending.push(item);
    if (pending.length >= job.batch) await flush();
  };

  const formats = job.files.map((f) => formatOf(f, job.stdinFormat));
  for (const [i, file] of job.files.entries()) {
    const source = openSource(file, formats[i] ?? 'jsonl');
    job.progress.start(file, source.size);
    let records = 0;
    const inFlight: { entries: Entry[]; checked: Promise<Checked<T>[]> }[] = [];
    const send = (entries: Entry[]) => {
      const checked = job.checker.check(entries.flatMap((e) => (e.raw ? [e.raw] : [])));
      // a failure is taken up when this chunk's turn comes, not reported as unhandled before
      checked.catch(() => undefined);
      inFlight.push({ entries, checked });
    };
    const drainOne = async () => {
      const next = inFlight.shift();
      if (!next) return;
      const results = await next.checked;
      let k = 0;
      for (const e of next.entries) {
        const r = e.raw ? results[k++] : undefined;
        if (r?.ok) await take(r.item);
        else {
          report.skipped++;
          job.bad(file, e.line, e.error ?? r?.error ?? '');
        }
      }
      records += next.entries.length;
      job.progress.update(source.bytesRead(), records);
    };

    let chunk: Entry[] = [];
    for await (const l of source.lines()) {
      chunk.push('error' in l ? { line: l.line, error: l.error } : { line: l.line, raw: l.record });
      if (chunk.length < CHUNK) continue;
      send(chunk);
      chunk = [];
      while (inFlight.length >= job.checker.parallel) await drainOne();
    }
    if (chunk.length) send(chunk);
    while (inFlight.length) await drainOne();
    await flush();
    job.progress.stop();
  }
  return report;
}

export const summaryOf = (r: ImportReport): string =>
  `imported ${r.imported}, updated ${r.updated}, skipped ${r.skipped}, unchanged ${r.unchanged}`;
