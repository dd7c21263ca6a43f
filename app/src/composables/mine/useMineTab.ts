/*
 * Derives what the mine tab shows from the user store and guards its links. No copy of the record
 * is kept here: a showing asks the store to refresh, and the computed values follow. Menu and
 * profile links share one check that answers a signed-out user with a toast, while the sign-in
 * link skips it.
 */
import { computed } from 'vue';
import { navigateTo, onLoad, onShow, ui } from '../../platform';
import { useUserStore } from '../../store/modules/user';
import { markLaunched } from '../useLaunchFlag';
import { formatEndTime } from './formatEndTime';
import profileIcon from '../../static/mine/menu-profile.svg';
import listIcon from '../../static/mine/menu-list.svg';
import subIcon from '../../static/mine/menu-sub.svg';
import supplyIcon from '../../static/mine/menu-supply.svg';
import settingsIcon from '../../static/mine/menu-settings.svg';

export const FREE_LEVEL = '免费会员';
const SIGN_IN_FIRST = '请先登录哦~';

/**
 * `target` becomes the last part of the path under /pages-mine/, so it must match a page there:
 * "collect" opens /pages-mine/collect.
 */
export const MENU = [
  { label: '我的收藏', icon: listIcon, target: 'collect' },
  { label: '浏览历史', icon: listIcon, target: 'record' },
  { label: '个人资料', icon: profileIcon, target: 'info' },
  { label: '子账号', icon: subIcon, target: 'help' },
  { label: '供需管理', icon: supplyIcon, target: 'browse' },
  { label: '我的设置', icon: settingsIcon, target: 'about' },
] as const;

/** The mine tab: the signed-in user's record, refreshed on every show, and the menu. */
export function useMineTab() {
  const user = useUserStore();
  const signedIn = computed(() => user.signedIn);
  // The store holds '' in place of a missing record; an empty object lets the values below read
  // its fields without a test each.
  const record = computed(() => (user.userInfo === '' ? {} : user.userInfo));
  const showEndTime = computed(() => signedIn.value && record.value.vipType !== FREE_LEVEL);
  const endTime = computed(() => formatEndTime(record.value.endTime));
  // Signed out, both counts are 0 even if the store still holds a record.
  const counts = computed(() => ({
    collection: signedIn.value ? (record.value.collectionCount ?? 0) : 0,
    history: signedIn.value ? (record.value.historyCount ?? 0) : 0,
  }));
  const showPrompt = computed(() => !signedIn.value || !record.value.companyName);

  onLoad(() => markLaunched());
  // signed out too: the store settles what a refused refresh means
  onShow(() => user.getUserInfo().catch(() => {}));

  const signedInOnly = (path: string) => (signedIn.value ? navigateTo(path) : ui.toast(SIGN_IN_FIRST));
  const openMenu = (target: string) => signedInOnly(`/pages-mine/${target}`);
  const openProfile = () => signedInOnly('/pages-mine/info');
  const signIn = () => navigateTo('/pages/login/index');

  return { signedIn, record, showEndTime, endTime, counts, showPrompt, openMenu, openProfile, signIn };
}
