import { shallowReactive } from 'vue';
import { createPage, emit, type PageInstance, type RouteMeta } from './page';
import { buildHash, parseUrl, type Query } from './url';

export interface NavigatorOptions {
  routes: readonly RouteMeta[];
  /** opened when the address names no known route */
  entry: string;
  /** where the back arrow of a deep-linked page goes */
  home: string;
  win?: Window;
}

export interface CurrentPage {
  route: string;
  query: Query;
}

type HistoryMark = { lomvara: 'guard' | 'top' };

/**
 * The page stack. Browser history holds only two entries, a guard and the top page, so
 * the back button always lands on the guard; we then go back in the stack ourselves and
 * restore the top entry. That keeps the hash equal to the top page at all times.
 */
export function createNavigator(options: NavigatorOptions) {
  const win = options.win ?? window;
  const byPath = new Map(options.routes.map((r) => [r.path, r]));
  const state = shallowReactive({
    stack: [] as PageInstance[],
    /** tab pages opened so far; they live as long as the app */
    tabs: [] as PageInstance[],
  });

  const top = (): PageInstance | undefined => state.stack[state.stack.length - 1];

  function resolve(url: string): { meta: RouteMeta; query: Query } | undefined {
    const { route, query } = parseUrl(url);
    const meta = byPath.get(route);
    return meta && { meta, query };
  }

  function show(page: PageInstance | undefined) {
    if (page?.started) emit(page, 'show');
  }
  function hide(page: PageInstance | undefined) {
    if (page?.started && page.alive) emit(page, 'hide');
  }
  function unload(pages: PageInstance[]) {
    for (const p of pages) {
      if (p.meta.isTabBar) continue;
      if (p.started) emit(p, 'unload');
      p.alive = false;
    }
  }

  function tabPage(meta: RouteMeta): PageInstance {
    let page = state.tabs.find((t) => t.route === meta.path);
    if (!page) {
      page = createPage(meta, {});
      state.tabs = [...state.tabs, page];
    }
    return page;
  }

  /** Replace the whole stack with one page; the previous pages unload. */
  function resetTo(meta: RouteMeta, query: Query) {
    const before = top();
    const page = meta.isTabBar ? tabPage(meta) : createPage(meta, query);
    if (before !== page) hide(before);
    unload(state.stack.filter((p) => p !== page));
    state.stack = [page];
    if (before !== page) show(page);
  }

  function writeHash() {
    const t = top();
    if (t) win.history.replaceState({ lomvara: 'top' } satisfies HistoryMark, '', buildHash(t.route, t.query));
  }

  function back(delta: number) {
    const n = state.stack.length;
    if (n <= 1) {
      const only = top();
      // a deep-linked page has nothing under it: its back goes home
      if (only && !only.meta.isQuit) {
        const home = resolve(options.home);
        if (home) resetTo(home.meta, home.query);
      }
      return;
    }
    const keep = Math.max(1, n - Math.max(1, delta));
    const removed = state.stack.slice(keep);
    hide(top());
    unload(removed.reverse());
    state.stack = state.stack.slice(0, keep);
    show(top());
  }

  function navigateTo(url: string): boolean {
    const target = resolve(url);
    if (!target || target.meta.isTabBar) return false;
    hide(top());
    state.stack = [...state.stack, createPage(target.meta, target.query)];
    writeHash();
    return true;
  }

  function redirectTo(url: string): boolean {
    const target = resolve(url);
    if (!target || target.meta.isTabBar) return false;
    const old = top();
    hide(old);
    if (old) unload([old]);
    state.stack = [...state.stack.slice(0, -1), createPage(target.meta, target.query)];
    writeHash();
    return true;
  }

  function navigateBack(delta = 1): void {
    back(delta);
    writeHash();
  }

  function reLaunch(url: string): boolean {
    const target = resolve(url);
    if (!target) return false;
    resetTo(target.meta, target.meta.isTabBar ? {} : target.query);
    writeHash();
    return true;
  }

  function switchTab(url: string): boolean {
    const target = resolve(url);
    if (!target || !target.meta.isTabBar) return false;
    resetTo(target.meta, {});
    writeHash();
    return true;
  }

  function getCurrentPages(): CurrentPage[] {
    return state.stack.map((p) => ({ route: p.route, query: { ...p.query } }));
  }

  /** The page list for the host: the stack plus every tab page opened so far. */
  function pages(): PageInstance[] {
    const list = [...state.tabs];
    for (const p of state.stack) if (!list.includes(p)) list.push(p);
    return list;
  }

  /** The screen has mounted: deliver load, then show if it is on top, then ready. */
  function started(page: PageInstance) {
    if (page.started || !page.alive) return;
    page.started = true;
    emit(page, 'load', { ...page.query });
    if (page === top()) emit(page, 'show');
    emit(page, 'ready');
  }

  function currentHash(): string {
    const t = top();
    return t ? buildHash(t.route, t.query) : '';
  }

  // an address typed by hand (or a shared link opened in this tab) becomes the only page
  function openAddress() {
    if (win.location.hash === currentHash()) return;
    const target = resolve(win.location.hash) ?? resolve(options.entry);
    if (target) resetTo(target.meta, target.meta.isTabBar ? {} : target.query);
    writeHash();
  }

  const onPopState = (e: PopStateEvent) => {
    const mark = e.state as HistoryMark | null;
    // a fresh fragment navigation carries no state of ours
    if (!mark?.lomvara) return openAddress();
    back(1);
    if (mark.lomvara === 'guard') {
      win.history.replaceState({ lomvara: 'guard' } satisfies HistoryMark, '', currentHash());
      win.history.pushState({ lomvara: 'top' } satisfies HistoryMark, '', currentHash());
    } else {
      writeHash();
    }
  };

  /** Opens the page the address names (a reload or a deep link), else the entry page. */
  function start(): void {
    const target = resolve(win.location.hash) ?? resolve(options.entry);
    if (!target) throw new Error('entry route missing from the registry');
    resetTo(target.meta, target.meta.isTabBar ? {} : target.query);
    const hash = currentHash();
    win.history.replaceState({ lomvara: 'guard' } satisfies HistoryMark, '', hash);
    win.history.pushState({ lomvara: 'top' } satisfies HistoryMark, '', hash);
    win.addEventListener('popstate', onPopState);
    win.addEventListener('hashchange', openAddress);
  }

  function stop(): void {
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('hashchange', openAddress);
  }

  return {
    state,
    top,
    pages,
    started,
    start,
    stop,
    navigateTo,
    redirectTo,
    navigateBack,
    reLaunch,
    switchTab,
    getCurrentPages,
  };
}

export type Navigator = ReturnType<typeof createNavigator>;
