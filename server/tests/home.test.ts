/*
 * Checks the project search, the home page lists and their filter data by calling the API of an
 * app built in-process. The filter, paging, bad-input and lookup tests share one app holding five
 * named projects and 13 numbered ones, so the expected ids and totals depend on exactly those 18
 * rows. A test that adds a project must remove it again before the next one counts. The
 * seeded-data tests run on an app of their own, because thousands of generated rows would upset
 * those counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, makeApp, rows, sql, value, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

type Row = {
  id: number;
  title: string;
  region: string;
  column: string;
  publishTime: string;
  displayPublishTime: string;
  content: string;
};
/**
 * Both list fields are optional because the search endpoint answers `list` while the home projects
 * endpoint answers `records`.
 */
type Page = { list?: Row[]; records?: Row[]; total: number };

let t: TestApp;
/**
 * Fixture key to database id, filled as the rows are inserted, so the tests can name rows without
 * knowing their ids.
 */
const ids: Record<string, number> = {};
// a member whose level reads every project: keywords match the whole content (who reads what: search-index.test.ts)
let token = '';

// A small hand-made set: each filter has rows that pass and rows that do not.
beforeAll(async () => {
  t = await makeApp();
  token = (await addUser(t, { vip_type: 'VIP会员', end_time: '2099-01-01 00:00:00' })).token;
  const add = async (key: string, over: Parameters<typeof addProject>[1]) => (ids[key] = await addProject(t, over));
  // 幕墙 stands in the title only, so a content-only search must miss this row.
  await add('zjTitle', {
    title: '杭州市幕墙工程招标公告',
    column_name: '招标公告',
    region: '浙江',
    industry: '装饰装修',
    publish_time: '2024-05-06 09:30:00',
    content_text: '本工程位于杭州市。',
  });
  // The reverse case: 幕墙 stands in the content only. The text also holds 消防, which lets this row
  // alone satisfy 幕墙 combined with 消防 or 园林.
  await add('zjContent', {
    title: '宁波市综合楼建设项目',
    column_name: '拟建项目',
    region: '浙江',
    industry: '房屋建筑',
    publish_time: '2024-05-07 10:00:00',
    content_text: '拟建幕墙约两万平方米，另含消防监理。',
  });
  // Published in the last second of its day: an end day of 2024-05-08 must still include it.
  await add('gd', {
    title: '广州市消防站建设项目',
    column_name: '拟建项目',
    region: '广东',
    industry: '消防工程',
    publish_time: '2024-05-08 23:59:59',
    content_text: '消防站一座。',
  });
  // Published in the first second of its day: a begin day of 2024-05-09 must include it, an end
  // day of 2024-05-08 must not.
  await add('js', {
    title: '南京市道路绿化提升工程中标公告',
    column_name: '中标公告',
    region: '江苏',
    industry: '园林绿化',
    publish_time: '2024-05-09 00:00:00',
    content_text: '中标单位：某某园林公司。',
    display_publish_time: '',
  });
  // Has 幕墙 in both title and content, and is the one row from 2023, so date ranges can split it
  // from the other 幕墙 rows.
  await add('old', {
    title: '苏州市幕墙维修询价公告',
    column_name: '询价公告',
    region: '江苏',
    industry: '装饰装修',
    publish_time: '2023-01-02 08:00:00',
    content_text: '幕墙维修。',
  });
  // 13 rows are one more than a page of 12. Their days run from 2024-06-10 to 2024-06-22, so the
  // publish times all differ, and their region, column and 监理服务 titles occur in none of the named
  // rows.
  for (let i = 0; i < 13; i++) {
    await addProject(t, {
      title: `成都市监理服务项目${i}`,
      column_name: 'VIP项目',
      region: '四川',
      industry: '市政工程',
      publish_time: `2024-06-${String(10 + i).padStart(2, '0')} 08:00:00`,
      content_text: '监理',
    });
  }
});
afterAll(() => t.close());

/**
 * Fields in `body` replace the defaults, so a case names just what it tests. The whole answer is
 * the assertion message, which shows the server's reason when the status is not 200.
 */
const search = async (body: Record<string, unknown>) => {
  const r = await t.post<Page>(
    '/app/search',
    {
      pageNum: 1,
      pageSize: 12,
      querySource: 'NORMAL_SEARCH_searchInput',
      ...body,
    },
    token,
  );
  expect(r.status, JSON.stringify(r)).toBe(200);
  return { ids: (r.data?.list ?? []).map((x) => x.id), total: r.data?.total, rows: r.data?.list ?? [] };
};
/**
 * Ids in ascending order, for comparing which rows matched regardless of the order they came in.
 */
