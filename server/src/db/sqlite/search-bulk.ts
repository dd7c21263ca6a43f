import fs from 'node:fs';
import type { Worker } from 'node:worker_threads';
import BetterSqlite from 'better-sqlite3';
import { siblingModule, startWorker } from '../../threads.js';
import type { BulkTableJob, BulkTableReply, BulkTableSetup } from './search-bulk-worker.js';
import { BULK_TABLES as TABLES } from './search-bulk-rows.js';
import { BATCH } from './search-index.js';

// A bulk load into an empty index (the seed): each of the four index tables is written by a thread of its own
// into a file beside the database, while the connection only inserts the projects; at the end each thread merges
// its table into one segment (the four side by side) and the tables' stored rows are copied into the database in
// one transaction. The projects stay queued until then, so after a crash they are indexed again from the queue.

const workerUrl = siblingModule(import.meta.url, 'search-bulk-worker');

/** The stored rows of an FTS5 table (its settings stay those of the database). */
const SHADOWS = ['data', 'idx', 'docsize'];

const isEmpty = (conn: BetterSqlite.Database): boolean =>
  TABLES.every(([t]) => !conn.prepare(`SELECT 1 FROM ${t}_docsize LIMIT 1`).get());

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

export class BulkIndex {
  /** ids and keys of the projects handed to the threads, in order */
  private readonly ids: number[] = [];
  private readonly keys: number[] = [];
  /** the last write handed to the threads: one at a time, so the threads never hold more than one batch */
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly file: string,
    private readonly threads: TableThread[],
  ) {}

  /** Starts a bulk load when the index of this database file is empty, else answers undefined. */
  static start(conn: BetterSqlite.Database, file: string): BulkIndex | undefined {
    if (!isEmpty(conn)) return undefined;
    const ddl = (t: string) => conn.prepare(`SELECT sql FROM sqlite_master WHERE name = ?`).pluck().get(t) as string;
    const threads = TABLES.map(
      ([table]) => new TableThread({ file: scratchFile(file, table), table, ddl: ddl(table) }),
    );
    return new BulkIndex(file, threads);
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
    await Promise.all(this.threads.map((t) => t.stop()));
    removeScratch(this.file);
  }

  /**
   * Ends the load: each thread merges its table into one segment, and each table is copied into the database as
   * soon as it is merged, while the others still merge; all in one transaction with taking the projects off the
   * queue (a project changed meanwhile stays queued, its rows dropped again). The copy runs on a connection of its
   * own, so the shared one reads the new tables afresh, and writes nothing meanwhile: a caller waits for the end
   * before it writes. Answers how many projects it indexed; on failure nothing is copied and they stay queued.
   */
  async finish(): Promise<number> {
    const conn = new BetterSqlite(this.file);
    try {
      await this.writing;
      conn.pragma('busy_timeout = 10000');
      // the stored rows of an FTS5 table are written by FTS5 alone, except here
      conn.unsafeMode(true);
      TABLES.forEach(([t], i) => conn.exec(`ATTACH '${scratchFile(this.file, t).replace(/'/g, "''")}' AS b${i}`));
      // the schemas are read now: later statements lock a table's file only once its thread is done with it
      conn.prepare('SELECT 1 FROM main.sqlite_master LIMIT 1').get();
      // deferred: an immediate transaction would lock the files the threads still write
      conn.exec('BEGIN');
      try {
        // something indexed into the database meanwhile would be overwritten: leave it all to the queue
        if (!isEmpty(conn)) throw new Error('search index written during a bulk load');
        // settled, not raced: no copy may still run on the connection once a failure closes it
        const copied = await Promise.allSettled(
          this.threads.map(async (thread, i) => {
            await thread.send({ finish: true });
            const t = TABLES[i]?.[0] ?? '';
            for (const s of SHADOWS) {
              conn.exec(`DELETE FROM main.${t}_${s}`);
              conn.exec(`INSERT INTO main.${t}_${s} SELECT * FROM b${i}.${t}_${s}`);
            }
          }),
        );
        for (const c of copied) if (c.status === 'rejected') throw c.reason;
        const n = this.dequeue(conn);
        conn.exec('COMMIT');
        return n;
      } finally {
        if (conn.inTransaction) conn.exec('ROLLBACK');
      }
    } finally {
      conn.close();
      await this.abandon();
    }
  }

  /** Takes the loaded projects off the queue, except those changed since; answers how many. */
  private dequeue(conn: BetterSqlite.Database): number {
    const keyNow = conn.prepare('SELECT search_key FROM projects WHERE id = ?').pluck();
    const done = conn.prepare('DELETE FROM search_pending WHERE project_id = ?');
    const drops = TABLES.map(([t]) => conn.prepare(`DELETE FROM ${t} WHERE rowid = ?`));
    let n = 0;
    this.ids.forEach((id, i) => {
      const key = this.keys[i] as number;
      if (keyNow.get(id) === key) n += done.run(id).changes;
      // changed since it was read (its change queued it again): its rows are not its text any more
      else for (const d of drops) d.run(key);
    });
    conn.prepare('UPDATE search_version SET version = version + 1').run();
    return n;
  }
}
