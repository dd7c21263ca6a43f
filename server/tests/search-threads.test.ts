/*
 * Checks that searches run on worker threads answer exactly as those on the shared connection,
 * that a search over its time budget gets a message, and that indexing on threads finds what
 * in-line indexing finds. The first two groups open their apps on one database file, seeded once
 * before the tests and removed after them; the first group also adds a project to it. The last
 * group builds two apps of its own and seeds them alike. All three groups are skipped when a test
 * database URL is set.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../src/db/index.js';
import { seedProjects } from '../src/db/seed/projects.js';
import { makeApp, testDatabaseUrl, type TestApp } from './helpers.js';

// Searches on a database file run on threads with their own read connections, each within a time budget.

let dir: string;
let file: string;
let seeded: Store;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-threads-'));
  file = path.join(dir, 'search.db');
  seeded = await openStore(file);
  await seedProjects(seeded, { count: 600 });
});
// The store is closed before its directory is removed, so no open connection is left on a deleted
// file.
afterAll(async () => {
  await seeded.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const bodies = [
  { keyword: '监理', pageNum: 1, pageSize: 12 },
  { keyword: '工程', searchType: '标题', regionList: ['浙江', '广东'], pageNum: 2, pageSize: 5 },
  { content: '幕墙,绿化', column: '拟建项目', pageNum: 1, pageSize: 12 },
];
/**
 * Keeps what two apps must agree on, the ids in their order included. A refused search without
 * data gives undefined ids and total instead of throwing.
 */
const answer = async (t: TestApp, body: object) => {
  const r = await t.post<{ list: { id: number }[]; total: number }>('/app/search', body);
  return { code: r.code, msg: r.msg, ids: r.data?.list.map((x) => x.id), total: r.data?.total };
};

// the SQLite engine's threads; PostgreSQL answers from its own pool of connections
describe.skipIf(!!testDatabaseUrl)('search threads', () => {
  let threads: TestApp;
  let inline: TestApp;
  beforeAll(async () => {
    threads = await makeApp({ dbFile: file, searchWorkers: 2, searchBudgetMs: 5000, rateLimitScale: 0 });
    inline = await makeApp({ dbFile: file, searchWorkers: 0, rateLimitScale: 0 });
  });
  afterAll(async () => {
    await threads.close();
    await inline.close();
  });

  it('answer what the shared connection answers, also when many are asked at once', async () => {
    const want = await Promise.all(bodies.map((b) => answer(inline, b)));
    // Nine searches meet two threads, so some have to wait. Promise.all keeps the order of asking,
    // which is why three copies of the wanted answers line up.
    const got = await Promise.all([...bodies, ...bodies, ...bodies].map((b) => answer(threads, b)));
    expect(got).toEqual([...want, ...want, ...want]);
  });

  it('write the same answer text, headers and all, on both list endpoints', async () => {
    // Compares the body as text, so a different key order or spacing would fail where parsed
    // objects would be equal.
    const raw = async (t: TestApp, url: string, body: object) => {
      const r = await t.app.inject({ method: 'POST', url: `/api${url}`, payload: body });
      return { status: r.statusCode, type: r.headers['content-type'], length: r.headers['content-length'], body: r.body };
    };
    for (const url of ['/app/search', '/app/home/projects'])
      for (const b of bodies) expect(await raw(threads, url, b)).toEqual(await raw(inline, url, b));
  });

  it('see a project written after they started', async () => {
    await threads.store.db
      .insertInto('projects')
      .values({
        title: '琉璃河湿地公园工程',
        column_name: '拟建项目',
        publish_time: '2025-04-01 08:00:00',
        created_at: '2025-04-01 08:00:00',
      })
      .execute();
    expect((await answer(threads, { keyword: '琉璃河', pageNum: 1, pageSize: 12 })).total).toBe(1);
  });
});

describe.skipIf(!!testDatabaseUrl)('time budget', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeApp({ dbFile: file, searchWorkers: 1, searchBudgetMs: 1, rateLimitScale: 0 });
  });
  afterAll(() => t.close());

  it('a search past its budget is answered with a message while other requests are answered', async () => {
    // Fifty different characters, seven code points apart: as many keywords as a search accepts,
    // so the refusal comes from the 1 ms budget and not from the keyword count.
    const content = Array.from({ length: 50 }, (_, i) => String.fromCodePoint(0x4e00 + i * 7)).join(',');
    const [slow, columns] = await Promise.all([
      answer(t, { content, pageNum: 1, pageSize: 12 }),
      t.post<string[]>('/app/home/columns'),
    ]);
    // The message is compared too, because other refusals also answer with code 400.
    expect(slow).toMatchObject({ code: 400, msg: '搜索耗时过长，请减少关键词或增加筛选条件后重试' });
    expect(columns.code).toBe(200);
    // the thread that was stopped is replaced
    expect((await answer(t, { content, pageNum: 1, pageSize: 12 })).code).toBe(400);
  });
});

describe.skipIf(!!testDatabaseUrl)('bulk indexing on threads', () => {
  it('indexes what in-line indexing does', async () => {
    // Both seedings get the same time, so a difference in the answers cannot come from the clock.
    const now = new Date('2025-06-01T00:00:00Z');
    const [threaded, inline] = await Promise.all([makeApp({ indexThreads: 2 }), makeApp({ indexThreads: 1 })]);
    try {
      // batches above the size below which terms are made in-line; each is indexed while the next is inserted
      for (const t of [threaded, inline]) await seedProjects(t.store, { count: 12000, batch: 6000, now });
      const cases = [...bodies, { keyword: '楼', pageNum: 3, pageSize: 20 }, { keyword: '消防工程', searchType: '内容', pageNum: 1, pageSize: 50 }];
      for (const b of cases) expect(await answer(threaded, b), JSON.stringify(b)).toEqual(await answer(inline, b));
      // Page 120 of 100 covers rows 11901 to 12000, the very end, so even a total that counts only
      // one row past the page must be 12000.
      expect((await answer(threaded, { pageNum: 120, pageSize: 100 })).total).toBe(12000);
    } finally {
      await Promise.all([threaded.close(), inline.close()]);
    }
  }, 60_000);
});