const sorted = (...keys: string[]) => keys.map((k) => ids[k] ?? 0).sort((a, b) => a - b);

describe('search filters', () => {
  // Different filters narrow each other, while the values inside one list widen it. In the
  // combined case 幕墙 gives zjTitle, zjContent and old; the industry drops zjContent; the 2024
  // range drops old; zjTitle remains.
  it.each([
    ['keyword in title or content (全部)', { keyword: '幕墙', searchType: '全部' }, ['zjTitle', 'zjContent', 'old']],
    ['"" search type means 全部', { keyword: '幕墙', searchType: '' }, ['zjTitle', 'zjContent', 'old']],
    ['keyword in title only', { keyword: '幕墙', searchType: '标题' }, ['zjTitle', 'old']],
    ['keyword in content only', { keyword: '幕墙', searchType: '内容' }, ['zjContent', 'old']],
    ['one character', { keyword: '站', searchType: '全部' }, ['gd']],
    ['three characters', { keyword: '消防站', searchType: '全部' }, ['gd']],
    ['subscription keywords: any of', { content: '绿化,消防站' }, ['gd', 'js']],
    ['regions: any of', { regionList: ['浙江', '广东'] }, ['zjTitle', 'zjContent', 'gd']],
    ['"全国" is every region', { regionList: ['全国'], column: '拟建项目' }, ['zjContent', 'gd']],
    ['industry', { classify: '装饰装修' }, ['zjTitle', 'old']],
    ['column', { column: '拟建项目', columnList: ['拟建项目'] }, ['zjContent', 'gd']],
    ['columnList alone', { column: '', columnList: ['中标公告'] }, ['js']],
    ['inclusive days', { params: { beginTime: '2024-05-07', endTime: '2024-05-08' } }, ['zjContent', 'gd']],
    ['only a begin day', { params: { beginTime: '2024-05-09', endTime: '' }, regionList: ['江苏'] }, ['js']],
    ['only an end day', { params: { beginTime: '', endTime: '2023-12-31' } }, ['old']],
    [
      'everything combined',
      {
        keyword: '幕墙',
        searchType: '全部',
        regionList: ['浙江', '江苏'],
        classify: '装饰装修',
        column: '全部项目',
        columnList: ['全部项目'],
        params: { beginTime: '2024-01-01', endTime: '2024-12-31' },
      },
      ['zjTitle'],
    ],
    ['keyword and subscription keywords together', { keyword: '幕墙', content: '消防,园林' }, ['zjContent']],
  ])('%s', async (_, body, expected) => {
    const r = await search(body);
    // Sorts a copy, since only membership matters here; the order of results has its own test
    // below.
    expect([...r.ids].sort((a, b) => a - b)).toEqual(sorted(...expected));
    expect(r.total).toBe(expected.length);
  });

  it('"全部项目" and "" mean every column, newest first', async () => {
    for (const column of ['全部项目', '']) {
      // The three regions leave out the 13 Sichuan rows, so the five named ones fit on one page
      // and their full order can be compared.
      const r = await search({ column, columnList: [column], regionList: ['浙江', '广东', '江苏'] });
      expect(r.ids).toEqual([ids.js, ids.gd, ids.zjContent, ids.zjTitle, ids.old]);
    }
  });

  it('rows are project summaries with a snippet', async () => {
    const r = await search({ keyword: '绿化' });
    // The whole row is compared, so an additional field with a value would fail too. The empty
    // display time must come back as '' and not be replaced by the publish time.
    expect(r.rows).toEqual([
      {
        id: ids.js,
        title: '南京市道路绿化提升工程中标公告',
        region: '江苏',
        column: '中标公告',
        publishTime: '2024-05-09 00:00:00',
        displayPublishTime: '',
        content: '中标单位：某某园林公司。',
      },
    ]);
  });
});

