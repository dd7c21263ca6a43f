import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type DOMWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Envelope } from '@lomvara/contract';
import ListItem from './index.vue';
import { projects, search, columns, industries, regionNavigation } from '../../api/home';
import { searchContacts } from '../../api/data';
import { navigateTo, ui } from '../../platform';

vi.mock('../../api/home', () => ({
  projects: vi.fn(),
  search: vi.fn(),
  columns: vi.fn(),
  industries: vi.fn(),
  regionNavigation: vi.fn(),
}));
vi.mock('../../api/data', () => ({ searchContacts: vi.fn() }));
vi.mock('../../platform', async (actual) => ({
  ...(await actual<typeof import('../../platform')>()),
  navigateTo: vi.fn(() => true),
  ui: { toast: vi.fn() },
}));

type Body = Record<string, unknown>;
const row = (id: number, over: Body = {}) => ({
  id,
  title: `项目${id}`,
  region: '北京',
  column: '拟建项目',
  publishTime: '2024-03-01 10:00:00',
  ...over,
});
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));
// made-up answers, some deliberately short of the contract's fields
const answer = (data: unknown) => ({ code: 200, msg: '', data }) as Envelope<never>;
const ok = (data: unknown) => Promise.resolve(answer(data));
const bodies = (fn: unknown) => (fn as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0] as Body);
const sources = (fn: unknown) => bodies(fn).map((b) => b.querySource);

