import { parentPort, workerData } from 'node:worker_threads';
import BetterSqlite from 'better-sqlite3';
import type { ProjectQuery } from '../../repositories/search.js';
import { runPage, type Count } from './search-query.js';
import { statementCache } from './statements.js';

// A search thread: its own read-only connection to the database file (WAL lets it read beside the writer).

export interface SearchJob {
  id: number;
  q: ProjectQuery;
  known?: Count;
}
export type SearchReply =
  { id: number; ok: true; json: string; count: Count } | { id: number; ok: false; error: string } | { ready: true };

const conn = new BetterSqlite((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
const stmt = statementCache(conn);

parentPort?.on('message', ({ id, q, known }: SearchJob) => {
  let reply: SearchReply;
  try {
    // as JSON text: a string crosses to the main thread as one copy, where objects are rebuilt one by one
    const { rows, count } = runPage(stmt, q, known);
    reply = { id, ok: true, json: JSON.stringify(rows), count };
  } catch (e) {
    reply = { id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  parentPort?.postMessage(reply);
});
// the budget of a query starts once the thread can take it
parentPort?.postMessage({ ready: true } satisfies SearchReply);
