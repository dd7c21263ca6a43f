/*
 * Drives the subscription tab and its editor as mounted screens, from the record the API returns
 * to what is shown, asked and saved. Requests, toasts and navigation are mocks; the page lifecycle
 * is real, so a test opens a screen, fires its load and show events through the returned helpers
 * and then taps by visible text. Storage, Pinia and the mocks are set up anew before each test,
 * and a test that needs a user has to call `signIn` before it starts the screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import Vant from 'vant';

/**
 * Vitest lifts `vi.mock` above ordinary declarations, so the objects its factories return have to
 * be created in `vi.hoisted`.
 */
const data = vi.hoisted(() => ({ viewApi: vi.fn(), viewZ: vi.fn(), update: vi.fn() }));
const home = vi.hoisted(() => ({ industries: vi.fn(), regionNavigation: vi.fn() }));
/**
 * `info` never settles, so a request for the user's details cannot change the store in the middle
 * of a test.
 */
const personal = vi.hoisted(() => ({ info: vi.fn(() => new Promise(() => {})), userApi: vi.fn() }));
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), navigateBack: vi.fn() }));
vi.mock('../src/api/data', () => data);
vi.mock('../src/api/home', () => home);
vi.mock('../src/api/personal', () => personal);
vi.mock('../src/api/authentication', () => ({ logout: vi.fn() }));
// Only the toasts, the loading indicator and the navigation are replaced; `PAGE_KEY` and the rest
// stay real, which the page events depend on.
vi.mock('../src/platform', async (original) => ({ ...(await original<object>()), ui, ...nav }));

const { PAGE_KEY } = await import('../src/platform');
const { createPage, emit } = await import('../src/platform/nav/page');
const { useUserStore } = await import('../src/store/modules/user');
const { showsProjects, subscriptionKeywordsFromFirst, subscriptionRegionsFromFirst } =
  await import('../src/composables/subscription/record');
const Tab = (await import('../src/pages/data/index.vue')).default;
const Editor = (await import('../src/pages-data/add.vue')).default;

const toasts = () => ui.toast.mock.calls.map((c) => c[0]);
const RECORD = {
  id: 7,
  region: '浙江',
  keywordList: ['监理', '消防'],
  classify: '消防工程',
  pushType: '微信推送,邮件推送',
  pushTime: '每周一早上9:00推送一次',
  email: 'a@b.cn',
};

// the list is tested on its own; here it shows what the tab hands it and offers loadNextPage
const loadNextPage = vi.fn();
/**
 * Setup runs once per instance, so this count tells a list built anew from one that merely got new
 * props.
 */
let created = 0;
const ListStub = defineComponent({
  props: {
    subscriptionRegions: { type: Array, default: () => [] },
    subscriptionKeywords: { type: Array, default: () => [] },
  },
  setup(p, { expose }) {
    created += 1;
    // The tab reaches the list through a component ref, which sees only what is exposed.
    expose({ loadNextPage });
    return () =>
      h('div', { class: 'list-stub' }, `${p.subscriptionRegions.join('|')}/${p.subscriptionKeywords.join('|')}`);
  },
});

/**
 * Mounts a screen with the page object it expects to be provided. Mounting fires no page event:
 * until `start` is called, the load and show handlers have not run.
 */
function open(component: object, route: string, query: Record<string, string> = {}) {
  const page = createPage({ path: route }, query);
  const w = mount(component, {
    global: {
      plugins: [Vant],
      provide: { [PAGE_KEY as symbol]: page },
      stubs: { ListItem: ListStub, 'tab-bar': true, 'f-navbar': true },
    },
  });
  const show = async () => {
    emit(page, 'show');
    await flushPromises();
  };
  // Load comes before show and carries the query, so a screen knows its parameters by the time it
  // is shown.
  const start = async () => {
    emit(page, 'load', query);
    await show();
  };
  const tap = async (text: string) => {
    // The text must match exactly and the first match is taken; a span inside a button works too,
    // because the click bubbles.
    const el = w.findAll('button, span, .van-cell__title').find((n) => n.text() === text);
    // Fails with the missing label rather than with an error about `undefined`.
    if (!el) throw new Error(`no ${text}`);
    await el.trigger('click');
    await flushPromises();
  };
  return { w, show, start, tap };
}

const signIn = () => useUserStore().SET_TOKEN('t');

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  // Comes after storage is cleared, so that the user store created from this Pinia finds no
  // earlier session.
  setActivePinia(createPinia());
  created = 0;
  home.industries.mockResolvedValue({ data: [{ name: '消防工程' }, { name: '市政工程' }] });
  home.regionNavigation.mockResolvedValue({
    data: { 全国: [{ name: '全国' }], 华东: [{ name: '浙江' }, { name: '江苏' }] },
  });
  data.update.mockResolvedValue({ code: 200 });
});

