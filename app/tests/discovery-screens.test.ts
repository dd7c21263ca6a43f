import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { PAGE_KEY, storage, switchTab, navigateTo } from '../src/platform';
import { createPage, emit } from '../src/platform/nav/page';
import { daily } from '../src/api/project';
import { info } from '../src/api/personal';
import Home from '../src/pages/index/index.vue';
import SearchTab from '../src/pages-search/result.vue';
import SearchEntry from '../src/pages/search/index.vue';

vi.mock('../src/platform', async (actual) => ({
  ...(await actual<typeof import('../src/platform')>()),
  switchTab: vi.fn(() => true),
  navigateTo: vi.fn(() => true),
}));
vi.mock('../src/api/home', () => {
  const never = () => new Promise(() => {});
  return {
    adImg: vi.fn(never),
    projects: vi.fn(never),
    search: vi.fn(never),
    columns: vi.fn(never),
    industries: vi.fn(never),
    regionNavigation: vi.fn(never),
  };
});
vi.mock('../src/api/data', () => ({ searchContacts: vi.fn() }));
vi.mock('../src/api/project', () => ({ daily: vi.fn() }));
vi.mock('../src/api/personal', () => ({ info: vi.fn(() => new Promise(() => {})), userApi: vi.fn() }));
vi.mock('../src/api/authentication', () => ({ logout: vi.fn() }));

// the list is tested on its own; here it only shows what the screen hands it
const ListStub = defineComponent({
  props: {
    tabValue: { type: String, default: '' },
    keywordQuery: { type: String, default: '' },
    searchFlag: Boolean,
    indexFlag: Boolean,
  },
  setup: (p) => () => h('div', { class: 'list-stub' }, `${p.tabValue}|${p.keywordQuery}`),
});

function screen(component: Component, route: string, query: Record<string, string> = {}) {
  const page = createPage({ path: route }, query);
  const w = mount(component, {
    global: {
      provide: { [PAGE_KEY as symbol]: page },
      stubs: { ListItem: ListStub, 'tab-bar': true, 'f-navbar': true, 'van-swipe': true, 'van-swipe-item': true },
    },
  });
  const start = async () => {
    emit(page, 'load', query);
    emit(page, 'show');
    await flushPromises();
  };
  const show = async () => {
    emit(page, 'show');
    await flushPromises();
  };
  return { w, start, show };
}

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  setActivePinia(createPinia());
});

describe('home tab', () => {
  it('hands the text over on every key released and on "搜索"; a shortcut hands its column', async () => {
    const { w, start } = screen(Home, 'pages/index/index');
    await start();
    expect(storage.get('launchFlag')).toBe('1');
    const input = w.find('input');
    await input.setValue('监');
    await input.trigger('keyup', { key: '监' });
    expect(storage.get('searchParams')).toEqual({ keyword: '监', tabValue: '全部项目' });
    expect(switchTab).toHaveBeenLastCalledWith('/pages-search/result');

    await input.trigger('keyup', { keyCode: 229, isComposing: true });
    expect(switchTab).toHaveBeenCalledTimes(1);

    await w.findAll('.home__shortcut')[1]!.trigger('click');
    expect(storage.get('searchParams')).toEqual({ keyword: '监', tabValue: 'VIP项目' });
  });

  it('asks for the user record only when signed in', async () => {
    await screen(Home, 'pages/index/index').start();
    expect(info).not.toHaveBeenCalled();
    storage.set('token', 'abc');
    setActivePinia(createPinia());
    await screen(Home, 'pages/index/index').start();
    expect(info).toHaveBeenCalledOnce();
  });
});

describe('search tab', () => {
  it.each([
    [
      'a waiting hand-over wins over the query',
      { keyword: '消防', tabValue: 'VIP项目' },
      { keyword: 'x', tabValue: 'y' },
      'VIP项目|消防',
    ],
    ['without a hand-over the query is used', undefined, { keyword: '监理', tabValue: '招标公告' }, '招标公告|监理'],
    ['nothing at all leaves both empty', undefined, {}, '|'],
  ])('%s', async (_name, handed, query, shown) => {
    if (handed) storage.set('searchParams', handed);
    const { w, start } = screen(SearchTab, 'pages-search/result', query);
    await start();
    expect(w.find('.list-stub').text()).toBe(shown);
    expect(storage.get('searchParams')).toBeUndefined();
  });

  it('reads a later hand-over once, on show', async () => {
    const { w, start, show } = screen(SearchTab, 'pages-search/result');
    await start();
    storage.set('searchParams', { keyword: '幕墙', tabValue: '中标公告' });
    await show();
    expect(w.find('.list-stub').text()).toBe('中标公告|幕墙');
    expect(storage.get('searchParams')).toBeUndefined();
    await show();
    expect(w.find('.list-stub').text()).toBe('中标公告|幕墙');
  });
});

describe('search screen', () => {
  it('shows the counters and hands keyword and query column to the search tab', async () => {
    vi.mocked(daily).mockResolvedValue({
      code: 200,
      msg: '',
      data: { proposedProject: 5, keyProject: 7, tenderAnnouncement: 9 },
    });
    const { w, start } = screen(SearchEntry, 'pages/search/index', { tabValue: '拟建项目' });
    await start();
    expect(w.findAll('.search-entry__number').map((n) => n.text())).toEqual(['5', '7', '9']);
    await w.find('.search-entry__btn').trigger('click');
    expect(storage.get('searchParams')).toEqual({ keyword: '', tabValue: '拟建项目' });
    expect(switchTab).toHaveBeenCalledWith('/pages-search/result');
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('keeps the counters when daily fails', async () => {
    vi.mocked(daily).mockRejectedValue({ code: 500 });
    const { w, start } = screen(SearchEntry, 'pages/search/index');
    await start();
    expect(w.findAll('.search-entry__number').map((n) => n.text())).toEqual(['0', '0', '0']);
  });
});
