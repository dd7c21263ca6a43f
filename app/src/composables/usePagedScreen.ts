import { ref } from 'vue';
import { onReachBottom, onShow } from '../platform';
import { usePagedList, type Page } from './usePagedList';

/**
 * A screen that is one paged list: page 1 again on every showing, the next page at the bottom,
 * `noData` once a first page came back empty. `fetch` reads the screen's own state (tab, name).
 */
export function usePagedScreen<T>(fetch: (pageNum: number, pageSize: number) => Promise<Page<T>>) {
  const paged = usePagedList<T>({ fetch: (pageNum, pageSize) => fetch(pageNum, pageSize) });
  const noData = ref(false);

  async function reload(): Promise<void> {
    noData.value = false;
    await paged.restart('show');
    noData.value = !paged.failed.value && paged.list.value.length === 0;
  }

  onShow(() => void reload());
  onReachBottom(() => void paged.reachEnd('bottom'));

  return { ...paged, noData, reload };
}
