import fs from 'node:fs';
import type { Worker } from 'node:worker_threads';
import BetterSqlite from 'better-sqlite3';
import { siblingModule, startWorker } from '../../threads.js';
import type { BulkTableJob, BulkTableReply, BulkTableSetup } from './search-bulk-worker.js';
import type { CheckpointJob } from './search-bulk-checkpoint.js';
import { BULK_TABLES as TABLES } from './search-bulk-rows.js';
import { BATCH } from './search-index.js';

// A bulk load into an empty index (the seed): each of the four index tables is written by a thread of its own
// into a file beside the database, while the connection only inserts the projects; at the end each thread merges
// its table into one segment (the four side by side) and the tables' stored rows are copied into the database in
// one transaction. The projects stay queued until then, so after a crash they are indexed again from the queue.

const workerUrl = siblingModule(import.meta.url, 'search-bulk-worker');
const checkpointUrl = siblingModule(import.meta.url, 'search-bulk-checkpoint');

/** The connection's settings while a load runs. */
const LOAD_SETTINGS: [string, string | number][] = [
  // a batch's projects and the pages of the indexes it changes all over them (the search keys', the company
  // links') stay in memory until it commits: past some 800,000 projects they outgrow the usual 256 MB
  ['cache_size', -524288],
  // the load's own thread checkpoints instead of each commit
  ['wal_autocheckpoint', 0],
];

/** The stored rows of an FTS5 table (its settings stay those of the database). */
const SHADOWS = ['data', 'idx', 'docsize'];

const isEmpty = (conn: BetterSqlite.Database): boolean =>
  TABLES.every(([t]) => !conn.prepare(`SELECT 1 FROM ${t}_docsize LIMIT 1`).get());

/**
 * Takes the database out of WAL mode for the copy when `main` is its only connection (the service's search
 * threads may hold others): with a rollback journal the copied pages, nearly all beyond the file's end, are
 * written once and journaled not at all, where WAL would write them into the log and again at its checkpoint.
 * A crash meanwhile leaves a journal that the next opening rolls back. Answers whether it switched.
 */
function leaveWal(main: BetterSqlite.Database): boolean {
  if (main.inTransaction) return false;
  const wait = main.pragma('busy_timeout', { simple: true }) as number;
  main.pragma('busy_timeout = 0');
  try {
    return main.pragma('journal_mode = DELETE', { simple: true }) === 'delete';
  } catch (e) {
    // another connection is open: copy through the log
    if ((e as { code?: string }).code === 'SQLITE_BUSY') return false;
    throw e;
  } finally {
    main.pragma(`busy_timeout = ${wait}`);
  }
}

const scratchFile = (file: string, table: string) => `${file}-bulk-${table}`;

/**
 * Removes the files of a bulk load (its projects are still queued). `olderThanMs`: only those not written for
 * that long, a load that a crash ended; another process (the operator tool) may open the database while the
 * service's load runs, whose files are written every batch and copied within minutes of the last.
 */
export function removeScratch(file: string, olderThanMs = 0): void {
  for (const [t] of TABLES) {
    const f = scratchFile(file, t);
    const stale =
      olderThanMs === 0 || (fs.statSync(f, { throwIfNoEntry: false })?.mtimeMs ?? Infinity) < Date.now() - olderThanMs;
    if (stale) fs.rmSync(f, { force: true });
  }
}

class TableThread {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve(): void; reject(e: Error): void }>();
  private nextId = 1;
  private failed: Error | undefined;

  constructor(setup: BulkTableSetup) {
    this.worker = startWorker(workerUrl, setup);
    this.worker.on('message', (m: BulkTableReply) => {
      const p = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      if (m.ok) p?.resolve();
      else p?.reject(new Error(m.error));
    });
    this.worker.on('error', (e) => {
      this.failed = e;
      for (const p of this.waiting.values()) p.reject(e);
      this.waiting.clear();
    });
  }

  send(job: { texts: string[] } | { finish: true }): Promise<void> {
    if (this.failed) return Promise.reject(this.failed);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, ...job } as BulkTableJob);
    });
  }

  stop(): Promise<number> {
    return this.worker.terminate();
  }
}

/** The load's checkpoints of the log, on a thread of their own, one at a time (`search-bulk-checkpoint.ts`). */
class Checkpoints {
  private readonly worker: Worker;
  private running = false;
  private again = false;
  private failed = false;

