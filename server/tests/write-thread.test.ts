import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../src/db/index.js';
import { repositoriesOf, type Repositories } from '../src/repositories/index.js';
import { limitsRepository } from '../src/repositories/limits.js';
import { addProject } from './projects-fixture.js';

let dir: string;
let store: Store;
let repos: Repositories;
beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-writes-'));
  store = await openStore(path.join(dir, 'db.sqlite'), { writeThread: true });
  repos = repositoriesOf(store);
});
afterEach(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it('a write that fails fails alone, though it arrived in one batch with others, and the others count once', async () => {
  const user = await repos.users.create({ username: 'batch', views_left: 5 });
  const [a, b] = [await addProject({ store }), await addProject({ store })];
  const now = '2026-01-01 00:00:00';
  const hit = () => repos.limits.hit('batch-key', 60_000, Date.now()).then((w) => `hit ${w.hits}`);
  // no project 999999: its view row breaks the foreign key, and the batch is run again one job at a time
  const rs = await Promise.allSettled([
    repos.reading.open(user, a, now),
    hit(),
    repos.reading.open(user, 999_999, now),
    hit(),
    repos.reading.open(user, b, now),
    repos.reading.open(user, a, now),
  ]);
  expect(rs.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
    'first',
    'hit 1',
    'failed',
    'hit 2',
    'first',
    'again',
  ]);
  expect((await repos.users.byId(user))?.views_left).toBe(3);
  expect((await repos.reading.historyPage(user, 0, 10)).total).toBe(2);
});

it('the log is checkpointed and starts over, also when only the service connection writes', async () => {
  const file = path.join(dir, 'db.sqlite-wal');
  const wal = () => fs.statSync(file).size;
  // the log's header counts the times it started over
  const restarts = () => {
    const fd = fs.openSync(file, 'r');
    try {
      const b = Buffer.alloc(4);
      fs.readSync(fd, b, 0, 4, 12);
      return b.readUInt32BE(0);
    } finally {
      fs.closeSync(fd);
    }
  };
  const own = limitsRepository(store.db); // the service connection's writes, not the write thread's
  const sizes: number[] = [];
  for (let round = 0; round < 4; round++) {
    const before = restarts();
    for (let i = 0; i < 300; i++) await own.hit(`round${round}-${i}`, 60_000, Date.now());
    sizes.push(wal());
    // the write thread checkpoints every second; the next write after a checkpoint starts the log over
    await vi.waitFor(
      async () => {
        await own.hit(`probe${round}`, 60_000, Date.now());
        expect(restarts()).not.toBe(before);
      },
      { timeout: 15_000, interval: 500 },
    );
  }
  // never checkpointed, the log would hold every round
  expect(sizes.at(-1)).toBeLessThan((sizes[0] ?? 0) * 2);
});
