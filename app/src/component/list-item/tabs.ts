// The tab sets of the project list.

import { ALL_PROJECTS, COLUMNS } from '@lomvara/contract';

export { ALL_PROJECTS };

/** Category tabs of the home and subscription lists; a tab's name is the column it selects. */
export const CATEGORY_TABS = COLUMNS;

/** Search-type tabs of the search list. */
export const SEARCH_TYPE_TABS = [
  { id: 1, name: '全部' },
  { id: 2, name: '标题' },
  { id: 3, name: '内容' },
] as const;

/** Tab sets of the full project screen, by its `typeTab`. */
export const PROJECT_SCREENS = {
  '1': {
    title: '项目信息',
    source: 'mounted_project_typeTab_1',
    tabs: ['独家项目', '反追踪项目', 'VIP项目', '拟建项目', '项目资讯'],
  },
  '2': {
    title: '招标信息',
    source: 'mounted_tender_typeTab_2',
    tabs: ['招标公告', '招标预告', '中标公告', '询价公告', '变更公告', '国际招标'],
  },
} as const;

export type ProjectScreenType = keyof typeof PROJECT_SCREENS;

export function isProjectScreen(typeTab: string): typeTab is ProjectScreenType {
  return typeTab === '1' || typeTab === '2';
}

const PROJECT_GROUP: readonly string[] = ['全部项目', '拟建项目', 'VIP项目', '独家项目', '反追踪项目', '项目资讯'];

/** Where "加载更多" leads for the selected home tab: the project set or the notice set. */
export function moreUrl(tabName: string): string {
  const typeTab = PROJECT_GROUP.includes(tabName) ? 1 : 2;
  return `/pages-search/project?name=${encodeURIComponent(tabName)}&typeTab=${typeTab}`;
}