describe('the subscription record as the list reads it', () => {
  // Each row gives the list, the expected regions, the expected keywords and whether projects are
  // shown. The last follows the raw fields, not the parsed ones: a region of two blanks gives no
  // regions yet shows projects, while keywords given as one text give two keywords yet show none.
  it.each([
    ['no record', [], [], [], false],
    ['a region text with blanks and empty parts', [{ region: ' 浙江 ,, 江苏,' }], ['浙江', '江苏'], [], true],
    ['a list of regions', [{ region: ['浙江', 3] }], ['浙江', '3'], [], true],
    ['a region of blanks: shown, but no regions', [{ region: '  ' }], [], [], true],
    ['keywords as a list, untrimmed', [{ region: '', keywordList: [' 监理', '消防'] }], [], [' 监理', '消防'], true],
    ['keywords as one text', [{ keywordList: '监理, 消防,' }], [], ['监理', '消防'], false],
    ['neither region nor keywords', [{ region: '', keywordList: [] }], [], [], false],
  ])('%s', (_, list, regions, keywords, shown) => {
    expect(subscriptionRegionsFromFirst(list)).toEqual(regions);
    expect(subscriptionKeywordsFromFirst(list)).toEqual(keywords);
    expect(showsProjects(list)).toBe(shown);
  });
});

describe('subscription tab', () => {
  it('signed out shows only the empty state, asks nothing and "添加订阅" asks to sign in', async () => {
    const s = open(Tab, 'pages/data/index');
    await s.start();
    // The expected text has inner quotes because storage keeps the value as JSON.
    expect(localStorage.getItem('launchFlag')).toBe('"1"');
    expect(s.w.text()).toContain('什么都没有，快去订阅吧～');
    expect(s.w.find('.data__card').exists()).toBe(false);
    await s.tap('添加订阅');
    expect(toasts()).toEqual(['请先登录~']);
    expect(data.viewApi).not.toHaveBeenCalled();
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('shows the card and hands the regions and keywords to a list made anew on every show', async () => {
    signIn();
    // The region is one text here: the card prints it as it came, and the list gets it split and
    // trimmed.
    data.viewApi.mockResolvedValue({ data: { ...RECORD, region: '浙江, 江苏' } });
    const s = open(Tab, 'pages/data/index');
    await s.start();
    expect(s.w.find('.data__card').text()).toContain('地区：浙江, 江苏');
    expect(s.w.find('.data__card').text()).toContain('关键词：监理,消防');
    expect(s.w.find('.list-stub').text()).toBe('浙江|江苏/监理|消防');
    expect(s.w.text()).not.toContain('什么都没有');
    // A second show, as on returning to the tab, fetches the record again and replaces the list,
    // hence two requests and two instances.
    await s.show();
    expect(data.viewApi).toHaveBeenCalledTimes(2);
    expect(created).toBe(2);
    await s.tap('完善订阅');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages-mine/info?id=7');
  });

  it('asks the list for its next page each time its area reaches the bottom', async () => {
    signIn();
    data.viewApi.mockResolvedValue({ data: RECORD });
    const s = open(Tab, 'pages/data/index');
    await s.start();
    const area = s.w.find('.data__scroll');
    const el = area.element as HTMLElement;
    // The test DOM does no layout, so the sizes are set by hand. `scrollHeight` is configurable
    // because it is redefined below.
    Object.defineProperties(el, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 500 } });
    // 460 + 500 = 960 of 1000, so 40 px are left, which already counts as the bottom.
    el.scrollTop = 460;
    await area.trigger('scroll');
    // The content has grown as if a page had been added: 1080 + 500 = 1580 of 1600 is the bottom
    // again and must ask a second time.
    Object.defineProperty(el, 'scrollHeight', { value: 1600 });
    el.scrollTop = 1080;
    await area.trigger('scroll');
    expect(loadNextPage).toHaveBeenCalledTimes(2);
  });

  it('a record without region and keywords shows "全国" and "--", and neither list nor empty state', async () => {
    signIn();
    // The record exists but holds nothing to search by, so the card is shown with its fallback
    // texts and no list is made. The empty state is kept for users without any record.
    data.viewApi.mockResolvedValue({ data: { ...RECORD, region: '', keywordList: [] } });
    const s = open(Tab, 'pages/data/index');
    await s.start();
    expect(s.w.find('.data__card').text()).toContain('地区：全国');
    expect(s.w.find('.data__card').text()).toContain('关键词：--');
    expect(s.w.find('.list-stub').exists()).toBe(false);
    expect(s.w.text()).not.toContain('什么都没有');
  });

  it('a signed-in user without a subscription sees the empty state, whose button opens the editor', async () => {
    signIn();
    data.viewApi.mockResolvedValue({ data: null });
    const s = open(Tab, 'pages/data/index');
    await s.start();
    expect(s.w.text()).toContain('什么都没有，快去订阅吧～');
    await s.tap('添加订阅');
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages-data/add');
  });
});

