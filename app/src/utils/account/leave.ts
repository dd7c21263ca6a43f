import type { CurrentPage } from '../../platform';

export const HOME_URL = '/pages/index/index';
export const LOGIN_URL = '/pages/login/index';
export const MINE_URL = '/pages/mine/index';

// Coming back to these after signing in would offer a finished flow again.
const NO_RETURN = new Set(['pages/forget/index', 'pages/register/index']);

/** Where a password sign-in goes: back to the page beneath, or home when there is none worth returning to. */
export function afterPasswordSignIn(pages: readonly CurrentPage[]): 'back' | 'home' {
  const beneath = pages.length >= 2 ? pages[pages.length - 2] : undefined;
  return beneath && !NO_RETURN.has(beneath.route) ? 'back' : 'home';
}
