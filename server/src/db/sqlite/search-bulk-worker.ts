import fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite from 'better-sqlite3';

// Writes one index table of a bulk load into a file of its own, beside the other tables' threads and the
// rows' writer. The file is scratch (rebuilt from the queue after a crash), so it is written without a journal.

export interface BulkTableSetup {
  file: string;
  table: string;
  /** the table's CREATE VIRTUAL TABLE statement, as the database has it */
  ddl: string;
}
/** `texts`: JSON texts of [key, ...values] rows, each in key order (one from each term thread) */
export type BulkTableJob = { id: number; texts: string[] } | { id: number; finish: true };
export type BulkTableReply = { id: number; ok: true } | { id: number; ok: false; error: string };

const { file, table, ddl } = workerData as BulkTableSetup;
for (const x of ['', '-journal', '-wal', '-shm']) fs.rmSync(file + x, { force: true });
const conn = new BetterSqlite(file);
// better-sqlite3's defensive mode ignores journal_mode OFF (the file would keep a rollback journal, and the
// merge at the end would write every segment it replaces into it): allowed for this pragma only
conn.unsafeMode(true);
const mode = conn.pragma('journal_mode = OFF', { simple: true });
conn.unsafeMode(false);
if (mode !== 'off') throw new Error(`scratch file kept journal mode ${String(mode)}`);
conn.pragma('synchronous = OFF');
// the copy reads this file only once its table is merged; should it hold a lock a moment longer, wait
conn.pragma('busy_timeout = 60000');
conn.exec(ddl);
// segments stay unmerged until the end, where one merge writes each term's list once
conn.exec(`INSERT INTO ${table} (${table}, rank) VALUES ('hashsize', 67108864)`);
conn.exec(`INSERT INTO ${table} (${table}, rank) VALUES ('automerge', 0)`);
conn.exec(`INSERT INTO ${table} (${table}, rank) VALUES ('crisismerge', 1000)`);
const columns =
  ddl
    .match(/fts5\(([^)]*)\)/)?.[1]
    ?.split(',')
    .map((c) => c.trim())
    .filter((c) => !c.includes('=')) ?? [];
const insert = conn.prepare(
  `INSERT INTO ${table} (rowid, ${columns.join(', ')}) VALUES (?${', ?'.repeat(columns.length)})`,
);
type Row = [number, ...string[]];
// one transaction a batch, in key order: FTS5 starts a new segment where a key is lower than the one before
const write = conn.transaction((texts: string[]) => {
  const rows = texts.flatMap((t) => JSON.parse(t) as Row[]);
  rows.sort((a, b) => a[0] - b[0]);
  for (const r of rows) insert.run(...r);
});

parentPort?.on('message', (job: BulkTableJob) => {
  let reply: BulkTableReply;
  try {
    if ('finish' in job) {
      conn.exec(`INSERT INTO ${table} (${table}) VALUES ('optimize')`);
      conn.close();
    } else write(job.texts);
    reply = { id: job.id, ok: true };
  } catch (e) {
    reply = { id: job.id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  parentPort?.postMessage(reply);
});
