import { parentPort } from 'node:worker_threads';
import BetterSqlite from 'better-sqlite3';
import { tableTexts } from './search-bulk-rows.js';
import { keyedRows, type IndexRows, type Pending } from './search-index.js';

// Makes the index terms of a bulk write's projects on a thread of its own: of the rows it is given, or, for a
// bulk load, of the projects it reads itself by id (its own read connection to the file) as each table's text.

export type IndexJob = { id: number; rows: Pending[] } | { id: number; file: string; ids: number[]; keys: number[] };
export interface IndexReply {
  id: number;
  out: IndexRows[] | string[];
}

const reads = new Map<string, BetterSqlite.Database>();
const reader = (file: string) => {
  let conn = reads.get(file);
  if (!conn) reads.set(file, (conn = new BetterSqlite(file, { readonly: true, fileMustExist: true })));
  return conn;
};

parentPort?.on('message', (job: IndexJob) => {
  const out = 'rows' in job ? job.rows.map(keyedRows) : tableTexts(reader(job.file), job.ids, job.keys);
  parentPort?.postMessage({ id: job.id, out } satisfies IndexReply);
});
