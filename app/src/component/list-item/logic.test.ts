/*
 * Checks the list's pure helpers and its request path without a network. The two api modules are
 * replaced by mocks, so a `page` call runs the real body builder and the real row reading around a
 * canned answer. Most cases are tables in which a row holds the input and the expected result. The
 * filter, date and link groups need no mocks, since they pass plain values in and compare what
 * comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@lomvara/contract';
import { projects, search } from '../../api/home';
import { searchContacts } from '../../api/data';
import { MODE_REQUESTS, modeOf, type ListBody, type ListMode, type ListQuery, type ModeRequest } from './modes';
import { applyConfirm, buildMenus, filterData, regionOptions, type FilterState } from './filters';
import { lastThreeMonths, quickRange, rowDate } from './dates';
import { moreUrl } from './tabs';

/**
 * Builds a new query with blank filters on each call, so cases never share a `regionList` array.
 * `over` is spread last and therefore wins over the defaults.
 */
const q = (over: Partial<ListQuery> = {}): ListQuery => ({
  pageNum: 1,
  pageSize: 12,
  name: '',
  column: '',
  keyword: '',
  content: '',
  regionList: [],
  classify: '',
  beginTime: '',
  endTime: '',
  searchType: '',
  ...over,
});
/**
 * The `params` a query with no date range must produce.
 */
const dates = { beginTime: '', endTime: '' };

// Vitest hoists these calls above the imports, so the mode modules receive the same mock functions
// that this file imports.
vi.mock('../../api/home', () => ({ projects: vi.fn(), search: vi.fn() }));
vi.mock('../../api/data', () => ({ searchContacts: vi.fn() }));
/**
 * Lets a table row pick its mock by name.
 */
const endpoints = { projects, search, searchContacts };

