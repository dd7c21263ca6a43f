import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openStore, type Store } from '../src/db/index.js';
import { testDatabaseUrl } from './helpers.js';

// Search threads run below the event loop's priority, so that on a busy machine waking one for a request
// does not take the event loop's core. Linux keeps a nice value per thread; other systems are left as they are.

const nicenessOf = (task: string) =>
  Number(fs.readFileSync(`/proc/self/task/${task}/stat`, 'utf8').split(') ')[1]?.split(' ')[16]);
const threads = () => fs.readdirSync('/proc/self/task').map(nicenessOf);

let dir: string;
let store: Store;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-priority-'));
  store = await openStore(path.join(dir, 'p.db'), { searchWorkers: 2, searchBudgetMs: 5000 });
});
afterAll(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

it.skipIf(!!testDatabaseUrl || !fs.existsSync('/proc/thread-self'))(
  'search threads run below the event loop',
  async () => {
    const self = fs.readlinkSync('/proc/thread-self').split('/').pop() ?? '';
    const main = nicenessOf(self);
    // the pool keeps one thread ready; more start only when searches wait
    await expect
      .poll(() => threads().filter((n) => n === Math.min(19, main + 10)).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(1);
    // the thread that started them keeps its own
    expect(nicenessOf(self)).toBe(main);
  },
);
