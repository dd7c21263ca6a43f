import { ref } from 'vue';
import type { SupplyDemandPost } from '@lomvara/contract';
import { navigateTo, onLoad } from '../../platform';
import { pageFrom } from '../usePagedList';
import { usePagedScreen } from '../usePagedScreen';

type PostLister = (body: { pageNum: number; pageSize: number }) => Promise<{ data?: unknown }>;

/**
 * The two-tab post list of the hall and of the management screen: 0 supply, 1 demand, twelve a page,
 * page 1 again on every showing and on every tab change. `fromQuery`: the hall opens at the query's tab.
 */
export function usePostTabs(listers: [supply: PostLister, demand: PostLister], fromQuery = false) {
  const current = ref(0);
  const screen = usePagedScreen<SupplyDemandPost>((pageNum, pageSize) =>
    listers[current.value === 0 ? 0 : 1]({ pageNum, pageSize }).then((res) => pageFrom(res.data, ['records'])),
  );

  if (fromQuery) onLoad((q) => (current.value = q.current === '1' ? 1 : 0));

  function selectTab(index: number): void {
    current.value = index;
    void screen.reload();
  }

  const open = (post: SupplyDemandPost) =>
    navigateTo(`/pages-mine/helpdetail?id=${encodeURIComponent(String(post.id))}&current=${current.value}`);

  return { ...screen, current, selectTab, open };
}

export type PostTabs = ReturnType<typeof usePostTabs>;
