import { navigateTo, reLaunch, ui } from '../../platform';
import { useUserStore } from '../../store/modules/user';
import { MINE_URL } from '../../utils/account/leave';

const RELAUNCH_DELAY = 300;

export const SETTINGS_ENTRIES = [
  { name: '修改密码', icon: 'lock', url: '/pages/pass/index' },
  { name: '关于我们', icon: 'info-o', url: '/pages/as/index' },
  { name: '隐私声明', icon: 'shield-o', url: '/pages/privacy/index' },
] as const;

export function useSettings() {
  const user = useUserStore();

  async function signOut(): Promise<void> {
    const confirmed = await ui.confirm('确认要退出登录吗？');
    if (!confirmed) return;
    // the relaunch does not wait: a refusal is shown by the request function and the session stays
    user.LogOut().catch(() => {});
    setTimeout(() => reLaunch(MINE_URL), RELAUNCH_DELAY);
  }

  return { entries: SETTINGS_ENTRIES, open: (url: string) => navigateTo(url), signOut };
}