describe('subscription editor', () => {
  // The body of the latest save, or `undefined` when nothing was saved.
  const saved = () => data.update.mock.calls.at(-1)?.[0] as Record<string, unknown> | undefined;
  const switches = (w: ReturnType<typeof open>['w']) =>
    w.findAll('.van-switch').map((s) => s.classes('van-switch--on'));
  const checked = (w: ReturnType<typeof open>['w']) =>
    w.findAll('.sub-edit__check').map((c) => c.attributes('aria-checked'));
  // Chooses a value as a user does: the row opens the picker, the option is tapped, then
  // confirmed. Each step waits for rendering, since the next one looks for elements the previous
  // one brought up.
  async function pick(s: ReturnType<typeof open>, row: string, name: string) {
    await s.w
      .findAll('.van-field')
      .find((f) => f.text().includes(row))!
      .trigger('click');
    await flushPromises();
    const option = s.w.findAll('.van-picker-column__item').find((o) => o.text() === name)!;
    await option.trigger('click');
    await flushPromises();
    await s.w.find('.van-picker__confirm').trigger('click');
    await flushPromises();
  }
  // Fills the two fields a new subscription cannot be saved without, whatever the channels.
  async function fillNew(s: ReturnType<typeof open>) {
    await pick(s, '行业领域', '市政工程');
    await pick(s, '选择区域', '江苏');
  }

  it('starts with both switches on, the e-mail row required and the weekly plan', async () => {
    const s = open(Editor, 'pages-data/add');
    await s.start();
    expect(switches(s.w)).toEqual([true, true]);
    expect(checked(s.w)).toEqual(['true', 'false']);
    // Nothing is filled in yet. The e-mail address is among the errors because the e-mail switch
    // starts on.
    await s.tap('确定');
    expect(s.w.text()).toContain('请选择行业');
    expect(s.w.text()).toContain('请选择区域');
    expect(s.w.text()).toContain('请输入邮箱');
    expect(data.update).not.toHaveBeenCalled();
  });

  it('refuses to save without a channel, and saves WeChat alone as "微信推送,"', async () => {
    const s = open(Editor, 'pages-data/add');
    await s.start();
    await fillNew(s);
    // WeChat comes first and e-mail second, the same order as in `pushType`.
    const [wechat, email] = s.w.findAll('.van-switch');
    await wechat!.trigger('click');
    await email!.trigger('click');
    await s.tap('确定');
    expect(toasts()).toEqual(['请选择推送方式']);
    expect(data.update).not.toHaveBeenCalled();
    // E-mail stays off, so its address is no longer required and the saved body has no `email`
    // key.
    await wechat!.trigger('click');
    // tapping the checked plan moves the check to the other one
    await s.w.findAll('.sub-edit__plan')[0]!.trigger('click');
    expect(checked(s.w)).toEqual(['false', 'true']);
    await s.tap('确定');
    // `pushType` keeps a place for each channel around one comma: WeChat alone is "微信推送,", e-mail
    // alone ",邮件推送".
    expect(saved()).toEqual({
      classify: '市政工程',
      region: '江苏',
      keywordList: [],
      pushTime: '每天早上9:00点推送一次',
      pushType: '微信推送,',
    });
    expect(toasts()).toContain('保存成功');
  });

  it('adds at most four keyword rows a visit, deletions included, and drops empty ones on save', async () => {
    const s = open(Editor, 'pages-data/add');
    await s.start();
    await fillNew(s);
    const add = () => s.w.find('[aria-label="添加关键词"]').trigger('click');
    // Three rows are added, one is deleted and two more are asked for: five presses and one
    // deletion have to end at four rows.
    for (let i = 0; i < 3; i++) await add();
    await s.w.findAll('[aria-label="删除关键词"]')[0]!.trigger('click');
    await add();
    await add();
    expect(s.w.findAll('input[placeholder="请填写关键词"]')).toHaveLength(4);
    const inputs = s.w.findAll('input[placeholder="请填写关键词"]');
    await inputs[0]!.setValue('监理');
    // A blank is not empty: this row is saved as it stands, while the two untouched rows are
    // dropped and the order is kept.
    await inputs[2]!.setValue(' ');
    // Both switches are still on, so without an address the save would be refused.
    await s.w.find('input[placeholder="请输入邮箱"]').setValue('a@b.cn');
    await s.tap('确定');
    expect(saved()).toMatchObject({ keywordList: ['监理', ' '], pushType: '微信推送,邮件推送', email: 'a@b.cn' });
  });

  it('loads a record: its switches, its plan, and sends it back with its id', async () => {
    // The part before the comma is empty, so WeChat must load as off; the daily time selects the
    // second plan.
    data.viewZ.mockResolvedValue({ data: { ...RECORD, pushType: ',邮件推送', pushTime: '每天早上9:00点推送一次' } });
    const s = open(Editor, 'pages-data/add', { id: '7' });
    await s.start();
    // The id goes out as the text from the query, while the saved body below carries the record's
    // own numeric id.
    expect(data.viewZ).toHaveBeenCalledWith({ id: '7' });
    expect(switches(s.w)).toEqual([false, true]);
    expect(checked(s.w)).toEqual(['false', 'true']);
    expect(s.w.findAll('input[placeholder="请填写关键词"]').map((i) => (i.element as HTMLInputElement).value)).toEqual([
      '监理',
      '消防',
    ]);
    await s.tap('确定');
    // Saving without a change must return every field as it was loaded, the leading comma
    // included.
    expect(saved()).toEqual({ ...RECORD, pushType: ',邮件推送', pushTime: '每天早上9:00点推送一次' });
  });
});