  constructor(file: string, onFailure: () => void) {
    this.worker = startWorker(checkpointUrl, { file });
    this.worker.on('message', () => {
      this.running = false;
      if (this.again) this.request();
    });
    // the connection checkpoints as it commits again
    this.worker.on('error', () => {
      this.failed = true;
      onFailure();
    });
    this.worker.unref();
  }

  /** After a commit: a checkpoint now, or one more once the one running ends. */
  request(): void {
    if (this.failed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    this.again = false;
    this.worker.postMessage('checkpoint' satisfies CheckpointJob);
  }

  /** Ends the thread, and its connection with it. */
  async close(): Promise<void> {
    await this.worker.terminate();
  }
}

export class BulkIndex {
  /** ids and keys of the projects handed to the threads, in order */
  private readonly ids: number[] = [];
  private readonly keys: number[] = [];
  /** the last write handed to the threads: one at a time, so the threads never hold more than one batch */
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private readonly threads: TableThread[],
    private readonly checkpoints: Checkpoints,
    /** the connection's settings that the load changes, to set back at its end */
    private readonly settings: string[],
  ) {}

  /** Starts a bulk load when the index of this database file is empty, else answers undefined. */
  static start(conn: BetterSqlite.Database, file: string): BulkIndex | undefined {
    if (!isEmpty(conn)) return undefined;
    const ddl = (t: string) => conn.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).pluck().get(t) as string;
    const threads = TABLES.map(
      ([table]) => new TableThread({ file: scratchFile(file, table), table, ddl: ddl(table) }),
    );
    const settings = LOAD_SETTINGS.map(([name]) => `${name} = ${String(conn.pragma(name, { simple: true }))}`);
    for (const [name, value] of LOAD_SETTINGS) conn.pragma(`${name} = ${value}`);
    const checkpoints = new Checkpoints(file, () => conn.pragma('wal_autocheckpoint = 1000'));
    return new BulkIndex(file, threads, checkpoints, settings);
  }

  /** The last project id handed to the threads: the next batch starts after it. */
  get after(): number {
    return this.ids.at(-1) ?? 0;
  }

  /**
   * Indexes the queued projects that have their key (up to the newest queued when it starts, after those it has):
   * `build` makes each batch's table texts on other threads, the next batch's while the tables' threads write
   * this one. They stay queued until `finish`. Answers how many.
   */
  async load(
    conn: BetterSqlite.Database,
    exclusive: <T>(fn: () => T) => Promise<T>,
    build: (ids: number[], keys: number[]) => Promise<string[][]>,
  ): Promise<number> {
    const newest = conn.prepare('SELECT max(project_id) FROM search_pending').pluck();
    const pending = conn.prepare(
      `SELECT s.project_id AS id, p.search_key AS key FROM search_pending s JOIN projects p ON p.id = s.project_id
       WHERE p.search_key IS NOT NULL AND s.project_id > ? AND s.project_id <= ? ORDER BY s.project_id LIMIT ${BATCH}`,
    );
    // the batch the caller wrote has committed
    this.checkpoints.request();
    const until = (await exclusive(() => newest.get())) as number | null;
    let n = 0;
    for (;;) {
      const batch = (await exclusive(() => pending.all(this.after, until ?? 0))) as { id: number; key: number }[];
      if (!batch.length) return n;
      const ids = batch.map((b) => b.id);
      const keys = batch.map((b) => b.key);
      const texts = await build(ids, keys);
      await this.write(ids, keys, texts);
      n += batch.length;
    }
  }

  /** Hands a batch's table texts to the threads once they wrote the one before. */
  private async write(ids: number[], keys: number[], texts: string[][]): Promise<void> {
    await this.writing;
    ids.forEach((id, i) => {
      this.ids.push(id);
      this.keys.push(keys[i] as number);
    });
    this.writing = Promise.all(this.threads.map((t, i) => t.send({ texts: texts.map((x) => x[i] ?? '[]') }))).then(
      () => undefined,
    );
    // a failure is reported by the next write or by `finish`
    this.writing.catch(() => undefined);
  }

  /** Stops the threads and drops their files; the projects stay queued. */
  async abandon(): Promise<void> {
    await Promise.all([...this.threads.map((t) => t.stop()), this.checkpoints.close()]);
    removeScratch(this.file);
  }

  /**
   * Ends the load: each thread merges its table into one segment, and each table is copied into the database as
   * soon as it is merged, while the others still merge; all in one transaction with taking the projects off the
   * queue (a project changed meanwhile stays queued, its rows dropped again), which runs while they merge. The
   * copy runs on a connection of its own, so the shared one (`main`) reads the new tables afresh, and writes
   * nothing meanwhile: a caller waits for the end before it writes. Where `main` is then the file's only
   * connection, the copy goes under a rollback journal (`leaveWal`). Answers how many projects it indexed; on
   * failure nothing is copied and they stay queued. `closeReaders` closes the term threads' read connections.
   */
  async finish(main: BetterSqlite.Database, closeReaders: () => Promise<void>): Promise<number> {
    let conn: BetterSqlite.Database | undefined;
    let rollback = false;
    try {
      await this.writing;
      await Promise.all([closeReaders(), this.checkpoints.close()]);
      rollback = leaveWal(main);
      conn = new BetterSqlite(this.file);
      const copy = conn;
      copy.pragma('busy_timeout = 10000');
      // the stored rows of an FTS5 table are written by FTS5 alone, except here
      copy.unsafeMode(true);
      TABLES.forEach(([t], i) => copy.exec(`ATTACH '${scratchFile(this.file, t).replace(/'/g, "''")}' AS b${i}`));
      // the schemas are read now: later statements lock a table's file only once its thread is done with it
      copy.prepare('SELECT 1 FROM main.sqlite_master LIMIT 1').get();
      // deferred: an immediate transaction would lock the files the threads still write
      copy.exec('BEGIN');
      try {
        // something indexed into the database meanwhile would be overwritten: leave it all to the queue
        if (!isEmpty(copy)) throw new Error('search index written during a bulk load');
        const merges = this.threads.map((t) => t.send({ finish: true }));
        // each failure is reported below, once the copies that run are done
        for (const m of merges) m.catch(() => undefined);
        // while they merge
        const { n, stale } = this.dequeue(copy);
        // settled, not raced: no copy may still run on the connection once a failure closes it
        const copied = await Promise.allSettled(
          merges.map(async (merged, i) => {
            await merged;
            const t = TABLES[i]?.[0] ?? '';
            for (const s of SHADOWS) {
              copy.exec(`DELETE FROM main.${t}_${s}`);
              copy.exec(`INSERT INTO main.${t}_${s} SELECT * FROM b${i}.${t}_${s}`);
            }
          }),
        );
        for (const c of copied) if (c.status === 'rejected') throw c.reason;
        BulkIndex.drop(copy, stale);
        copy.exec('COMMIT');
        return n;
      } finally {
        if (copy.inTransaction) copy.exec('ROLLBACK');
      }
    } finally {
      conn?.close();
      // the copy committed or rolled back: nothing else has the file open yet
      if (rollback) main.pragma('journal_mode = WAL');
      for (const setting of this.settings) main.pragma(setting);
      await this.abandon();
    }
  }

  /**
   * Takes the loaded projects off the queue, except those changed since (or deleted): answers how many it took
   * off and the keys the others were loaded under, whose rows are not their text any more. One statement each
   * over all of them: a million statements of one row took seconds.
   */
  private dequeue(conn: BetterSqlite.Database): { n: number; stale: number[] } {
    const loaded = JSON.stringify(this.ids.map((id, i) => [id, this.keys[i]]));
    const n = conn
      .prepare(
        `DELETE FROM search_pending WHERE project_id IN (SELECT p.id FROM json_each(?) j
           JOIN projects p ON p.id = j.value ->> 0 WHERE p.search_key = j.value ->> 1)`,
      )
      .run(loaded).changes;
    const stale = conn
      .prepare(
        `SELECT j.value ->> 1 FROM json_each(?) j LEFT JOIN projects p ON p.id = j.value ->> 0
         WHERE p.search_key IS NOT j.value ->> 1`,
      )
      .pluck()
      .all(loaded) as number[];
    return { n, stale };
  }

  /** Drops the copied rows of projects changed during the load (their change queued them again). */
  private static drop(conn: BetterSqlite.Database, stale: number[]): void {
    const drops = TABLES.map(([t]) => conn.prepare(`DELETE FROM ${t} WHERE rowid = ?`));
    for (const key of stale) for (const d of drops) d.run(key);
    conn.prepare('UPDATE search_version SET version = version + 1').run();
  }
}
