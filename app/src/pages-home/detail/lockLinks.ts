import type { Ref } from 'vue';
import { navigateTo, ui } from '../../platform';

export const LOGIN = 'pages/login/index';
export const REGISTER = 'pages/register/index';
export const RELATION = 'pages/relation/index';

/** The lock panels' links: sign-in is pointless when signed in; upgrade and service go to the contact screen. */
export function useLockLinks(signedIn: Ref<boolean>) {
  function openLockLink(route: string): void {
    if (route === LOGIN && signedIn.value) return ui.toast('您已登录~');
    navigateTo(`/${route}`);
  }
  const openContact = () => navigateTo(`/${RELATION}`);
  return { openLockLink, openContact };
}
