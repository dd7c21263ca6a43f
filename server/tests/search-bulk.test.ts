import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SearchBody } from '@lomvara/contract';
import { openStore, type Store } from '../src/db/index.js';
import { seedProjects } from '../src/db/seed/projects.js';
import type { Reader } from '../src/repositories/search.js';
import { toQuery } from '../src/routes/home.js';
import { testDatabaseUrl } from './helpers.js';

// A large seed into a database file writes the index tables on threads beside it and copies them in at the
// end; the answers must be those of the same seed indexed in place (in memory, batch by batch).

const now = new Date('2025-06-01T00:00:00Z');
const COUNT = 6000;

// alone, the load's end copies the tables under a rollback journal; beside another connection to the file (the
// service's search threads hold one), through the log
describe.skipIf(!!testDatabaseUrl).each([
  ['alone', false],
  ['beside another connection', true],
])('bulk index load, %s', (_, beside) => {
  let dir: string;
  let bulk: Store;
  let inPlace: Store;
  let other: Store | undefined;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bulk-'));
    bulk = await openStore(path.join(dir, 'bulk.db'), { indexThreads: 2 });
    if (beside) other = await openStore(path.join(dir, 'bulk.db'));
    inPlace = await openStore(':memory:');
    await seedProjects(inPlace, { count: COUNT, now, batch: 5000 });
    await seedProjects(bulk, {
      count: COUNT,
      now,
      batch: 5000,
      // a project changed while the load runs is answered by its new text, not the one the threads were given;
      // one deleted is not answered at all
      onBatch: async (done) => {
        if (done !== 5000) return;
        for (const s of [bulk, inPlace]) {
          await s.db.updateTable('projects').set({ title: '琉璃河湿地公园工程' }).where('id', '=', 7).execute();
          await s.db.deleteFrom('projects').where('id', '=', 9).execute();
        }
      },
    });
  }, 120_000);
  afterAll(async () => {
    await other?.close();
    await bulk.close();
    await inPlace.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('leaves nothing queued, no files beside the database and the log in use', async () => {
    // the changed project waits for the next search, which indexes it in place
    await bulk.search.page(toQuery({ keyword: '琉璃河', pageNum: 1, pageSize: 12 }, 'tender'));
    const queued = await bulk.db.selectFrom('search_pending').select('project_id').execute();
    expect(queued).toEqual([]);
    expect(fs.readdirSync(dir).filter((f) => f.includes('-bulk-') || f.endsWith('-journal'))).toEqual([]);
    // one document in each table for each project, none for the deleted one
    const docs = await sql<{ n: number }>`SELECT count(*) AS n FROM projects UNION ALL
      SELECT count(*) FROM search_public_docsize UNION ALL SELECT count(*) FROM search_full_docsize UNION ALL
      SELECT count(*) FROM search_chars_docsize UNION ALL SELECT count(*) FROM search_title_docsize`.execute(bulk.db);
    expect(docs.rows.map((r) => r.n)).toEqual(Array(5).fill(COUNT - 1));
    const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(bulk.db);
    expect(mode.rows).toEqual([{ journal_mode: 'wal' }]);
  });

  const cases: [string, SearchBody, Reader][] = [
    ['one character', { keyword: '楼' }, 'tender'],
    ['a pair in content', { keyword: '监理', searchType: '内容' }, 'member'],
    ['a phrase, public text', { keyword: '消防工程' }, 'public'],
    ['a title phrase with filters', { keyword: '工程', searchType: '标题', regionList: ['广东', '浙江'] }, 'tender'],
    ['filters only', { column: '拟建项目', classify: '市政工程' }, 'public'],
    ['alternatives', { content: '幕墙,绿化', keyword: '施工' }, 'tender'],
    ['the changed title', { keyword: '琉璃河', searchType: '标题' }, 'public'],
    ['the title it had', { keyword: '项目', searchType: '标题', pageNum: 1, pageSize: 100 }, 'tender'],
  ];
  it.each(cases)('answers as the index built in place: %s', async (_, body, reader) => {
    for (const pageNum of [body.pageNum ?? 1, 3]) {
      const q = toQuery({ pageSize: 20, ...body, pageNum }, reader);
      const stores = other ? [bulk, other] : [bulk];
      const want = await inPlace.search.page(q);
      for (const got of await Promise.all(stores.map((s) => s.search.page(q)))) {
        expect(got.rows.map((r) => r.id)).toEqual(want.rows.map((r) => r.id));
        expect(got.total).toBe(want.total);
      }
    }
  });

  it('finds the changed project by its new title only', async () => {
    const q = (keyword: string) => toQuery({ keyword, searchType: '标题', pageNum: 1, pageSize: 100 }, 'tender');
    expect((await bulk.search.page(q('琉璃河湿地'))).rows.map((r) => r.id)).toEqual([7]);
  });
});

describe.skipIf(!!testDatabaseUrl)('bulk index load that cannot end', () => {
  it('reports the failure, copies nothing and leaves the projects queued for the next search', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bulk-'));
    const store = await openStore(path.join(dir, 'bulk.db'), { indexThreads: 2 });
    try {
      expect(await store.startBulkIndex?.()).toBe(true);
      await seedProjects(store, {
        count: 3000,
        now,
        // something writes the index itself meanwhile: the load's tables would overwrite it
        onBatch: () => void sql`INSERT INTO search_title (rowid, title, facets) VALUES (1, 'x', 'y')`.execute(store.db),
      }).then(
        () => expect.unreachable('the seed reported success'),
        (e: Error) => expect(e.message).toMatch(/bulk load/),
      );
      expect(fs.readdirSync(dir).filter((f) => f.includes('-bulk-'))).toEqual([]);
      const queued = await store.db
        .selectFrom('search_pending')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirst();
      expect(Number(queued?.n)).toBe(3000);
      const q = toQuery({ keyword: '工程', searchType: '标题', pageNum: 1, pageSize: 12 }, 'tender');
      expect((await store.search.page(q)).rows.length).toBe(12);
    } finally {
      await store.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
