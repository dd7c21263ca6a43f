import { ref } from 'vue';
import type { CompanyRow } from '@lomvara/contract';
import { searchC } from '../../api/data';
import { navigateTo, onLoad, onShow } from '../../platform';
import { pageFrom } from '../usePagedList';
import { usePagedScreen } from '../usePagedScreen';

/** The six company databases, in tab order; `key` is what the service and the query name them by. */
export const DATABASES = [
  { id: 1, name: '业主单位数据库', key: '业主单位' },
  { id: 2, name: '设计院数据库', key: '设计院' },
  { id: 3, name: 'EPC总包数据库', key: 'EPC总包' },
  { id: 4, name: '施工单位数据库', key: '施工单位' },
  { id: 5, name: '招标代理数据库', key: '招标代理' },
  { id: 6, name: '中标单位数据库', key: '中标单位' },
] as const;

/** The company database list: every showing selects the database named in the query again. */
export function useCompanyList() {
  const name = ref('');
  const current = ref(0);
  const keyAt = (i: number) => DATABASES[i]?.key ?? DATABASES[0].key;

  onLoad((q) => (name.value = q.name ?? ''));
  // registered before the screen's own reload, so the tab is chosen first
  onShow(() => {
    const i = DATABASES.findIndex((d) => d.key === name.value);
    if (i >= 0) current.value = i;
  });
  const screen = usePagedScreen<CompanyRow>((pageNum, pageSize) =>
    searchC({ pageNum, pageSize, dataType: keyAt(current.value) }).then((res) => pageFrom(res.data, ['records'])),
  );

  function selectTab(i: number): void {
    current.value = i;
    void screen.reload();
  }

  const open = (row: CompanyRow) => navigateTo(`/pages-home/brenvikyun?name=${encodeURIComponent(row.name)}`);

  return { ...screen, name, current, selectTab, open };
}