describe('request per mode', () => {
  // Row order: title, mode, query overrides, source tag, expected part of the body.
  it.each<[string, ListMode, Partial<ListQuery>, string, Record<string, unknown>]>([
    [
      'home, first fetch',
      'home',
      {},
      'mounted_home_typeTab_0',
      {
        pageNum: 1,
        pageSize: 12,
        column: '',
        querySource: 'NORMAL_SEARCH_mounted_home_typeTab_0',
        keyword: '',
        searchType: '',
        regionList: [],
        classify: '',
        params: dates,
      },
    ],
    ['home, "全部项目" is sent as ""', 'home', { column: '全部项目' }, 'handleConfirm_filter', { column: '' }],
    ['home, VIP tab', 'home', { column: 'VIP项目' }, 'handleConfirm_filter', { column: 'VIP项目' }],
    [
      'project screen',
      'project',
      { column: '招标公告', pageNum: 2 },
      'lower_pagination',
      { column: '招标公告', pageNum: 2, searchType: '', querySource: 'NORMAL_SEARCH_lower_pagination' },
    ],
    [
      'search keeps "全部项目" and adds columnList',
      'search',
      { column: '全部项目', searchType: '' },
      'searchInput',
      { column: '全部项目', columnList: ['全部项目'], searchType: '全部', querySource: 'NORMAL_SEARCH_searchInput' },
    ],
    [
      'search with filters',
      'search',
      {
        column: '拟建项目',
        searchType: '标题',
        keyword: '监理',
        regionList: ['北京'],
        classify: '市政',
        beginTime: '2024-01-01',
        endTime: '2024-02-01',
      },
      'tabClickA',
      {
        column: '拟建项目',
        columnList: ['拟建项目'],
        searchType: '标题',
        keyword: '监理',
        regionList: ['北京'],
        classify: '市政',
        params: { beginTime: '2024-01-01', endTime: '2024-02-01' },
      },
    ],
    [
      'subscription',
      'subscription',
      {
        column: 'VIP项目',
        content: '消防,监理',
        regionList: ['上海'],
        classify: '市政',
        beginTime: '2024-01-01',
        endTime: '2024-04-01',
      },
      'handleConfirm_filter',
      {
        pageNum: 1,
        content: '消防,监理',
        regionList: ['上海'],
        pageSize: 12,
        keyword: '',
        column: 'VIP项目',
        columnList: ['VIP项目'],
        classify: '',
        searchType: '全部',
        querySource: 'SUBSCRIPTION_FLAG_handleConfirm_filter',
        params: { beginTime: '2024-01-01', endTime: '2024-04-01' },
      },
    ],
  ])('%s', (_name, mode, over, source, body) => {
    // `toMatchObject` compares just the keys a row lists, which is why most rows can name only
    // what matters to them. Extra keys in the body do not fail here.
    expect(MODE_REQUESTS[mode].body(q(over), source)).toMatchObject(body);
  });

  it('company mode sends only the company and the page, no source tag', () => {
    // `toEqual` also rejects surplus keys, so the `keyword` set in the query would show up if it
    // leaked into the company body.
    expect(MODE_REQUESTS.company.body(q({ name: '华建集团', pageNum: 3, keyword: 'x' }), 'lower_pagination')).toEqual({
      companyName: '华建集团',
      pageNum: 3,
      pageSize: 12,
    });
  });

  // The first two rows set two flags at once to pin the precedence: `detailFlag` beats
  // `searchFlag`, and so does `subscriptionFlag`.
  it.each([
    [{ detailFlag: true, searchFlag: true }, 'company'],
    [{ subscriptionFlag: true, searchFlag: true }, 'subscription'],
    [{ searchFlag: true, typeTab: '1' }, 'search'],
    [{ typeTab: '2' }, 'project'],
    [{ typeTab: '0' }, 'home'],
    [{}, 'home'],
  ])('mode of %j is %s', (props, mode) => expect(modeOf(props)).toBe(mode));

  // The rows pin which key each mode reads. Search looks at `list` alone, so an answer with
  // `records` gives no rows yet keeps its total of 5; subscription accepts `records`, and its
  // absent total becomes 0.
  it.each<[ListMode, keyof typeof endpoints, unknown, string[], number]>([
    ['home', 'projects', { records: [{ id: 1 }], total: 1 }, ['1'], 1],
    ['project', 'projects', { records: [{ id: 1 }], total: 1 }, ['1'], 1],
    ['search', 'search', { list: [{ id: 2 }], total: 5 }, ['2'], 5],
    ['search', 'search', { records: [{ id: 3 }], total: 5 }, [], 5],
    ['subscription', 'search', { records: [{ id: 4 }] }, ['4'], 0],
    ['company', 'searchContacts', { list: [{ id: 5 }], total: 1 }, ['5'], 1],
  ])('%s asks %s and reads rows of %j', async (mode, endpoint, data, ids, total) => {
    // made-up answers, deliberately short of the contract's fields
    vi.mocked(endpoints[endpoint]).mockResolvedValueOnce({ code: 200, msg: '', data } as Envelope<never>);
    const p = await (MODE_REQUESTS[mode] as ModeRequest<ListBody>).page(q({ pageNum: 1 }), 'x');
    // Looks at the newest call only, so earlier rows that used the same mock do not matter.
    expect(endpoints[endpoint]).toHaveBeenLastCalledWith(expect.objectContaining({ pageNum: 1 }));
    expect(p.rows.map((r) => String(r.id))).toEqual(ids);
    expect(p.total).toBe(total);
  });
});

