import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite from 'better-sqlite3';

// Checkpoints the database's log while a bulk load runs, so that the connection inserting the projects only
// appends to the log: copying each batch into the file (reading the log, writing the file, syncing it) happens
// here, beside the next batch's inserts.

export type CheckpointJob = 'checkpoint' | 'close';

const conn = new BetterSqlite((workerData as { file: string }).file, { fileMustExist: true });
conn.pragma('wal_autocheckpoint = 0');

parentPort?.on('message', (job: CheckpointJob) => {
  if (job === 'checkpoint') {
    // passive: copies what no reader still needs, never waits for the writer or the readers
    conn.pragma('wal_checkpoint(PASSIVE)');
  } else conn.close();
  parentPort?.postMessage(job);
});
