/*
 * Builds the record of one opened page and runs its hooks. The navigator creates pages and emits
 * load, show, hide, ready and unload on them, while components add their functions to the hook
 * sets through lifecycle.ts.
 */
import { ref, type Ref } from 'vue';
import type { Query } from './url';

export interface RouteMeta {
  path: string;
  isTabBar?: boolean;
  /**
   * With this set, going back from the page when it is alone on the stack does nothing instead of
   * opening the home route.
   */
  isQuit?: boolean;
  style?: {
    disableScroll?: boolean;
    enablePullDownRefresh?: boolean;
    onReachBottomDistance?: number;
    softinputMode?: 'adjustResize';
  };
}

export interface ScrollInfo {
  scrollTop: number;
}

export interface PageHooks {
  load: Set<(query: Query) => void>;
  show: Set<() => void>;
  hide: Set<() => void>;
  ready: Set<() => void>;
  unload: Set<() => void>;
  reachBottom: Set<() => void>;
  pullDownRefresh: Set<() => void>;
  pageScroll: Set<(info: ScrollInfo) => void>;
}

export type HookName = keyof PageHooks;

export interface PageInstance {
  readonly id: number;
  readonly route: string;
  readonly query: Query;
  readonly meta: RouteMeta;
  readonly hooks: PageHooks;
  /** set once the screen has mounted and received onLoad */
  started: boolean;
  /**
   * Turns false on unload; a screen that mounts after that gets no load, show or ready.
   */
  alive: boolean;
  /** the pull-down refresh indicator is showing */
  readonly refreshing: Ref<boolean>;
}

let nextId = 1;

export function createPage(meta: RouteMeta, query: Query): PageInstance {
  return {
    id: nextId++,
    route: meta.path,
    query,
    meta,
    hooks: {
      load: new Set(),
      show: new Set(),
      hide: new Set(),
      ready: new Set(),
      unload: new Set(),
      reachBottom: new Set(),
      pullDownRefresh: new Set(),
      pageScroll: new Set(),
    },
    started: false,
    alive: true,
    refreshing: ref(false),
  };
}

/**
 * Loops over a copy, so hooks added or removed by a running hook take effect from the next emit.
 */
export function emit(page: PageInstance, name: HookName, arg?: unknown): void {
  for (const fn of [...page.hooks[name]] as ((a?: unknown) => void)[]) fn(arg);
}