describe('paging', () => {
  it('13 matching rows page as 12 then 1, with the same total', async () => {
    // Two routes to the same 13 rows, one by keyword and one by column.
    for (const body of [{ keyword: '监理服务' }, { column: 'VIP项目' }]) {
      const p1 = await search({ ...body, pageNum: 1 });
      const p2 = await search({ ...body, pageNum: 2 });
      const p3 = await search({ ...body, pageNum: 3 });
      expect([p1.ids.length, p2.ids.length, p3.ids.length]).toEqual([12, 1, 0]);
      // Page 1 can already report 13, because the total is exact up to one row past the page: 1 *
      // 12 + 1 = 13. Page 3 is empty yet keeps the total.
      expect([p1.total, p2.total, p3.total]).toEqual([13, 13, 13]);
      // 13 distinct ids over both pages prove that no row is repeated or skipped at the page
      // break.
      expect(new Set([...p1.ids, ...p2.ids]).size).toBe(13);
    }
  });

  it('totals follow new and changed projects', async () => {
    // A page of 100 raises the bound on the total to 101. With 12 per page it would stop at 13,
    // and the added 14th row would not show.
    const count = async (keyword: string) => (await search({ keyword, pageSize: 100 })).total;
    const before = (await count('监理服务')) as number;
    const id = await addProject(t, {
      title: '成都市监理服务项目新增',
      column_name: 'VIP项目',
      region: '四川',
      publish_time: '2024-07-01 08:00:00',
      content_text: '',
    });
    expect(await count('监理服务')).toBe(before + 1);
    // Writes straight to the table, so both the total and the keyword match have to follow the
    // data itself and not a call to some service.
    await t.store.db.updateTable('projects').set({ title: '成都市改名项目' }).where('id', '=', id).execute();
    expect(await count('监理服务')).toBe(before);
    expect((await search({ keyword: '改名' })).ids).toEqual([id]);
    // Also returns the set to 18 projects, the number the next test counts.
    await t.store.db.deleteFrom('projects').where('id', '=', id).execute();
    expect((await search({ keyword: '改名' })).total).toBe(0);
  });

  it('projects answers records and total; "全部项目" is sent as ""', async () => {
    // Sent without a token, so this list has to answer callers who are not signed in.
    const r = await t.post<Page>('/app/home/projects', {
      pageNum: 1,
      pageSize: 12,
      column: '',
      keyword: '',
      searchType: '',
      regionList: [],
      classify: '',
      params: { beginTime: '', endTime: '' },
      querySource: 'NORMAL_SEARCH_mounted_home_typeTab_0',
    });
    expect(r.status).toBe(200);
    expect(r.data?.records?.length).toBe(12);
    // 18 projects: the first page knows only that more follow, the last one counts them all
    expect(r.data?.total).toBe(13);
    expect(r.data?.list).toBeUndefined();
    const last = await t.post<Page>('/app/home/projects', { pageNum: 2, pageSize: 12, column: '' });
    // Page 2 could report up to 2 * 12 + 1 = 25, so 18 is exact here: 12 rows on the first page
    // and 6 on this one.
    expect([last.data?.records?.length, last.data?.total]).toEqual([6, 18]);
    const vip = await t.post<Page>('/app/home/projects', { pageNum: 2, pageSize: 12, column: 'VIP项目' });
    expect([vip.data?.records?.length, vip.data?.total]).toEqual([1, 13]);
  });
});

describe('bad input', () => {
  // Each entry is laid over valid paging values, so one field at a time is the cause of the
  // refusal.
  it.each([
    ['pageSize over 100', { pageSize: 101 }],
    ['pageNum 0', { pageNum: 0 }],
    ['pageNum as text', { pageNum: '1' }],
    ['keyword not text', { keyword: 5 }],
    ['keyword over 50 characters', { keyword: '幕'.repeat(51) }],
    ['regionList not a list', { regionList: '浙江' }],
    ['regionList of numbers', { regionList: [1] }],
    ['unknown search type', { searchType: '作者' }],
    ['params not an object', { params: '2024-01-01' }],
    ['a month 13', { params: { beginTime: '2024-13-45', endTime: '' } }],
    ['a day that is no day', { params: { beginTime: '', endTime: '2024-02-30' } }],
    ['a date that is text', { params: { beginTime: 'abc', endTime: '' } }],
  ])('%s: 400 and nothing else', async (_, body) => {
    // Both endpoints take the same filters and have to refuse the same values.
    for (const path of ['/app/search', '/app/home/projects']) {
      const r = await t.post(path, { pageNum: 1, pageSize: 12, ...body });
      expect(r.status).toBe(400);
      expect(r.code).toBe(400);
      expect(r.data).toBeUndefined();
    }
  });

  it('a keyword of 50 characters and extra keys are accepted', async () => {
    // 50 is the longest keyword allowed, one below the refused case above. No project contains it,
    // hence a total of 0 with status 200.
    const r = await t.post<Page>('/app/search', {
      pageNum: 1,
      pageSize: 12,
      keyword: '幕'.repeat(50),
      querySource: 'x',
      other: 1,
    });
    expect([r.status, r.data?.total]).toEqual([200, 0]);
  });
});