function answerWith(total: number) {
  vi.mocked(projects).mockImplementation((b) =>
    ok({ records: rows(((b as Body).pageNum as number) * 100, Math.min(12, total)), total }),
  );
  vi.mocked(search).mockImplementation((b) => {
    const page = (b as Body).pageNum as number;
    return ok({ list: rows(page * 100, Math.max(0, Math.min(12, total - (page - 1) * 12))), total });
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  answerWith(3);
  vi.mocked(regionNavigation).mockImplementation(() => ok({ 华北: [{ name: '北京' }, { name: '天津' }] }));
  vi.mocked(columns).mockImplementation(() => ok([{ name: '拟建项目' }, { name: 'VIP项目' }]));
  vi.mocked(industries).mockImplementation(() => ok([{ name: '市政' }]));
  vi.mocked(searchContacts).mockImplementation(() => ok({ list: [row(1, { content: '简介' })], total: 1 }));
});

const open = async (props: Body) => {
  const w = mount(ListItem, { props });
  await flushPromises();
  return w;
};
const scrollToEnd = async (w: Awaited<ReturnType<typeof open>>) => {
  const region = w.find('.list-item__region');
  const el = region.element as HTMLElement;
  Object.defineProperties(el, {
    scrollHeight: { value: 1000, configurable: true },
    clientHeight: { value: 500, configurable: true },
  });
  el.scrollTop = 0;
  await region.trigger('scroll');
  el.scrollTop = 480;
  await region.trigger('scroll');
  await flushPromises();
};

describe('home mode', () => {
  it('fetches all columns first, then the tapped category; rows open the detail', async () => {
    const w = await open({ indexFlag: true, typeTab: '0' });
    expect(bodies(projects)[0]).toMatchObject({
      column: '',
      keyword: '',
      searchType: '',
      querySource: 'NORMAL_SEARCH_mounted_home_typeTab_0',
    });
    const pills = w.findAll('.category-pills__pill');
    expect(pills.map((p) => p.text())).toHaveLength(12);

    await pills[2]!.trigger('click');
    await pills[0]!.trigger('click');
    await flushPromises();
    expect(
      bodies(projects)
        .slice(1)
        .map((b) => [b.column, b.pageNum, b.querySource]),
    ).toEqual([
      ['VIP项目', 1, 'NORMAL_SEARCH_handleConfirm_filter'],
      ['', 1, 'NORMAL_SEARCH_handleConfirm_filter'],
    ]);
    expect(w.text()).toContain('加载更多');
    expect(w.text()).not.toContain('下拉加载更多...');

    await w.find('.project-row').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith('/pages-home/detail?id=100');
    await w.find('.list-item__more').trigger('click');
    expect(navigateTo).toHaveBeenLastCalledWith(
      `/pages-search/project?name=${encodeURIComponent('全部项目')}&typeTab=1`,
    );
  });

  it('keeps the rows of the last tapped tab when an earlier answer comes late', async () => {
    let releaseVip: () => void = () => {};
    const w = await open({ indexFlag: true });
    vi.mocked(projects).mockImplementationOnce(
      () =>
        new Promise(
          (r) =>
            (releaseVip = () =>
              r(answer({ records: [row(1, { title: '迟到的VIP' })], total: 1 }))),
        ),
    );
    const pills = w.findAll('.category-pills__pill');
    await pills[2]!.trigger('click');
    vi.mocked(projects).mockImplementationOnce(() => ok({ records: [row(2, { title: '独家的' })], total: 1 }));
    await pills[3]!.trigger('click');
    await flushPromises();
    releaseVip();
    await flushPromises();
    expect(w.findAll('.project-row__title').map((t) => t.text())).toEqual(['独家的']);
  });
});

describe('search mode', () => {
  it.each([
    ['拟建项目', '拟建项目', '拟建项目'],
    ['', '全部项目', ''],
  ])(
    'opened on column %j: one search after the filter data, column %s, menu preset %j',
    async (tabValue, column, preset) => {
      const w = await open({ searchFlag: true, tabValue });
      expect(bodies(search)).toHaveLength(1);
      expect(bodies(search)[0]).toMatchObject({
        column,
        columnList: [column],
        searchType: '全部',
        querySource: 'NORMAL_SEARCH_mounted_search_after_info_loaded',
      });
      const title = w.findAll('.van-dropdown-menu__title')[2]!.text();
      expect(title).toBe(preset || '栏目');
    },
  );

  it('a keyword handed over at creation searches by itself as well', async () => {
    await open({ searchFlag: true, keywordQuery: '监理' });
    expect(sources(search).sort()).toEqual([
      'NORMAL_SEARCH_mounted_search_after_info_loaded',
      'NORMAL_SEARCH_searchInput',
    ]);
    expect(bodies(search).every((b) => b.keyword === '监理')).toBe(true);
  });

  it('a failed filter request leaves the menus empty and fetches nothing', async () => {
    vi.mocked(industries).mockImplementation(() => Promise.reject({ code: 500 }));
    const w = await open({ searchFlag: true, tabValue: '全部项目' });
    expect(search).not.toHaveBeenCalled();
    expect(w.text()).toContain('换个关键词试试吧～');
    expect(w.findAll('.van-dropdown-menu__title')[2]!.text()).toBe('全部项目');
  });

  it.each([
    ['a changed keyword', { keywordQuery: '消防' }, ['NORMAL_SEARCH_keywordQuery_changed_search'], '消防', '拟建项目'],
    ['a keyword of spaces', { keywordQuery: '   ' }, [], '', '拟建项目'],
    ['a changed column', { tabValue: 'VIP项目' }, ['NORMAL_SEARCH_tabValue_changed'], '', 'VIP项目'],
    ['an emptied column', { tabValue: '' }, ['NORMAL_SEARCH_tabValue_changed'], '', '全部项目'],
    [
      'both at once',
      { tabValue: 'VIP项目', keywordQuery: '消防' },
      ['NORMAL_SEARCH_keywordQuery_changed_search', 'NORMAL_SEARCH_tabValue_changed'],
      '消防',
      'VIP项目',
    ],
  ])('%s', async (_name, change, expected, keyword, column) => {
    const w = await open({ searchFlag: true, tabValue: '拟建项目' });
    vi.mocked(search).mockClear();
    await w.setProps(change);
    await flushPromises();
    expect(sources(search).sort()).toEqual([...expected].sort());
    for (const b of bodies(search)) expect(b).toMatchObject({ keyword, column, pageNum: 1 });
  });

  it('search-type tab, search button and a confirmed filter restart from page 1', async () => {
    const w = await open({ searchFlag: true });
    vi.mocked(search).mockClear();
    await w.findAll('.van-tab')[1]!.trigger('click');
    await w.find('.search-field__button').trigger('click');
    await flushPromises();
    expect(bodies(search).map((b) => [b.searchType, b.querySource])).toEqual([
      ['标题', 'NORMAL_SEARCH_tabClickA'],
      ['标题', 'NORMAL_SEARCH_searchInput'],
    ]);

    vi.mocked(search).mockClear();
    await w.findAll('.van-dropdown-menu__item')[0]!.trigger('click');
    // the first open makes the menu, then opens it
    await new Promise((r) => setTimeout(r));
    await w.findAll('.filter-menu__chip')[1]!.trigger('click');
    await w.find('.filter-menu__panel .panel-actions__confirm').trigger('click');
    await flushPromises();
    expect(bodies(search)[0]).toMatchObject({
      regionList: ['天津'],
      pageNum: 1,
      querySource: 'NORMAL_SEARCH_searchInput',
    });
  });

  it.each([
    [12, false, 1],
    [13, true, 2],
  ])('total %i: footer %s, end of the region fetches up to page %i, then "到底啦！"', async (total, footer, pages) => {
    answerWith(total);
    const w = await open({ searchFlag: true });
    expect(w.text().includes('下拉加载更多...')).toBe(footer);
    await scrollToEnd(w);
    await scrollToEnd(w);
    expect(bodies(search).map((b) => b.pageNum)).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    expect(w.findAll('.project-row')).toHaveLength(total);
    expect(ui.toast).toHaveBeenCalledWith('到底啦！');
    expect(w.text()).not.toContain('下拉加载更多...');
  });

  it('a failed page 2 is asked for again at the next end, and its rows are kept', async () => {
    answerWith(30);
    const w = await open({ searchFlag: true });
    vi.mocked(search).mockImplementationOnce(() => Promise.reject({ code: 500 }));
    await scrollToEnd(w);
    expect(w.find('.list-item__failed').text()).toBe('加载失败，点击重新加载');
    expect(w.text()).not.toContain('下拉加载更多...');
    // still at the end: the next scroll event asks again
    await w.find('.list-item__region').trigger('scroll');
    await flushPromises();
    await scrollToEnd(w);
    expect(bodies(search).map((b) => b.pageNum)).toEqual([1, 2, 2, 3]);
    expect(w.findAll('.project-row__title').map((t) => t.text())).toEqual(
      [...rows(100, 12), ...rows(200, 12), ...rows(300, 6)].map((r) => r.title),
    );
    expect(w.find('.list-item__failed').exists()).toBe(false);
  });

  it('a failed first page says so instead of the empty state, and its button asks again', async () => {
    vi.mocked(search).mockImplementationOnce(() => Promise.reject({ code: 500 }));
    const w = await open({ searchFlag: true, tabValue: 'VIP项目' });
    expect(w.text()).toContain('加载失败');
    expect(w.text()).not.toContain('换个关键词试试吧～');
    await w.find('.list-item__retry').trigger('click');
    await flushPromises();
    expect(bodies(search).map((b) => [b.pageNum, b.column, b.querySource])).toEqual([
      [1, 'VIP项目', 'NORMAL_SEARCH_mounted_search_after_info_loaded'],
      [1, 'VIP项目', 'NORMAL_SEARCH_mounted_search_after_info_loaded'],
    ]);
    expect(w.findAll('.project-row')).toHaveLength(3);
  });

  it('pull-to-refresh hides its indicator after 400 ms even while the answer is pending', async () => {
    const w = await open({ searchFlag: true });
    vi.useFakeTimers();
    try {
      vi.mocked(search).mockImplementation(() => new Promise(() => {}));
      // the indicator leaves the page with the emptied rows, so its flag is read from the list's state
      const state = (w.vm.$ as unknown as { setupState: { state: { refreshing: boolean } } }).setupState.state;
      w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
      await nextTick();
      expect(state.refreshing).toBe(true);
      expect(sources(search).at(-1)).toBe('NORMAL_SEARCH_onRefresherrefresh');
      vi.advanceTimersByTime(399);
      expect(state.refreshing).toBe(true);
      vi.advanceTimersByTime(1);
      expect(state.refreshing).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('subscription mode', () => {
  it('fetches 100 ms after rendering with the subscription; a tab keeps it; the end shows the 3-month tip', async () => {
    const w = await open({
      subscriptionFlag: true,
      subscriptionRegions: [110000, '上海'],
      subscriptionKeywords: ['消防', '监理'],
    });
    expect(search).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 120));
    await flushPromises();
    const first = bodies(search)[0]!;
    expect(first).toMatchObject({
      regionList: ['110000', '上海'],
      content: '消防,监理',
      keyword: '',
      classify: '',
      searchType: '全部',
      querySource: 'SUBSCRIPTION_FLAG_mounted_subscription_ready',
    });
    expect((first.params as Body).beginTime).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(w.text()).toContain('仅展示最近3个月的数据，更多数据请前往搜索页查看');

    await w.findAll('.category-pills__pill')[2]!.trigger('click');
    await flushPromises();
    expect(bodies(search)[1]).toMatchObject({
      column: 'VIP项目',
      columnList: ['VIP项目'],
      content: '消防,监理',
      pageNum: 1,
      params: first.params,
    });

    await scrollToEnd(w);
    expect(ui.toast).toHaveBeenCalledWith('仅展示最近3个月的数据，更多数据请前往搜索页查看', 3000);
  });

  it('loadNextPage fetches the next page without testing for more', async () => {
    const w = await open({ subscriptionFlag: true, subscriptionKeywords: ['消防'] });
    await new Promise((r) => setTimeout(r, 120));
    (w.vm as unknown as { loadNextPage: () => void }).loadNextPage();
    await flushPromises();
    expect(bodies(search).map((b) => [b.pageNum, b.querySource])).toEqual([
      [1, 'SUBSCRIPTION_FLAG_mounted_subscription_ready'],
      [2, 'SUBSCRIPTION_FLAG_loadNextPage'],
    ]);
    expect(w.findAll('.project-row')).toHaveLength(3);
  });

  it.each([
    [{ subscriptionRegions: ['广东'] }, 'subscription_regions_changed', { regionList: ['广东'] }],
    [
      { subscriptionKeywords: ['幕墙', '钢结构'] },
      'subscription_keywords_changed',
      { keyword: '幕墙,钢结构', content: '消防' },
    ],
  ])('a changed subscription %j restarts the list', async (change, source, expected) => {
    const w = await open({ subscriptionFlag: true, subscriptionKeywords: ['消防'] });
    await new Promise((r) => setTimeout(r, 120));
    await w.setProps(change);
    await flushPromises();
    expect(bodies(search).at(-1)).toMatchObject({
      ...expected,
      pageNum: 1,
      querySource: `SUBSCRIPTION_FLAG_${source}`,
    });
  });
});

describe('company mode', () => {
  it('lists the company projects with their text and a contact banner', async () => {
    const w = await open({ detailFlag: true, name: '华建集团' });
    expect(bodies(searchContacts)).toEqual([{ companyName: '华建集团', pageNum: 1, pageSize: 12 }]);
    expect(w.find('.project-row__content').text()).toBe('简介');
    await w.find('.list-item__banner').trigger('click');
    expect(navigateTo).toHaveBeenCalledWith(`/pages-home/contact?name=${encodeURIComponent('华建集团')}`);
  });
});

describe('project screen', () => {
  it.each([
    ['1', 'VIP项目', 'VIP项目', 'mounted_project_typeTab_1', '项目信息'],
    ['1', '全部项目', '独家项目', 'mounted_project_typeTab_1', '项目信息'],
    ['2', '中标公告', '中标公告', 'mounted_tender_typeTab_2', '招标信息'],
  ])('typeTab %s opened at %s fetches %s', async (typeTab, tabValue, column, source, title) => {
    const w = await open({ typeTab, tabValue });
    expect(bodies(projects)[0]).toMatchObject({ column, querySource: `NORMAL_SEARCH_${source}` });
    expect(w.find('.f-navbar__title').text()).toBe(title);
    expect(w.find('.van-tab--active').text()).toBe(column);
  });
});

describe('rows', () => {
  it('show the date part, and tags only when present', async () => {
    vi.mocked(projects).mockImplementation(() =>
      ok({
        records: [
          row(1, { displayPublishTime: '', publishTime: '2024-02-03 08:00:00', region: '' }),
          row(2, { displayPublishTime: null, publishTime: '' }),
        ],
        total: 2,
      }),
    );
    const w = await open({ indexFlag: true });
    const [a, b] = w.findAll('.project-row') as [DOMWrapper<Element>, DOMWrapper<Element>];
    expect(a.find('.project-row__date').text()).toBe('2024-02-03');
    expect(a.find('.project-row__region').exists()).toBe(false);
    expect(b.find('.project-row__date').text()).toBe('');
    expect(b.find('.project-row__region').text()).toBe('北京');
  });
});
