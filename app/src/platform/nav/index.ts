/*
 * Holds the app's one navigator in a module variable and forwards the plain navigation functions
 * to it. installNavigator has to run first, since each forwarder looks the navigator up when
 * called and throws if none is set.
 */
import { createNavigator, type Navigator, type NavigatorOptions } from './navigator';

export { createNavigator, type Navigator, type NavigatorOptions, type CurrentPage } from './navigator';
export type { PageInstance, RouteMeta, ScrollInfo } from './page';
export type { Query } from './url';

let current: Navigator | null = null;

/** Start-up creates the one navigator of the app from the page registry. */
export function installNavigator(options: NavigatorOptions): Navigator {
  // Takes the old navigator's popstate and hashchange listeners off the window, or both navigators
  // would answer the same back press.
  current?.stop();
  current = createNavigator(options);
  return current;
}

export function navigator(): Navigator {
  if (!current) throw new Error('navigator not installed');
  return current;
}

export const navigateTo = (url: string) => navigator().navigateTo(url);
export const redirectTo = (url: string) => navigator().redirectTo(url);
export const navigateBack = (delta = 1) => navigator().navigateBack(delta);
export const reLaunch = (url: string) => navigator().reLaunch(url);
export const switchTab = (url: string) => navigator().switchTab(url);
export const getCurrentPages = () => navigator().getCurrentPages();
