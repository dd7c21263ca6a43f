import { computed, ref, useTemplateRef } from 'vue';
import { viewApi } from '../../api/data';
import { navigateTo, onLoad, onShow, ui } from '../../platform';
import { useUserStore } from '../../store/modules/user';
import { markLaunched } from '../useLaunchFlag';
import {
  showsProjects,
  subscriptionKeywordsFromFirst,
  subscriptionRegionsFromFirst,
  type LooseSubscription,
} from './record';

/** What the embedded project list offers its host. */
export interface SubscriptionList {
  loadNextPage?: () => void;
}

/** The subscription tab: the record read on every show, and the inputs of the project list. */
export function useSubscriptionTab() {
  const user = useUserStore();
  /** at most one element, the subscription record */
  const list = ref<LooseSubscription[]>([]);
  const noDataFlag = ref(false);
  const subList = useTemplateRef<SubscriptionList>('subList');
  // every load creates the project list anew, so it starts from its first page
  const listKey = ref(0);

  const regions = computed(() => subscriptionRegionsFromFirst(list.value));
  const keywords = computed(() => subscriptionKeywordsFromFirst(list.value));
  const showList = computed(() => showsProjects(list.value));

  function load(): void {
    list.value = [];
    if (!user.signedIn) {
      noDataFlag.value = true;
      return;
    }
    viewApi().then(
      (res) => {
        // a user without a subscription gets none: the empty state invites them to add one
        list.value = res.data ? [res.data] : [];
        noDataFlag.value = !res.data;
        listKey.value += 1;
      },
      () => {},
    );
    user.getUserInfo().catch(() => {});
  }

  onLoad(() => markLaunched());
  onShow(load);

  const loadNextPage = () => subList.value?.loadNextPage?.();
  const complete = (r: LooseSubscription) =>
    navigateTo(`/pages-mine/info?id=${encodeURIComponent(String(r.id ?? ''))}`);
  /** Signed out only the sign-in hint; signed in without a subscription, the editor makes one. */
  const add = () => (user.signedIn ? navigateTo('/pages-data/add') : ui.toast('请先登录~'));

  return { list, noDataFlag, listKey, regions, keywords, showList, loadNextPage, complete, add };
}
