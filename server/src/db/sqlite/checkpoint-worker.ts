import { workerData } from 'node:worker_threads';
import BetterSqlite from 'better-sqlite3';

// The checkpoint thread: the writing connections leave checkpoints to it, so that copying the log into
// the file and syncing it (hundreds of ms on a busy disk) holds neither the event loop nor a commit.
// PASSIVE takes no lock that writers or readers wait for.
const { file, everyMs } = workerData as { file: string; everyMs: number };
const conn = new BetterSqlite(file, { fileMustExist: true });
conn.pragma('synchronous = FULL');
setInterval(() => conn.pragma('wal_checkpoint(PASSIVE)'), everyMs);
