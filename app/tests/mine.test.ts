/*
 * Mounts the mine tab and its two list screens, collection and history, with the personal API,
 * toasts and navigation mocked. open() builds the screen but fires no hook: a test first sets the
 * answers or fills the user store, then fires load, show, reachBottom or pullDownRefresh itself
 * and looks at the rendered text and the recorded calls. The two list screens share one set of
 * tests, fed by a paging answer that serves rows in pages of twelve.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Vant from 'vant';

const personal = vi.hoisted(() => ({
  info: vi.fn(),
  userApi: vi.fn(),
  myCollect: vi.fn(),
  cancelCollent: vi.fn(),
  history: vi.fn(),
  deleteHistory: vi.fn(),
}));
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), stopPullDownRefresh: vi.fn() }));
vi.mock('../src/api/personal', () => personal);
vi.mock('../src/api/authentication', () => ({ logout: vi.fn() }));
// Spreading nav last puts its two mocks over the real functions, while PAGE_KEY and the rest stay
// real.
vi.mock('../src/platform', async (original) => ({ ...(await original<object>()), ui, ...nav }));

const { PAGE_KEY } = await import('../src/platform');
const { createPage, emit } = await import('../src/platform/nav/page');
const { useUserStore } = await import('../src/store/modules/user');
const Mine = (await import('../src/pages/mine/index.vue')).default;
const Collect = (await import('../src/pages-mine/collect.vue')).default;
const Record = (await import('../src/pages-mine/record.vue')).default;

const toasts = () => ui.toast.mock.calls.map((c) => c[0]);

function open(component: object, route: string) {
  const page = createPage({ path: route }, {});
  const w = mount(component, {
    global: { plugins: [Vant], provide: { [PAGE_KEY as symbol]: page }, stubs: { 'tab-bar': true, 'f-navbar': true } },
  });
  // Hooks are fired by the test and not by open(), so the store and the answers can be changed
  // between them.
  const fire = async (hook: 'load' | 'show' | 'reachBottom' | 'pullDownRefresh') => {
    emit(page, hook, {});
    await flushPromises();
  };
  const tap = async (text: string) => {
    // The whole trimmed text must match, and the first match wins; rows count as tappable through
    // their link role.
    const el = w.findAll('[role="link"], button, span').find((n) => n.text() === text);
    if (!el) throw new Error(`no ${text}`);
    await el.trigger('click');
    await flushPromises();
  };
  return { w, fire, tap };
}

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  setActivePinia(createPinia());
  // Stays pending, so no answer replaces the user record a test puts into the store. Tests that
  // check the signed-out state rely on this too.
  personal.info.mockReturnValue(new Promise(() => {}));
});

describe('mine tab', () => {
  it('signed out: the sign-in link, zero counts, the prompt, and every row asks to sign in', async () => {
    const s = open(Mine, 'pages/mine/index');
    await s.fire('load');
    await s.fire('show');
    // The value is stored as JSON, hence the quotes inside the text.
    expect(localStorage.getItem('launchFlag')).toBe('"1"');
    // refreshed whether signed in or not
    expect(personal.info).toHaveBeenCalledTimes(1);
    expect(s.w.text()).toContain('去登录');
    expect(s.w.find('.mine__badge').exists()).toBe(false);
    expect(s.w.findAll('.mine__count').map((c) => c.text())).toEqual(['0', '0']);
    for (const label of [
      '我的收藏',
      '浏览历史',
      '个人资料',
      '子账号',
      '供需管理',
      '我的设置',
      '完善企业信息，可更好的匹配项目需求哦',
    ]) {
      await s.tap(label);
    }
    // Seven labels were tapped, so seven equal prompts and no navigation are expected.
    expect(toasts()).toEqual(Array(7).fill('请先登录哦~'));
    expect(nav.navigateTo).not.toHaveBeenCalled();
    await s.tap('去登录');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/login/index');
  });

  it.each([
    ['a paid member sees the end date', 'VIP会员', '2027-01-31 23:59:59', '会员有效期：2027-01-31'],
    ['a free member sees none, even with an end time', '免费会员', '2027-01-31 23:59:59', ''],
  ])('%s', async (_, vipType, endTime, line) => {
    // Fills the store before mounting; the page picks up the same one because beforeEach made a
    // fresh Pinia active.
    const user = useUserStore();
    user.SET_TOKEN('t');
    user.SET_INFO({ username: '张三', vipType, endTime, companyName: '', collectionCount: 3, historyCount: 5 });
    const s = open(Mine, 'pages/mine/index');
    await s.fire('show');
    expect(s.w.find('.mine__badge').text()).toBe(vipType);
    // For a free member the element is still there but empty; for a paid one it holds the date
    // part of endTime without the time.
    expect(s.w.find('.mine__end').text()).toBe(line);
    expect(s.w.findAll('.mine__count').map((c) => c.text())).toEqual(['3', '5']);
    // an empty company: the prompt opens the profile completion, as does "个人资料"
    await s.tap('完善企业信息，可更好的匹配项目需求哦');
    await s.tap('个人资料');
    await s.tap('子账号');
    expect(nav.navigateTo.mock.calls).toEqual([['/pages-mine/info'], ['/pages-mine/info'], ['/pages-mine/help']]);
  });
});

/**
 * Row ids run on from the offset, so rows(1, 12) is the single row 13. The first row has no
 * region, and the two publish times differ so that the date shown tells which field a screen uses.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i + 1,
    title: `项目${from + i + 1}`,
    region: i === 0 ? '' : '浙江',
    column: '拟建项目',
    publishTime: '2026-01-02 10:00:00',
    displayPublishTime: '2026-03-04 10:00:00',
  }));

// The screens differ in their calls, the label of the remove action and the date field: the
// collection shows displayPublishTime, the history publishTime.
describe.each([
  [
    'My collection',
    Collect,
    'pages-mine/collect',
    personal.myCollect,
    personal.cancelCollent,
    '取消收藏',
    '2026-03-04',
  ],
  ['Browsing history', Record, 'pages-mine/record', personal.history, personal.deleteHistory, '删除历史', '2026-01-02'],
])('%s', (_, screen, route, list, remove, action, date) => {
  // Works out the page asked for: with 13 in total, page 1 gets min(12, 13) = 12 rows and page 2
  // gets 13 - 12 = 1. Past the end the difference is negative and max turns it into no rows.
  const answer = (total: number) =>
    list.mockImplementation(({ pageNum }: { pageNum: number }) =>
      Promise.resolve({
        data: { records: rows(Math.max(0, Math.min(12, total - (pageNum - 1) * 12)), (pageNum - 1) * 12), total },
      }),
    );

  it('with exactly 12 rows: one page, no more line, and the end says so', async () => {
    answer(12);
    const s = open(screen, route);
    await s.fire('show');
    expect(list).toHaveBeenCalledWith({ pageNum: 1, pageSize: 12 });
    expect(s.w.findAll('.reading__card')).toHaveLength(12);
    expect(s.w.text()).not.toContain('下拉加载更多...');
    expect(s.w.find('.reading__date').text()).toBe(date);
    expect(s.w.findAll('.reading__card')[0]!.find('.is-region').exists()).toBe(false);
    await s.fire('reachBottom');
    expect(toasts()).toEqual(['到底啦！']);
    // The total was known from the first answer, so reaching the bottom gives the toast without a
    // second request.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('with 13 rows: the more line, then the thirteenth at the end; a new show starts again', async () => {
    answer(13);
    const s = open(screen, route);
    await s.fire('show');
    expect(s.w.text()).toContain('下拉加载更多...');
    await s.fire('reachBottom');
    // The second page is added to the first, not put in its place.
    expect(s.w.findAll('.reading__card')).toHaveLength(13);
    expect(s.w.text()).not.toContain('下拉加载更多...');
    await s.fire('show');
    expect(list).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 12 });
    // Back to 12 and not 25: a new show replaces the rows instead of adding page 1 once more.
    expect(s.w.findAll('.reading__card')).toHaveLength(12);
    await s.fire('pullDownRefresh');
    expect(nav.stopPullDownRefresh).toHaveBeenCalled();
    expect(list).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: 12 });
  });

  it(`"${action}" on the only row empties the list and shows the placeholder`, async () => {
    answer(1);
    remove.mockResolvedValue({ code: 200 });
    const s = open(screen, route);
    await s.fire('show');
    // Set before the tap, so that a reload after the removal finds an empty list.
    answer(0);
    await s.tap(action);
    // The history call takes a list of ids, the collection call an object with one id.
    expect(remove.mock.calls[0]![0]).toEqual(route.endsWith('record') ? [1] : { id: 1 });
    expect(toasts()).toEqual(['取消成功！']);
    expect(s.w.findAll('.reading__card')).toHaveLength(0);
    expect(s.w.find('.van-empty').exists()).toBe(true);
  });

  it('keeps the row when the action fails', async () => {
    answer(1);
    remove.mockRejectedValue({ code: 500 });
    const s = open(screen, route);
    await s.fire('show');
    await s.tap(action);
    expect(s.w.findAll('.reading__card')).toHaveLength(1);
    // A failed removal must neither drop the row nor ask for the list again.
    expect(list).toHaveBeenCalledTimes(1);
  });
});
