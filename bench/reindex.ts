// What an upgrade that indexes every project anew costs a kept database: this tree's migrations, then the queue
// indexed as the service does at its start (`indexAtStart`: a bulk load into the emptied index), then, with
// `--compact`, its segments merged (nothing left to merge after a bulk load), and the segments each table has.
// `--in-place` indexes the queue batch by batch instead (the start before the bulk load). Changes the database in
// place. Figures only, never pass/fail.
//   npx tsx bench/reindex.ts --file=<kept database> [--compact] [--in-place]
import BetterSqlite from 'better-sqlite3';
import { spareThreads } from '../server/src/config.js';
import { openStore } from '../server/src/db/index.js';
import { indexAtStart } from '../server/src/start-index.js';
import { option } from './revision.js';

const file = option('file');
if (!file) throw new Error('--file=<database> is needed');
const seconds = (t: number) => ((performance.now() - t) / 1000).toFixed(1);
const TABLES = ['search_public', 'search_full', 'search_chars', 'search_title'];
/** How many segments each index table has (each segment has rows in its table's `_idx`). */
function segments(): string {
  const conn = new BetterSqlite(file as string, { readonly: true });
  const n = TABLES.map((t) => conn.prepare(`SELECT count(DISTINCT segid) FROM ${t}_idx`).pluck().get());
  conn.close();
  return n.join(', ');
}

let t = performance.now();
const store = await openStore(file, { indexThreads: spareThreads() });
const queued = new BetterSqlite(file, { readonly: true });
const pending = Number(queued.prepare('SELECT count(*) FROM search_pending').pluck().get());
queued.close();
console.log(`migrations ${seconds(t)} s, ${pending} projects queued`);
t = performance.now();
const n = await (process.argv.includes('--in-place') ? store.indexPending() : indexAtStart(store));
console.log(`indexed ${n} projects in ${seconds(t)} s, segments per table ${segments()}`);
if (process.argv.includes('--compact')) {
  t = performance.now();
  await store.compactIndex?.();
  console.log(`segments merged in ${seconds(t)} s`);
}
await store.close();
console.log(`segments per table ${segments()}`);
const conn = new BetterSqlite(file, { readonly: true });
const pragma = (p: string) => Number(conn.pragma(p, { simple: true }));
const used = (pragma('page_count') - pragma('freelist_count')) * pragma('page_size');
const projects = Number(conn.prepare('SELECT count(*) FROM projects').pluck().get());
console.log(
  `${(used / projects).toFixed(0)} bytes per project in use, file ${((pragma('page_count') * pragma('page_size')) / 1e9).toFixed(1)} GB`,
);
conn.close();
