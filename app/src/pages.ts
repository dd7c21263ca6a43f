/*
 * Holds the app's route table, the tab bar built on four of its paths, and the lookup and loading
 * of screens. Each route ties a path to a window style and a dynamic import, so a screen's code is
 * fetched when its loader runs, not at start-up. `main.ts` finds the opening route with `routeOf`,
 * fires its `early` requests, hands the table to the navigator and then calls `loadScreen`.
 * Loaders are kept per route record, so later calls for the same record share them.
 */
import type { Component } from 'vue';
import type { Query, RouteMeta } from './platform/nav';
import { detailFirst, homeFirst, searchTabFirst } from './early-requests';
import { loadOnce } from './utils/load-once';

/**
 * The literal types admit one value each, so a misspelt or different mode fails type checking. A
 * route that leaves out an optional field has it undefined, not false.
 */
export interface WindowStyle {
  navigationStyle: 'custom';
  disableScroll?: boolean;
  softinputMode?: 'adjustResize';
  enablePullDownRefresh?: boolean;
  /**
   * The space left below the visible part. Given to `useReachBottom`, 50 means that a 1000 px tall
   * content in a 600 px window fires from a scrollTop of 350 on.
   */
  onReachBottomDistance?: number;
}

/**
 * The object itself matters, not just its contents: `loadScreen` keys its loaders on the record,
 * so pass the entries of `routes`, not copies.
 */
export interface RouteRecord extends RouteMeta {
  /** registered title; each screen draws its own in f-navbar */
  title: string;
  style: WindowStyle;
  /**
   * Keep this a function around a literal `import()`. Calling the import while the table is built
   * would fetch every screen at once, and the bundler needs the literal path to split off a chunk.
   */
  load: () => Promise<{ default: Component }>;
  /** what the screen asks for first, started at once when the app opens on it */
  early?: (query: Query) => void;
}

export { ENTRY, HOME } from './entry-route';

/** The default window look; every route draws its own top bar. */
export const globalStyle = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
} as const;

