/*
 * Posts search bodies to `/app/search` and `/app/home/projects` and compares the answers with the
 * same filter worked out in plain JavaScript over rows read straight from the database. One seeded
 * app serves the whole file, and `rows` is a snapshot taken before any test runs. The filter cases
 * therefore have to come before the blocks that insert projects, or the endpoint would answer ids
 * the snapshot lacks. Later blocks search for title words of their own or read the table again.
 * The last block sends malformed bodies and expects a refusal without data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedProjects } from '../src/db/seed/projects.js';
import { normalize } from '../src/services/search/tokens.js';
import { addUser, cappedTotal, makeApp, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

interface Row {
  id: number;
  title: string;
  content_text: string;
  column_name: string;
  region: string;
  industry: string;
  publish_time: string;
}
/**
 * `/app/search` answers its rows under `list` and `/app/home/projects` under `records`, so both
 * are optional and `allIds` takes whichever is there.
 */
interface Page {
  total: number;
  list?: { id: number; title: string; region: string; column: string; publishTime: string; displayPublishTime: string; content: string }[];
  records?: Page['list'];
}

let t: TestApp;
let rows: Row[];
// a member whose level reads every project, so keywords match the whole text (who reads what: search-index.test.ts)
let token = '';
beforeAll(async () => {
  t = await makeApp();
  token = (await addUser(t, { vip_type: 'VIP会员', end_time: '2099-01-01 00:00:00' })).token;
  await seedProjects(t.store, { count: 1500 });
  // Has to follow the seeding: the expected ids of the filter cases are computed from this array
  // alone.
  rows = await t.store.db.selectFrom('projects').select(['id', 'title', 'content_text', 'column_name', 'region', 'industry', 'publish_time']).execute();
});
afterAll(() => t.close());

/**
 * Times are fixed-width text, so comparing strings compares moments. Equal seconds fall back to
 * the higher id first, which leaves no ties and lets whole id lists be compared in order.
 */
const newestFirst = (a: Row, b: Row) => (a.publish_time < b.publish_time ? 1 : a.publish_time > b.publish_time ? -1 : b.id - a.id);
/**
 * Title and content are tested apart, so a word running from the end of one into the start of the
 * other does not count. `w` is not normalized here and must be passed in normalized form.
 */
const has = (r: Row, w: string) => normalize(r.title).includes(w) || normalize(r.content_text).includes(w);

async function allIds(path: string, body: Record<string, unknown>): Promise<number[]> {
  const ids: number[] = [];
  // Stops at the first page with fewer than 100 rows; exactly 200 matches take a third, empty
  // page. A `body` with its own `pageSize` would override the 100 and break this stop rule.
  for (let pageNum = 1; ; pageNum++) {
    const res = await t.post<Page>(path, { pageSize: 100, pageNum, ...body }, token);
    expect(res.code).toBe(200);
    const page = res.data!.list ?? res.data!.records ?? [];
    ids.push(...page.map((r) => r.id));
    if (page.length < 100) {
      // Checked on the last page alone, because totals of earlier pages may be capped.
      expect(res.data!.total).toBe(ids.length);
      return ids;
    }
  }
}

