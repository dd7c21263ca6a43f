import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallerClass } from '../src/db/postgres/search.js';
import type { ProjectQuery as ClassedQuery } from '../src/repositories/search.js';
import { parseKeywords } from '../src/services/search/tokens.js';
import { makeApp, run, sql, testDatabaseUrl, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

// The PostgreSQL search follows the caller's reading rule (titles and teasers for everybody, bodies only
// where the caller may read them) and counts totals exactly up to a cap beyond the page.

const LATE = '后文'.repeat(70); // pushes a word past the teaser's 120 characters

describe.skipIf(!testDatabaseUrl)('PostgreSQL search', () => {
  let t: TestApp;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    t = await makeApp();
    ids.plain = await addProject(t, {
      title: '道路改造工程',
      info_type: '拟建',
      content_html: `<p>开篇监理说明${LATE}幕墙甲</p>`,
      content_text: `开篇监理说明${LATE}幕墙甲`,
      publish_time: '2025-01-02 08:00:00',
    });
    ids.tender = await addProject(t, {
      title: '桥梁检测招标',
      info_type: '招标',
      column_name: '招标公告',
      content_html: `<p>开篇监理说明${LATE}幕墙乙</p>`,
      content_text: `开篇监理说明${LATE}幕墙乙`,
      publish_time: '2025-01-03 08:00:00',
    });
  });
  afterAll(() => t.close());

  const query = (keyword: string, caller: CallerClass, keywordIn: ClassedQuery['keywordIn'] = 'all'): ClassedQuery => ({
    keyword: parseKeywords(keyword),
    keywordIn,
    anyOf: [],
    regions: [],
    columns: [],
    industry: '',
    from: '',
    to: '',
    offset: 0,
    limit: 12,
    reader: caller,
  });
  const found = async (q: ClassedQuery) => {
    const r = await t.store.search.page(q);
    expect(r.total).toBe(r.rows.length);
    return r.rows.map((x) => x.id).sort((x, y) => x - y);
  };

  it.each([
    // hidden body text: only where the caller reads it
    ['幕墙', 'public', 'all', []],
    ['幕墙', 'member', 'all', ['plain']],
    ['幕墙', 'tender', 'all', ['plain', 'tender']],
    ['幕墙', 'tender', 'title', []],
    ['甲', 'public', 'content', []],
    ['甲', 'member', 'content', ['plain']],
    ['乙', 'member', 'content', []],
    ['乙', 'tender', 'content', ['tender']],
    // the teaser is public
    ['监理说明', 'public', 'content', ['plain', 'tender']],
    ['监', 'public', 'all', ['plain', 'tender']],
    ['桥梁', 'public', 'title', ['tender']],
    // words of an alternative must all match, in any field the caller reads
    ['桥梁 幕墙', 'member', 'all', []],
    ['桥梁 幕墙', 'tender', 'all', ['tender']],
  ] as const)('%s for %s in %s', async (keyword, caller, where, want) => {
    expect(await found(query(keyword, caller, where))).toEqual(want.map((k) => ids[k]));
  });

  it('counts exactly up to the cap beyond the page, and exactly at the end', async () => {
    await run(
      t,
      sql`INSERT INTO projects (title, column_name, publish_time, content_text, created_at)
          SELECT '批量项目' || g, '拟建项目', '2024-01-01 00:00:00', '', '2024-01-01 00:00:00' FROM generate_series(1, 10100) g`,
    );
    const q = query('批量', 'public');
    expect((await t.store.search.page(q)).total).toBe(12 + 10_000);
    const second = await t.store.search.page({ ...q, offset: 12 });
    expect(second.total).toBe(24 + 10_000);
    const last = await t.store.search.page({ ...q, offset: 10_092 });
    expect(last.rows).toHaveLength(8);
    expect(last.total).toBe(10_100);
    expect((await t.store.search.page({ ...q, offset: 12 })).total).toBe(24 + 10_000);
  }, 60_000);
});
