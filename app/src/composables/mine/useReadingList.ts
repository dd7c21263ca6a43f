import { ref } from 'vue';
import type { ProjectSummary } from '@lomvara/contract';
import { navigateTo, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh, ui } from '../../platform';
import { pageFrom, usePagedList } from '../usePagedList';

/** A row of the collection or the history. */
export type ReadingRow = Pick<
  ProjectSummary,
  'id' | 'title' | 'region' | 'column' | 'publishTime' | 'displayPublishTime'
>;

export interface ReadingListOptions {
  /** one page of the list's endpoint: its `data` */
  fetch: (pageNum: number, pageSize: number) => Promise<unknown>;
  /** the swipe action on one row */
  remove: (row: ReadingRow) => Promise<unknown>;
}

/** My collection and browsing history: page 1 on every show, on pull-down and after the swipe action. */
export function useReadingList(options: ReadingListOptions) {
  const noDataFlag = ref(false);
  const paged = usePagedList<ReadingRow>({
    fetch: (pageNum, pageSize) =>
      options.fetch(pageNum, pageSize).then((data) => {
        const page = pageFrom<ReadingRow>(data, ['records']);
        if (pageNum === 1) noDataFlag.value = !page.rows.length;
        return page;
      }),
  });

  const reload = (source: string) => void paged.restart(source);
  onShow(() => reload('show'));
  onPullDownRefresh(() => {
    reload('refresh');
    stopPullDownRefresh();
  });
  onReachBottom(() => void paged.reachEnd('bottom'));

  function act(row: ReadingRow): void {
    options.remove(row).then(
      () => {
        ui.toast('取消成功！');
        reload('removed');
      },
      () => {},
    );
  }

  const open = (row: ReadingRow) => navigateTo(`/pages-home/detail?id=${encodeURIComponent(String(row.id))}`);

  return { list: paged.list, hasMore: paged.hasMore, noDataFlag, act, open };
}
