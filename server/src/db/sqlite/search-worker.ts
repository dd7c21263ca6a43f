import { parentPort, workerData } from 'node:worker_threads';
import type { ProjectQuery } from '../../repositories/search.js';
import { openSearchConnection } from './search-connection.js';
import { runPage, type Count } from './search-query.js';
import { statementCache } from './statements.js';

// A search thread: its own read-only connection to the database file (WAL lets it read beside the writer).

export interface SearchJob {
  id: number;
  q: ProjectQuery;
  known?: Count;
}
export type SearchReply =
  { id: number; ok: true; json: Uint8Array; count: Count } | { id: number; ok: false; error: string } | { ready: true };

const conn = openSearchConnection((workerData as { file: string }).file);
const stmt = statementCache(conn);
// one snapshot for the page, its count and the key extent its spans were read from
const page = conn.transaction((q: ProjectQuery, known?: Count) => runPage(stmt, q, known));

const utf8 = new TextEncoder();

parentPort?.on('message', ({ id, q, known }: SearchJob) => {
  let reply: SearchReply;
  let bytes: ArrayBuffer | undefined;
  try {
    // as the UTF-8 of their JSON, handed over rather than copied: the main thread writes the bytes into the
    // answer as they are, where objects would be rebuilt one by one and written out again
    const { rows, count } = page(q, known);
    const json = utf8.encode(JSON.stringify(rows));
    bytes = json.buffer as ArrayBuffer;
    reply = { id, ok: true, json, count };
  } catch (e) {
    reply = { id, ok: false, error: e instanceof Error ? e.message : String(e) };
  }
  parentPort?.postMessage(reply, bytes ? [bytes] : []);
});
// the budget of a query starts once the thread can take it
parentPort?.postMessage({ ready: true } satisfies SearchReply);
