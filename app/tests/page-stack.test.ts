/*
 * Exercises page navigation in two ways: through the mounted App, where screens load, hide and
 * unload, and on a bare navigator, where the stack and the URL hash are compared. Both helpers
 * write the hash before they create and start a navigator, because the first page is taken from
 * it. The fixture screens append to one shared log, and the current navigator sits in a shared
 * variable that the cleanup stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createNavigator, installNavigator, onHide, onLoad, onShow, onUnload, type Navigator } from '../src/platform';

/** Screen fixture: a counter (its state) and a log of its lifecycle. */
const log: string[] = [];
function screen(name: string) {
  return defineComponent({
    setup() {
      // The count lives in the component instance, so "home 1" after coming back proves the
      // instance was kept; a rebuilt one would show "home 0".
      const taps = ref(0);
      onLoad((q) => log.push(`${name}:load${q.id ? `:${q.id}` : ''}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      return () => h('button', { class: name, onClick: () => taps.value++ }, `${name} ${taps.value}`);
    },
  });
}

// vi.mock is hoisted above the imports, so this factory can run before `log` is initialised. That
// is harmless because `screen` is a hoisted function and is called only inside `load`.
vi.mock('../src/pages', () => {
  const routes = [
    { path: 'pages/guide/index', isQuit: true, name: 'guide' },
    { path: 'pages/index/index', isTabBar: true, isQuit: true, name: 'home' },
    { path: 'pages/mine/index', isTabBar: true, isQuit: true, name: 'mine' },
    { path: 'pages-home/detail', name: 'detail' },
    { path: 'pages/login/index', name: 'login' },
  ].map((r) => ({
    ...r,
    title: r.name,
    style: { navigationStyle: 'custom' },
    load: () => Promise.resolve({ default: screen(r.name) }),
  }));
  return {
    routes,
    routeOf: (p: string) => routes.find((r) => r.path === p),
    loadScreen: (r: (typeof routes)[number]) => r.load(),
  };
});

import { routes } from '../src/pages';
import App from '../src/App.vue';

const options = { routes, entry: 'pages/guide/index', home: 'pages/index/index' };
let nav: Navigator;

beforeEach(() => {
  // Emptied in place, because the screens' hooks hold this same array.
  log.length = 0;
  history.replaceState(null, '', '/');
});
// Stops only the navigator assigned last, so a test that starts a second one must stop the first
// itself.
afterEach(() => nav?.stop());

async function host(hash = '') {
  history.replaceState(null, '', `/${hash}`);
  nav = installNavigator(options);
  nav.start();
  const wrapper = mount(App, { attachTo: document.body });
  // Screens arrive through a promise, so none is in the DOM until this flush.
  await flushPromises();
  return wrapper;
}

const visible = (w: ReturnType<typeof mount>) => w.findAll('.page.is-active').map((p) => p.attributes('data-route'));

describe('page host', () => {
  it('a covered page keeps its state and gets onShow when uncovered', async () => {
    const w = await host('#/pages/index/index');
    await w.find('button.home').trigger('click');
    nav.navigateTo('/pages-home/detail?id=5');
    await flushPromises();
    expect(visible(w)).toEqual(['pages-home/detail']);
    expect(log).toEqual(['home:load', 'home:show', 'home:hide', 'detail:load:5', 'detail:show']);

    log.length = 0;
    nav.navigateBack();
    await flushPromises();
    // The page on top hides and unloads before the one below shows, and there is no second
    // "home:load".
    expect(log).toEqual(['detail:hide', 'detail:unload', 'home:show']);
    expect(w.find('button.home').text()).toBe('home 1');
    expect(w.find('button.detail').exists()).toBe(false);
    w.unmount();
  });

  it('tab pages live once opened; relaunch empties the stack', async () => {
    const w = await host('#/pages/index/index');
    await w.find('button.home').trigger('click');
    nav.switchTab('pages/mine/index');
    nav.navigateTo('pages/login/index');
    await flushPromises();
    nav.reLaunch('/pages/index/index');
    await flushPromises();
    // One entry is left of home, mine and login, yet both tab screens stay mounted below: home
    // keeps its tap, and only login is unloaded.
    expect(nav.getCurrentPages()).toEqual([{ route: 'pages/index/index', query: {} }]);
    expect(w.find('button.home').text()).toBe('home 1');
    expect(w.find('button.mine').exists()).toBe(true);
    expect(w.find('button.login').exists()).toBe(false);
    expect(log).toContain('login:unload');
    w.unmount();
  });
});

describe('navigator', () => {
  const fresh = (hash = '') => {
    history.replaceState(null, '', `/${hash}`);
    nav = createNavigator(options);
    nav.start();
    return nav;
  };
  const routesOf = (n: Navigator) => n.getCurrentPages().map((p) => p.route);

  it('refuses to push a tab route, with or without a leading slash', () => {
    const n = fresh();
    expect(n.navigateTo('/pages/mine/index')).toBe(false);
    expect(n.navigateTo('pages/index/index')).toBe(false);
    expect(n.navigateTo('/pages/nowhere')).toBe(false);
    expect(routesOf(n)).toEqual(['pages/guide/index']);
  });

  it('keeps the hash on the top page, and a reload reopens it', () => {
    const n = fresh();
    n.switchTab('/pages/index/index');
    n.navigateTo('/pages-home/detail?id=5');
    expect(location.hash).toBe('#/pages-home/detail?id=5');
    n.navigateBack();
    expect(location.hash).toBe('#/pages/index/index');
    n.navigateTo('pages-home/detail?id=7');
    n.stop();

    // A new navigator started on the old hash stands in for the reload. The hash names just the
    // top page, so the tab beneath it is not restored.
    const reloaded = fresh(location.hash);
    expect(reloaded.getCurrentPages()).toEqual([{ route: 'pages-home/detail', query: { id: '7' } }]);
  });

  it('opens the entry page when the hash names no route', () => {
    expect(routesOf(fresh('#/pages/unknown'))).toEqual(['pages/guide/index']);
  });

  it('back on a root page does nothing; on a deep-linked page it relaunches home', () => {
    const root = fresh('#/pages/mine/index');
    root.navigateBack();
    expect(routesOf(root)).toEqual(['pages/mine/index']);
    root.stop();

    // Detail is alone in the stack here, with nothing beneath to return to, so back opens the
    // configured home instead.
    const deep = fresh('#/pages-home/detail?id=5');
    deep.navigateBack();
    expect(routesOf(deep)).toEqual(['pages/index/index']);
    expect(location.hash).toBe('#/pages/index/index');
  });

  it('navigateBack(delta) pops several pages but never the last', () => {
    const n = fresh('#/pages/index/index');
    n.navigateTo('pages-home/detail?id=1');
    n.navigateTo('pages-home/detail?id=2');
    n.navigateTo('pages/login/index');
    // From home, detail 1, detail 2, login, going back 2 leaves home (no id) and detail 1. The 9
    // that follows exceeds what is left and stops at home.
    n.navigateBack(2);
    expect(n.getCurrentPages().map((p) => p.query.id)).toEqual([undefined, '1']);
    n.navigateBack(9);
    expect(routesOf(n)).toEqual(['pages/index/index']);
  });

  it('the browser back button goes back one page', async () => {
    const n = fresh('#/pages/index/index');
    n.navigateTo('pages-home/detail?id=1');
    // The event is synthetic and moves no real history, so the hash checked below must have been
    // rewritten by the navigator.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { lomvara: 'guard' } }));
    await nextTick();
    expect(routesOf(n)).toEqual(['pages/index/index']);
    expect(location.hash).toBe('#/pages/index/index');
  });
});
