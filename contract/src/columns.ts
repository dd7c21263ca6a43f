// The project columns (categories), in the order the app shows them.

/** Stands for every column; no project carries it. */
export const ALL_PROJECTS = '全部项目';

export const COLUMNS = [
  ALL_PROJECTS,
  '拟建项目',
  'VIP项目',
  '独家项目',
  '反追踪项目',
  '项目资讯',
  '招标公告',
  '招标预告',
  '中标公告',
  '询价公告',
  '变更公告',
  '国际招标',
] as const;
