// What an upgrade that indexes every project anew costs a kept database: this tree's migrations, then the queue
// indexed as the service does at its start (`store.indexPending()`), then, with `--compact`, its segments merged.
// Changes the database in place. Figures only, never pass/fail.
//   npx tsx bench/reindex.ts --file=<kept database> [--compact]
import BetterSqlite from 'better-sqlite3';
import { spareThreads } from '../server/src/config.js';
import { openStore } from '../server/src/db/index.js';
import { option } from './revision.js';

const file = option('file');
if (!file) throw new Error('--file=<database> is needed');
const seconds = (t: number) => ((performance.now() - t) / 1000).toFixed(1);

let t = performance.now();
const store = await openStore(file, { indexThreads: spareThreads() });
const queued = new BetterSqlite(file, { readonly: true });
const pending = Number(queued.prepare('SELECT count(*) FROM search_pending').pluck().get());
queued.close();
console.log(`migrations ${seconds(t)} s, ${pending} projects queued`);
t = performance.now();
const n = await store.indexPending();
console.log(`indexed ${n} projects in ${seconds(t)} s`);
if (process.argv.includes('--compact')) {
  t = performance.now();
  await store.compactIndex?.();
  console.log(`segments merged in ${seconds(t)} s`);
}
await store.close();
const conn = new BetterSqlite(file, { readonly: true });
const pragma = (p: string) => Number(conn.pragma(p, { simple: true }));
const used = (pragma('page_count') - pragma('freelist_count')) * pragma('page_size');
const projects = Number(conn.prepare('SELECT count(*) FROM projects').pluck().get());
console.log(
  `${(used / projects).toFixed(0)} bytes per project in use, file ${((pragma('page_count') * pragma('page_size')) / 1e9).toFixed(1)} GB`,
);
conn.close();
