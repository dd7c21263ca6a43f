// Seeding speed and size, this tree beside another revision in the same run. Figures only, never pass/fail.
//   npx tsx bench/seed.ts [projects=300000] [--against=<git revision>] [--keep=<folder>]
// Each tree seeds its own temporary file database through its own seed and store (the other revision first),
// and prints seconds per batch of 20,000, the total, the time after the last batch (its indexing and, where
// the tree has it, merging the index) and the bytes per project of the pages in use. `--keep` moves this tree's
// database into a folder (as `lomvara.db`, for `bench/search.ts --file=`) rather than deleting it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { checkout, option, root } from './revision.js';

const count = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 300_000);
const against = option('against');
const keep = option('keep');

interface Tree {
  openStore(file: string, opts: { indexThreads: number }): Promise<{ close(): Promise<void> }>;
  seedProjects(store: unknown, opts: { count: number; batch: number; onBatch(done: number): void }): Promise<number>;
  spareThreads(): number;
}

async function load(dir: string): Promise<Tree> {
  const from = (p: string) => import(path.join(dir, 'server', 'src', p)) as Promise<Record<string, unknown>>;
  const [db, seed, config] = await Promise.all([from('db/index.ts'), from('db/seed/projects.ts'), from('config.ts')]);
  return { ...db, ...seed, ...config } as unknown as Tree;
}

async function run(name: string, dir: string, keepIn?: string): Promise<void> {
  const tree = await load(dir);
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-seed-'));
  const file = path.join(tmp, 'lomvara.db');
  try {
    const store = await tree.openStore(file, { indexThreads: tree.spareThreads() });
    const t0 = performance.now();
    let last = t0;
    const batches: number[] = [];
    await tree.seedProjects(store, {
      count,
      batch: 20_000,
      onBatch: () => {
        const now = performance.now();
        batches.push((now - last) / 1000);
        last = now;
      },
    });
    const total = (performance.now() - t0) / 1000;
    const tail = (performance.now() - last) / 1000;
    await store.close();
    const conn = new BetterSqlite(file, { readonly: true });
    const pragma = (p: string) => Number(conn.pragma(p, { simple: true }));
    const used = (pragma('page_count') - pragma('freelist_count')) * pragma('page_size');
    conn.close();
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
    console.log(`${name}: ${count} projects in ${total.toFixed(1)} s, ${tail.toFixed(1)} s of it after the last batch`);
    console.log(`  seconds per batch: ${batches.map((b) => b.toFixed(1)).join(' ')}`);
    console.log(
      `  first five ${mean(batches.slice(0, 5)).toFixed(1)} s, last five ${mean(batches.slice(-5)).toFixed(1)} s; ${(used / count).toFixed(0)} bytes per project in use`,
    );
    if (keepIn) {
      fs.mkdirSync(keepIn, { recursive: true });
      fs.renameSync(file, path.join(keepIn, 'lomvara.db'));
      console.log(`  kept ${path.join(keepIn, 'lomvara.db')}`);
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (against) {
  const other = checkout(against);
  try {
    await run(against.slice(0, 10), other.dir);
  } finally {
    other.remove();
  }
}
await run('this tree', root, keep);
