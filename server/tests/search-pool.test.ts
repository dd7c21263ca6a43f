/*
 * Runs bursts of queries against a pool of search threads over a seeded database file and watches
 * its thread count rise, fall to one and rise again. The file is seeded and closed first, since
 * the pool is given just its path. Both bursts must return equal answers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openStore } from '../src/db/index.js';
import { seedProjects } from '../src/db/seed/projects.js';
import { SearchPool } from '../src/db/sqlite/search-pool.js';
import type { ProjectQuery } from '../src/repositories/search.js';
import { testDatabaseUrl } from './helpers.js';
import { searchQuery } from './search-query-fixture.js';

// The pool of search threads grows while queries wait and gives threads back once idle.

let dir: string;
let file: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-pool-'));
  file = path.join(dir, 'search.db');
  const store = await openStore(file);
  await seedProjects(store, { count: 300 });
  await store.close();
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const query = (word: string, offset = 0): ProjectQuery => searchQuery({ reader: 'member', keyword: [[word]], offset });
const words = ['工程', '监理', '道路', '医院', '学校', '设计', '施工', '项目'];
/**
 * Checks about every 20 ms and returns false at the deadline instead of throwing, so the caller's
 * `expect` reports the failure.
 */
const until = async (ok: () => boolean, ms = 20_000) => {
  for (const end = Date.now() + ms; !ok() && Date.now() < end; ) await new Promise((r) => setTimeout(r, 20));
  return ok();
};

it.skipIf(!!testDatabaseUrl)('grows up to its size under a burst, shrinks to one thread when idle, and grows again', async () => {
  const pool = new SearchPool(file, { size: 4, budgetMs: 10_000, idleMs: 300 });
  try {
    expect(pool.threads).toBe(1);
    // Eight words at three offsets make 24 queries at once for at most four threads, so some have
    // to wait.
    const burst = () => Promise.all(words.flatMap((w) => [0, 12, 24].map((o) => pool.run(query(w, o)))));
    const first = await burst();
    // At least one answer must hold rows, or the later comparison could be between empty lists.
    expect(first.some((r) => (JSON.parse(new TextDecoder().decode(r.json)) as unknown[]).length > 0)).toBe(true);
    expect(pool.threads).toBeLessThanOrEqual(4);
    expect(pool.threads).toBeGreaterThan(1);
    expect(await until(() => pool.threads === 1)).toBe(true);
    // the same answers from the thread that stayed and the ones started again
    expect(await burst()).toEqual(first);
    expect(pool.threads).toBeGreaterThan(1);
  } finally {
    // Closed even after a failed expectation, before `afterAll` removes the directory.
    await pool.close();
  }
}, 60_000);
