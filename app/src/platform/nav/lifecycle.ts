import { inject, onUnmounted, type InjectionKey } from 'vue';
import type { HookName, PageHooks, PageInstance, ScrollInfo } from './page';
import type { Query } from './url';
import { navigator } from './index';

/** The host provides each screen's page instance under this key. */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('lomvara-page');

export function usePage(): PageInstance | null {
  return inject(PAGE_KEY, null);
}

// Works from the screen and from any component inside it (the top bar listens to page scroll).
function register<K extends HookName>(name: K, fn: PageHooks[K] extends Set<infer F> ? F : never): void {
  const page = usePage();
  if (!page) return;
  const hooks = page.hooks[name] as Set<typeof fn>;
  hooks.add(fn);
  onUnmounted(() => hooks.delete(fn));
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn);
export const onShow = (fn: () => void) => register('show', fn);
export const onHide = (fn: () => void) => register('hide', fn);
export const onReady = (fn: () => void) => register('ready', fn);
export const onUnload = (fn: () => void) => register('unload', fn);
/** Fires when the page's scroll nears its end (the route's `onReachBottomDistance`, 50 px by default). */
export const onReachBottom = (fn: () => void) => register('reachBottom', fn);
/** Only routes with `enablePullDownRefresh` deliver it; call `stopPullDownRefresh` when done. */
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn);
export const onPageScroll = (fn: (info: ScrollInfo) => void) => register('pageScroll', fn);

/** Hides the pull-down indicator of the top page. */
export function stopPullDownRefresh(): void {
  const top = navigator().top();
  if (top) top.refreshing.value = false;
}