describe('filters, alone and together', () => {
  const cases: { name: string; body: Record<string, unknown>; keep: (r: Row) => boolean }[] = [
    { name: 'nothing', body: {}, keep: () => true },
    { name: '"全部项目" is every column', body: { column: '全部项目', columnList: ['全部项目'] }, keep: () => true },
    { name: 'one column', body: { column: '招标公告', columnList: ['招标公告'] }, keep: (r) => r.column_name === '招标公告' },
    { name: 'regions, any of', body: { regionList: ['浙江', '广东', '北京'] }, keep: (r) => ['浙江', '广东', '北京'].includes(r.region) },
    { name: '"全国" is every region', body: { regionList: ['全国'] }, keep: () => true },
    { name: 'industry', body: { classify: '消防工程' }, keep: (r) => r.industry === '消防工程' },
    {
      name: 'dates, both days included',
      body: { params: { beginTime: '2025-03-01', endTime: '2025-06-30' } },
      // The end is compared by day: as text '2025-06-30 09:00:00' sorts after '2025-06-30', so
      // comparing the full time would lose the last day. The start needs no cut, since midnight of
      // 2025-03-01 already sorts after the bare date.
      keep: (r) => r.publish_time >= '2025-03-01' && r.publish_time.slice(0, 10) <= '2025-06-30',
    },
    { name: 'open start', body: { params: { beginTime: '', endTime: '2025-06-30' } }, keep: (r) => r.publish_time.slice(0, 10) <= '2025-06-30' },
    {
      name: 'a keyword within dates (a range of the index)',
      body: { keyword: '工程', params: { beginTime: '2025-03-01', endTime: '2025-06-30' } },
      keep: (r) => has(r, '工程') && r.publish_time >= '2025-03-01' && r.publish_time.slice(0, 10) <= '2025-06-30',
    },
    {
      name: 'subscription keywords, any of',
      body: { content: '监理,幕墙，绿化' },
      // The list mixes an ASCII comma with a full-width one, and both must separate words.
      keep: (r) => has(r, '监理') || has(r, '幕墙') || has(r, '绿化'),
    },
    {
      name: 'region, column and industry together',
      body: { regionList: ['浙江', '广东', '江苏'], column: '拟建项目', columnList: ['中标公告'], classify: '房屋建筑' },
      // `column` and `columnList` name different columns here, and rows of either are expected.
      // Values within one filter widen the result, while the separate filters narrow it.
      keep: (r) => ['浙江', '广东', '江苏'].includes(r.region) && ['拟建项目', '中标公告'].includes(r.column_name) && r.industry === '房屋建筑',
    },
    {
      name: 'everything together',
      body: {
        keyword: '工程',
        searchType: '全部',
        content: '监理,消防',
        regionList: ['浙江', '江苏', '广东', '山东', '四川'],
        column: '拟建项目',
        columnList: ['拟建项目'],
        params: { beginTime: '2024-01-01', endTime: '2099-12-31' },
      },
      // The end date has no counterpart here, which holds as long as no seeded project is
      // published after 2099-12-31.
      keep: (r) =>
        has(r, '工程') &&
        (has(r, '监理') || has(r, '消防')) &&
        ['浙江', '江苏', '广东', '山东', '四川'].includes(r.region) &&
        r.column_name === '拟建项目' &&
        r.publish_time >= '2024-01-01',
    },
  ];
  for (const c of cases)
    it(c.name, async () => {
      // Read inside the test, since `rows` is still unset while the cases are being registered.
      // `filter` returns a new array, so sorting leaves the snapshot alone.
      const want = rows.filter(c.keep).sort(newestFirst).map((r) => r.id);
      // An empty expectation would also pass against an endpoint that finds nothing.
      expect(want.length).toBeGreaterThan(0);
      expect(await allIds('/app/search', c.body)).toEqual(want);
    });

  it('projects: "" is every column, a column name one column; rows under records', async () => {
    const all = await t.post<Page>('/app/home/projects', { pageNum: 1, pageSize: 12, column: '', keyword: '', searchType: '', regionList: [], classify: '', params: { beginTime: '', endTime: '' }, querySource: 'NORMAL_SEARCH_mounted_home_typeTab_0' });
    expect(all.code).toBe(200);
    expect(all.data!.total).toBe(cappedTotal(rows.length, 1, 12));
    // Copied before sorting, because `sort` would reorder the shared snapshot in place.
    expect(all.data!.records!.map((r) => r.id)).toEqual([...rows].sort(newestFirst).slice(0, 12).map((r) => r.id));
    const vip = await allIds('/app/home/projects', { column: 'VIP项目' });
    expect(vip).toEqual(rows.filter((r) => r.column_name === 'VIP项目').sort(newestFirst).map((r) => r.id));
  });

  it('answers summary records with a short plain snippet', async () => {
    const res = await t.post<Page>('/app/search', { pageNum: 1, pageSize: 5, keyword: '监理' });
    for (const r of res.data!.list!) {
      // The exact set of keys is compared, so an extra field slipping into the summaries fails
      // too.
      expect(Object.keys(r).sort()).toEqual(['column', 'content', 'displayPublishTime', 'id', 'publishTime', 'region', 'title']);
      expect(r.publishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(r.content).not.toMatch(/[<>]/);
      expect(r.content.length).toBeLessThanOrEqual(100);
    }
  });
});

describe('paging', () => {
  it('13 matching rows page as 12 then 1, then nothing', async () => {
    // Number i is published on April i + 1, so number 12 is the newest and number 0 the oldest.
    for (let i = 0; i < 13; i++) await addProject(t, { title: `琥珀港物流园${i}号仓库工程`, publish_time: `2025-04-${String(i + 1).padStart(2, '0')} 09:00:00` });
    const page = (pageNum: number) => t.post<Page>('/app/search', { keyword: '琥珀港', pageNum, pageSize: 12 });
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    expect([p1.data!.list!.length, p2.data!.list!.length, p3.data!.list!.length]).toEqual([12, 1, 0]);
    // A page past the end still reports the full 13.
    expect([p1.data!.total, p2.data!.total, p3.data!.total]).toEqual([13, 13, 13]);
    expect(p1.data!.list![0]?.title).toBe('琥珀港物流园12号仓库工程');
    expect(p2.data!.list![0]?.title).toBe('琥珀港物流园0号仓库工程');
  });
});

describe('a keyword beside filters, page by page', () => {
  // small pages: early ones walk their page backwards, later ones the rest of the matches forwards
  it('gives the matches newest first, each once, and a total that ends exactly at the last page', async () => {
    const regions = ['浙江', '广东', '江苏'];
    const keep = (r: Row) => has(r, '工程') && regions.includes(r.region);
    // read again: other tests add projects
    const now = await t.store.db.selectFrom('projects').select(['id', 'title', 'content_text', 'column_name', 'region', 'industry', 'publish_time']).execute();
    const want = now.filter(keep).sort(newestFirst).map((r) => r.id);
    // At least 31 matches make seven pages of five, enough to reach both early and late ones.
    expect(want.length).toBeGreaterThan(30);
    const got: number[] = [];
    // 31 matches give pages 1 to 7, the last with one row; 35 give pages 1 to 8, the last empty.
    for (let pageNum = 1; pageNum <= want.length / 5 + 1; pageNum++) {
      const res = await t.post<Page>('/app/search', { keyword: '工程', regionList: regions, pageNum, pageSize: 5 }, token);
      got.push(...res.data!.list!.map((r) => r.id));
      expect(res.data!.total).toBe(cappedTotal(want.length, pageNum, 5));
    }
    // Comparing the joined pages catches a row repeated or dropped where two pages meet.
    expect(got).toEqual(want);
  });
});

describe('dates beside a keyword', () => {
  it('include the first and last second of their days and nothing beyond', async () => {
    const times = ['2025-02-28 23:59:59', '2025-03-01 00:00:00', '2025-06-30 23:59:59', '2025-07-01 00:00:00'];
    // The title carries the time, so the titles found tell which of the four moments matched.
    for (const publish_time of times) await addProject(t, { title: `翡翠湾码头${publish_time}`, publish_time });
    const ids = await allIds('/app/search', { keyword: '翡翠湾', params: { beginTime: '2025-03-01', endTime: '2025-06-30' } });
    const titles = (await t.store.db.selectFrom('projects').select(['id', 'title']).where('id', 'in', ids).execute()).map((r) => r.title);
    // Sorted because the lookup by id asks for no order.
    expect(titles.sort()).toEqual(['翡翠湾码头2025-03-01 00:00:00', '翡翠湾码头2025-06-30 23:59:59']);
  });
});

describe('bad input', () => {
  const bad: [string, Record<string, unknown>][] = [
    ['pageSize over 100', { pageSize: 101 }],
    ['pageNum 0', { pageNum: 0 }],
    ['pageNum as text', { pageNum: '1' }],
    ['keyword over 50 characters', { keyword: '测'.repeat(51) }],
    ['keyword a number', { keyword: 5 }],
    ['regionList a text', { regionList: '浙江' }],
    ['column a list', { column: ['招标公告'] }],
    ['a month that does not exist', { params: { beginTime: '2024-13-45', endTime: '' } }],
    ['a date that is no date', { params: { beginTime: '', endTime: 'abc' } }],
    ['February 30th', { params: { beginTime: '2024-02-30', endTime: '' } }],
    ['unknown search type', { searchType: '作者' }],
  ];
  for (const path of ['/app/search', '/app/home/projects'])
    for (const [name, body] of bad)
      it(`${path}: ${name}`, async () => {
        // The case is spread over valid paging values, so a single field is wrong in each request.
        const res = await t.post(path, { pageNum: 1, pageSize: 12, ...body });
        expect(res.status).toBe(400);
        expect(res.code).toBe(400);
        expect(res.data).toBeUndefined();
        // The message must contain at least one Chinese character.
        expect(res.msg).toMatch(/[\u4e00-\u9fff]/);
      });
});
