import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchBody } from '@lomvara/contract';
import { openStore, type Store } from '../src/db/index.js';
import { runAll } from '../src/db/migrations/types.js';
import { seedProjects } from '../src/db/seed/projects.js';
import { BATCH, SEARCH_SPANS_DDL } from '../src/db/sqlite/search-index.js';
import { toQuery } from '../src/routes/home.js';
import type { Reader } from '../src/repositories/search.js';
import { indexAtStart } from '../src/start-index.js';
import { testDatabaseUrl } from './helpers.js';

// An upgrade that empties the index and queues every project: the start indexes it as one bulk load, so it
// answers as before and each table is one segment (batch by batch it would be one segment per batch: more than
// one batch is queued here).

const now = new Date('2025-06-01T00:00:00Z');
const COUNT = BATCH + 1000;
const TABLES = ['search_public', 'search_full', 'search_chars', 'search_title'];

const cases: [SearchBody, Reader][] = [
  [{ keyword: '桥' }, 'tender'],
  [{ keyword: '设计', searchType: '内容' }, 'member'],
  [{ keyword: '施工' }, 'public'],
  // a common keyword beside a narrow filter: what reads one list per segment
  [{ keyword: '工程', regionList: ['西藏'], column: '拟建项目' }, 'tender'],
  [{ column: '招标公告', classify: '房屋建筑' }, 'public'],
];
const ask = (store: Store) =>
  Promise.all(
    cases.flatMap(([body, reader]) =>
      [1, 4].map(async (pageNum) => {
        const page = await store.search.page(toQuery({ pageSize: 20, ...body, pageNum }, reader));
        return { ids: page.rows.map((r) => r.id), total: page.total };
      }),
    ),
  );

describe.skipIf(!!testDatabaseUrl)('indexing at start after a migration queued every project', () => {
  let dir: string;
  let store: Store;
  let before: Awaited<ReturnType<typeof ask>>;
  let indexed: number;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-start-'));
    const file = path.join(dir, 'lomvara.db');
    const seeded = await openStore(file, { indexThreads: 2 });
    await seedProjects(seeded, { count: COUNT, now });
    before = await ask(seeded);
    await runAll(seeded.db, SEARCH_SPANS_DDL);
    await seeded.close();
    store = await openStore(file, { indexThreads: 2 });
    indexed = await indexAtStart(store);
  }, 120_000);
  afterAll(async () => {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('indexes every project into one segment per table and leaves nothing queued or beside the file', async () => {
    expect(indexed).toBe(COUNT);
    expect(await store.db.selectFrom('search_pending').select('project_id').execute()).toEqual([]);
    const segments = await Promise.all(
      TABLES.map(
        async (t) =>
          (await sql<{ n: number }>`SELECT count(DISTINCT segid) AS n FROM ${sql.table(`${t}_idx`)}`.execute(store.db))
            .rows[0]?.n,
      ),
    );
    expect(segments).toEqual([1, 1, 1, 1]);
    expect(fs.readdirSync(dir).filter((f) => f.includes('-bulk-') || f.endsWith('-journal'))).toEqual([]);
  });

  it('answers as before the migration', async () => {
    expect(before.every((a) => a.total > 0)).toBe(true);
    expect(await ask(store)).toEqual(before);
  });
});
