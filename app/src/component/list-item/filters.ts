import type { NamedRecord, RegionTree } from '@lomvara/contract';
import { ALL_PROJECTS } from './tabs';

export interface MenuOption {
  label: string;
  value: string;
}

export interface FilterGroup {
  title: string;
  type: 'checkbox';
  prop: 'ft2';
  options: MenuOption[];
}

interface MenuBase {
  title: string;
  showIcon?: boolean;
  value?: string;
  isClick?: boolean;
}

export type FilterMenu =
  | (MenuBase & { type: 'filter'; prop: 'god4'; options: FilterGroup[] })
  | (MenuBase & { type: 'cell'; prop: 'god1' | 'god2'; options: MenuOption[] })
  | (MenuBase & { type: 'daterange'; prop: 'god6'; options: [] });

/** What the menu's confirm delivers, keyed by each menu's `prop`. */
export interface ConfirmRecord {
  god4?: { ft2?: string[] };
  god1?: string;
  god2?: string;
  god6?: { start: string; end: string };
}

export interface FilterData {
  regions: MenuOption[];
  columns: MenuOption[];
  industries: MenuOption[];
}

const options = (records: readonly Partial<NamedRecord>[] | undefined): MenuOption[] =>
  (records ?? []).filter((r) => !!r?.name).map((r) => ({ label: String(r.name), value: String(r.name) }));

/** Every region of every group, in the payload's key order; the groups themselves are not shown. */
export function regionOptions(tree: RegionTree | undefined): MenuOption[] {
  return Object.values(tree ?? {}).flatMap((group) => options(group));
}

export function filterData(tree: unknown, columns: unknown, industries: unknown): FilterData {
  return {
    regions: regionOptions(tree as RegionTree),
    columns: options(Array.isArray(columns) ? columns : []),
    industries: options(Array.isArray(industries) ? industries : []),
  };
}

/**
 * The four menus. With the filter data loaded, "全部项目" is no preset; without it (a request
 * failed) the menus come empty and any column counts as the preset.
 */
export function buildMenus(column: string, data: FilterData | null): FilterMenu[] {
  const preset = data ? (column === ALL_PROJECTS ? '' : column) : column;
  return [
    {
      title: '所在地区',
      type: 'filter',
      prop: 'god4',
      options: [{ title: '多选', type: 'checkbox', prop: 'ft2', options: data?.regions ?? [] }],
    },
    { title: '行业分类', type: 'cell', prop: 'god1', showIcon: true, options: data?.industries ?? [] },
    {
      title: '栏目',
      type: 'cell',
      prop: 'god2',
      showIcon: true,
      value: preset,
      isClick: preset !== '',
      options: data?.columns ?? [],
    },
    { title: '发布时间', type: 'daterange', prop: 'god6', showIcon: true, options: [] },
  ];
}

export interface FilterState {
  regionList: string[];
  column: string;
  classify: string;
  beginTime: string;
  endTime: string;
}

/** A confirmed filter: an empty column or industry keeps the earlier one in force. */
export function applyConfirm(state: FilterState, record: ConfirmRecord): FilterState {
  const next = { ...state };
  if (record.god4) next.regionList = [...(record.god4.ft2 ?? [])];
  if (record.god2) next.column = record.god2;
  if (record.god1) next.classify = record.god1;
  if (record.god6) {
    next.beginTime = record.god6.start ?? '';
    next.endTime = record.god6.end ?? '';
  }
  return next;
}