describe('filter data, ads, daily', () => {
  it('columns: the twelve category names, "全部项目" first', async () => {
    const r = await t.post<{ name: string }[]>('/app/home/columns');
    expect(r.data?.map((c) => c.name)).toEqual([
      '全部项目',
      '拟建项目',
      'VIP项目',
      '独家项目',
      '反追踪项目',
      '项目资讯',
      '招标公告',
      '招标预告',
      '中标公告',
      '询价公告',
      '变更公告',
      '国际招标',
    ]);
  });

  it('industries: about twenty names', async () => {
    const r = await t.post<{ name: string }[]>('/app/search/industries');
    expect(r.data?.length).toBe(20);
    expect(r.data?.every((x) => typeof x.name === 'string' && x.name)).toBe(true);
  });

  it('regionNavigation: "全国" first, then the 34 provincial regions in their groups', async () => {
    const r = await t.post<Record<string, { name: string }[]>>('/app/search/regionNavigation');
    const tree = r.data ?? {};
    // Key order is compared on purpose: JSON parsing keeps the order of such keys, so this is the
    // order in which a client receives the groups.
    expect(Object.keys(tree)).toEqual(['全国', '华北', '东北', '华东', '华中', '华南', '西南', '西北', '港澳台']);
    expect(tree['全国']).toEqual([{ name: '全国' }]);
    const names = Object.values(tree)
      .flat()
      .map((x) => x.name);
    // 34 regions plus 全国 itself make 35; the set of the same size shows that no region sits in two
    // groups.
    expect(names.length).toBe(35);
    expect(new Set(names).size).toBe(35);
  });
});

describe('on seeded data', () => {
  let s: TestApp;
  beforeAll(async () => {
    s = await makeApp();
    const { seedProjects } = await import('../src/db/seed/projects.js');
    // The data and asset folders are passed along because the tests below fetch the pictures over
    // HTTP, not just the rows that mention them.
    await seedProjects(s.store, {
      count: 3000,
      files: { dataDir: s.deps.config.dataDir, assetsDir: s.deps.config.assetsDir },
    });
  }, 120_000);
  afterAll(() => s.close());

  it('adImg: the home carousel pictures, served under the backend base URL', async () => {
    const r = await s.post<{ records: { imgs: string; url: string; title: string }[]; total: number }>(
      '/app/advertisementSettings/pageList',
      { pageNum: 1, pageSize: 100, classify: '首页-中部-轮播图' },
    );
    expect(r.data?.total).toBe(3);
    for (const ad of r.data?.records ?? []) {
      expect(ad.url === '' || /^https?:\/\//.test(ad.url)).toBe(true);
      // `imgs` is a path without the base URL, so the test puts `/api` in front as a client would.
      const pic = await s.app.inject({ method: 'GET', url: `/api${ad.imgs}` });
      expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    }
    expect(
      (await s.post<{ total: number }>('/app/advertisementSettings/pageList', { classify: '别处' })).data?.total,
    ).toBe(0);
  });

  it('daily: three counters of the last 24 hours, non-zero after seeding', async () => {
    const r = await s.post<Record<string, number>>('/app/search/daily');
    // Sorted, so the order of the counters in the answer does not matter.
    expect(Object.keys(r.data ?? {}).sort()).toEqual(['keyProject', 'proposedProject', 'tenderAnnouncement']);
    for (const v of Object.values(r.data ?? {})) expect(v).toBeGreaterThan(0);
  });

  it('content pictures exist where the content points', async () => {
    // Without a matching row this becomes '', the pattern below finds nothing, and the `src` check
    // fails.
    const html =
      (await value<string>(s, sql`SELECT content_html FROM projects WHERE content_html LIKE '%<img%' LIMIT 1`)) ?? '';
    // Stored content points to `/dev-api/profile/...`. The pattern keeps the part from `/profile/`
    // on, which is then requested under `/api`.
    const src = /src="\/dev-api(\/profile\/[^"]+)"/.exec(html)?.[1];
    expect(src).toBeTruthy();
    expect((await s.app.inject({ method: 'GET', url: `/api${src}` })).statusCode).toBe(200);
  });

  it('the same data on every run (relative to the moment of seeding)', async () => {
    const { seedProjects } = await import('../src/db/seed/projects.js');
    // A fixed moment for both runs; publish times are relative to it and would otherwise differ
    // between two seedings.
    const now = new Date('2026-03-01T12:00:00Z');
    const runs = [await makeApp(), await makeApp()];
    // Ordered by id so that both lists line up row by row, which also makes the insertion order
    // part of the comparison.
    const q = sql`SELECT title, column_name, region, industry, publish_time, content_html, content_text FROM projects ORDER BY id`;
    const data = [];
    for (const a of runs) {
      await seedProjects(a.store, { count: 500, now });
      data.push(await rows(a, q));
    }
    expect(data[0]).toEqual(data[1]);
    for (const a of runs) await a.close();
  });
});