describe('filter menus', () => {
  // One region and one column have an empty name, so the menus below must come out shorter than
  // the input: three regions from four, one column from two.
  const data = filterData(
    { 全国: [{ name: '全国' }], 华北: [{ name: '北京' }, { name: '' }, { name: '天津' }] },
    [{ name: '拟建项目' }, { name: '' }],
    [{ name: '市政' }],
  );

  it('flattens the region groups in key order, skipping nameless regions', () => {
    // 华东 is the first key here, so 上海 must come before 全国; a fixed or sorted order would fail.
    expect(regionOptions({ 华东: [{ name: '上海' }], 全国: [{ name: '全国' }] }).map((o) => o.value)).toEqual([
      '上海',
      '全国',
    ]);
    expect(data.regions.map((o) => o.label)).toEqual(['全国', '北京', '天津']);
    expect(data.columns).toEqual([{ label: '拟建项目', value: '拟建项目' }]);
  });

  // With data loaded, "全部项目" presets an empty, unclicked column; without data the same name stays
  // as the value and counts as clicked.
  it.each([
    ['拟建项目', true, '拟建项目', true],
    ['全部项目', true, '', false],
    ['全部项目', false, '全部项目', true],
    ['', false, '', false],
  ])('column %s with data loaded %s presets %j', (column, loaded, value, isClick) => {
    const menus = buildMenus(column, loaded ? data : null);
    expect(menus.map((m) => [m.title, m.type, m.prop])).toEqual([
      ['所在地区', 'filter', 'god4'],
      ['行业分类', 'cell', 'god1'],
      ['栏目', 'cell', 'god2'],
      ['发布时间', 'daterange', 'god6'],
    ]);
    // Index 2 is the column menu and index 1 the industry menu, as the order asserted above fixes.
    // The single industry in `data` gives one option, missing data none.
    expect(menus[2]).toMatchObject({ value, isClick });
    expect(menus[1]!.options).toHaveLength(loaded ? 1 : 0);
  });

  // Each field is filled, so a value that is wrongly cleared or replaced shows in the comparison.
  const before: FilterState = {
    regionList: ['北京'],
    column: '拟建项目',
    classify: '市政',
    beginTime: '2024-01-01',
    endTime: '2024-02-01',
  };
  // The third item lists only the fields that should differ; `{}` means the state must come back
  // with equal values.
  it.each([
    ['an empty region list clears the regions', { god4: { ft2: [] } }, { regionList: [] }],
    ['empty column and industry keep the earlier ones', { god1: '', god2: '' }, {}],
    ['new column and industry', { god1: '电力', god2: '招标公告' }, { classify: '电力', column: '招标公告' }],
    [
      'a date range',
      { god6: { start: '2023-01-01', end: '2023-12-31' } },
      { beginTime: '2023-01-01', endTime: '2023-12-31' },
    ],
    ['a cleared date range', { god6: { start: '', end: '' } }, { beginTime: '', endTime: '' }],
  ])('%s', (_name, record, changed) => {
    expect(applyConfirm(before, record)).toEqual({ ...before, ...changed });
  });
});

describe('dates', () => {
  // The display time is preferred, an empty one falls back to `publishTime`, and the time of day
  // is cut off.
  it.each([
    [{ displayPublishTime: '2024-05-06 10:00:00', publishTime: '2024-01-01 08:00:00' }, '2024-05-06'],
    [{ displayPublishTime: '', publishTime: '2024-01-01 08:00:00' }, '2024-01-01'],
    [{ publishTime: '2024-01-01' }, '2024-01-01'],
    [{}, ''],
  ])('row date of %j is %j', (row, date) => expect(rowDate(row)).toBe(date));

  it('quick choices run from that many months back to today, local dates', () => {
    // Months count from 0 in `Date`, so 4 is May. One month back gives 15 April, 36 months back
    // gives 15 May 2021.
    const now = new Date(2024, 4, 15, 9, 30);
    expect(quickRange(1, now)).toEqual({ start: '2024-04-15', end: '2024-05-15' });
    expect(quickRange(36, now)).toEqual({ start: '2021-05-15', end: '2024-05-15' });
  });

  it('the subscription range runs over a day the target month lacks', () => {
    // Noon UTC stays on 31 May in zones less than twelve hours away from UTC. Three months back is
    // 31 February; 2024 has 29 days there, so the two left over give 2 March.
    const now = new Date(Date.UTC(2024, 4, 31, 12));
    const r = lastThreeMonths(now);
    expect(r.endTime).toBe('2024-05-31');
    // 31 February does not exist: it runs into March
    expect(r.beginTime).toBe('2024-03-02');
  });
});

describe('"加载更多" target', () => {
  // The first two tabs belong to the project group and open set 1; the other names fall through to
  // set 2.
  it.each([
    ['全部项目', 1],
    ['项目资讯', 1],
    ['招标公告', 2],
    ['国际招标', 2],
  ])('%s opens the set %i', (tab, typeTab) => {
    expect(moreUrl(tab)).toBe(`/pages-search/project?name=${encodeURIComponent(tab)}&typeTab=${typeTab}`);
  });
});