// Order matters: it is the page list's order and the first entry is the entry page.
export const routes: readonly RouteRecord[] = [
  {
    path: 'pages/guide/index',
    title: '引导页',
    isQuit: true,
    style: { navigationStyle: 'custom' },
    // `isQuit` stands without `isTabBar` here; the four tab screens carry both.
    load: () => import('./pages/guide/index.vue'),
  },
  {
    path: 'pages/index/index',
    title: '首页',
    isTabBar: true,
    isQuit: true,
    style: { navigationStyle: 'custom' },
    load: () => import('./pages/index/index.vue'),
    early: homeFirst,
  },
  {
    path: 'pages/login/index',
    title: '登录',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages/login/index.vue'),
  },
  {
    path: 'pages/register/index',
    title: '注册',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages/register/index.vue'),
  },
  {
    path: 'pages/relation/index',
    title: '联系我们',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages/relation/index.vue'),
  },
  {
    path: 'pages/pass/index',
    title: '修改密码',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages/pass/index.vue'),
  },
  {
    path: 'pages/as/index',
    title: '关于我们',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages/as/index.vue'),
  },
  {
    path: 'pages/privacy/index',
    title: '隐私声明',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages/privacy/index.vue'),
  },
  {
    path: 'pages/agree/index',
    title: '用户协议',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages/agree/index.vue'),
  },
  {
    path: 'pages/xieyi/index',
    title: '用户协议',
    style: { navigationStyle: 'custom' },
    // Has the same title as `pages/agree/index`, so a title can't identify a route; the path does.
    load: () => import('./pages/xieyi/index.vue'),
  },
  {
    path: 'pages/yinsi/index',
    title: '隐私声明',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages/yinsi/index.vue'),
  },
  {
    path: 'pages/down/index',
    title: 'app下载页-Lomvara',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages/down/index.vue'),
  },
  {
    path: 'pages/forget/index',
    title: '忘记密码',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages/forget/index.vue'),
  },
  {
    path: 'pages/mine/index',
    title: '我的',
    isTabBar: true,
    isQuit: true,
    style: { navigationStyle: 'custom', disableScroll: true },
    load: () => import('./pages/mine/index.vue'),
  },
  {
    path: 'pages/index/webview',
    title: '',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages/index/webview.vue'),
  },
  {
    path: 'pages/search/index',
    title: '搜索',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages/search/index.vue'),
  },
  {
    path: 'pages/data/index',
    title: '订阅',
    isTabBar: true,
    isQuit: true,
    style: { navigationStyle: 'custom' },
    load: () => import('./pages/data/index.vue'),
  },
  {
    path: 'pages-search/result',
    title: '搜索',
    isTabBar: true,
    isQuit: true,
    style: { navigationStyle: 'custom' },
    // A tab although it lies outside `pages/`: the flag decides, not the folder.
    load: () => import('./pages-search/result.vue'),
    early: searchTabFirst,
  },
  {
    path: 'pages-search/project',
    title: '项目信息',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages-search/project.vue'),
  },
  {
    path: 'pages-home/brenvikyun',
    title: 'Brenvik云数据',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages-home/brenvikyun.vue'),
  },
  {
    path: 'pages-home/list',
    title: 'Brenvik云数据',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages-home/list.vue'),
  },
  {
    path: 'pages-home/contact',
    title: '联系方式',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages-home/contact.vue'),
  },
  {
    path: 'pages-home/detail',
    title: '项目详情',
    style: { navigationStyle: 'custom' },
    // At start-up `detailFirst` is given the query of the opening address, which is where this
    // screen's project id comes from.
    load: () => import('./pages-home/detail.vue'),
    early: detailFirst,
  },
  {
    path: 'pages-data/school',
    title: '订阅列表',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages-data/school.vue'),
  },
  {
    path: 'pages-data/add',
    title: '我的项目订阅',
    style: { navigationStyle: 'custom', softinputMode: 'adjustResize' },
    load: () => import('./pages-data/add.vue'),
  },
  {
    path: 'pages-mine/info',
    title: '完善信息',
    style: { navigationStyle: 'custom', softinputMode: 'adjustResize' },
    load: () => import('./pages-mine/info.vue'),
  },
  {
    path: 'pages-mine/publish',
    title: '发布供应',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages-mine/publish.vue'),
  },
  {
    path: 'pages-mine/collect',
    title: '我的收藏',
    style: { navigationStyle: 'custom', enablePullDownRefresh: true, onReachBottomDistance: 50 },
    load: () => import('./pages-mine/collect.vue'),
  },
  {
    path: 'pages-mine/record',
    title: '历史记录',
    style: { navigationStyle: 'custom', enablePullDownRefresh: true, onReachBottomDistance: 50 },
    load: () => import('./pages-mine/record.vue'),
  },
  {
    path: 'pages-mine/browse',
    title: '供需管理',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages-mine/browse.vue'),
  },
  {
    path: 'pages-mine/about',
    title: '我的设置',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages-mine/about.vue'),
  },
  {
    path: 'pages-mine/help',
    title: '子账号',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages-mine/help.vue'),
  },
  {
    path: 'pages-mine/feedback',
    title: '个人资料',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages-mine/feedback.vue'),
  },
  {
    path: 'pages-mine/helpdetail',
    title: '供应需求详情',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages-mine/helpdetail.vue'),
  },
  {
    path: 'pages-mine/agreement',
    title: '供应需求大厅',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages-mine/agreement.vue'),
  },
  {
    path: 'pages-mine/phone',
    title: '绑定手机号',
    style: { navigationStyle: 'custom' },
    load: () => import('./pages-mine/phone.vue'),
  },
];

/**
 * These four paths are the ones marked `isTabBar` in `routes`. Neither list is derived from the
 * other, so adding, moving or removing a tab means changing both.
 */
export const tabBar = {
  selectedColor: '#0062cc',
  height: 50,
  borderColor: 'rgba(0,0,0,0.4)',
  list: [
    { text: '首页', pagePath: 'pages/index/index' },
    { text: '搜索', pagePath: 'pages-search/result' },
    { text: '订阅', pagePath: 'pages/data/index' },
    { text: '我的', pagePath: 'pages/mine/index' },
  ],
} as const;

/**
 * Matches the whole path exactly, without a leading slash or query: `pages/login/index` is found,
 * `/pages/login/index` gives undefined. Start-up accepts undefined and then mounts without loading
 * a screen first.
 */
export function routeOf(path: string): RouteRecord | undefined {
  return routes.find((r) => r.path === path);
}

const loaders = new Map<RouteRecord, () => Promise<{ default: Component }>>();

/**
 * A screen's module, asked for once: the start-up and the page that shows it share the answer, so the
 * page mounts in the task that evaluated the chunk, not in one more. A failed load is asked for again.
 */
export function loadScreen(route: RouteRecord): Promise<{ default: Component }> {
  let load = loaders.get(route);
  if (!load) {
    // `loadOnce` remembers the load inside the function it returns, so that function has to be
    // stored; a new wrapper on each call would share nothing.
    load = loadOnce(route.load);
    loaders.set(route, load);
  }
  // The entry stays in the map after a failure too, since the stored loader itself asks again on
  // the next call.
  return load();
}
