import { navigateTo, storage, switchTab } from '../platform';

/** Key under which an entry screen leaves keyword and column for the search tab. */
export const HAND_OVER_KEY = 'searchParams';

export interface HandOver {
  keyword: string;
  tabValue?: string;
}

const TAB_PAGES = ['/pages/index/index', '/pages-search/result', '/pages/data/index', '/pages/mine/index'];

/**
 * Opens `target` with keyword and column: a tab page gets them through storage (a tab switch
 * carries no parameters), any other screen as query parameters.
 */
export function toPath(target: string, keyword: string, tabValue: string): boolean {
  const path = target.startsWith('/') ? target : `/${target}`;
  if (TAB_PAGES.includes(path)) {
    storage.set(HAND_OVER_KEY, { keyword, tabValue } satisfies HandOver);
    return switchTab(path);
  }
  return navigateTo(`${path}?keyword=${encodeURIComponent(keyword)}&tabValue=${encodeURIComponent(tabValue)}`);
}

/** Reads the waiting hand-over once: it is removed as soon as it has been read. */
export function takeHandOver(): HandOver | null {
  const value = storage.get<HandOver>(HAND_OVER_KEY);
  if (value === undefined) return null;
  storage.remove(HAND_OVER_KEY);
  if (typeof value !== 'object' || value === null) return null;
  return { keyword: String(value.keyword ?? ''), tabValue: value.tabValue === undefined ? '' : String(value.tabValue) };
}
