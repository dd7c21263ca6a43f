// Reference data of the project filters (regions in their navigation groups, the columns, the industries),
// the daily counters' columns and the search key's constants. The seed generator draws from these lists;
// migration 0002 holds its own frozen copy of what it inserted.

/** The region groups as `regionNavigation` answers them, in order. 34 provincial regions plus "全国". */
export const REGION_GROUPS: [group: string, regions: string[]][] = [
  ['全国', ['全国']],
  ['华北', ['北京', '天津', '河北', '山西', '内蒙古']],
  ['东北', ['辽宁', '吉林', '黑龙江']],
  ['华东', ['上海', '江苏', '浙江', '安徽', '福建', '江西', '山东']],
  ['华中', ['河南', '湖北', '湖南']],
  ['华南', ['广东', '广西', '海南']],
  ['西南', ['重庆', '四川', '贵州', '云南', '西藏']],
  ['西北', ['陕西', '甘肃', '青海', '宁夏', '新疆']],
  ['港澳台', ['香港', '澳门', '台湾']],
];

/** The twelve category names; "全部项目" stands for every column and no project carries it. */
export { ALL_PROJECTS as ALL_COLUMNS, COLUMNS } from '@lomvara/contract';

/** The six company databases. */
export const COMPANY_KINDS = ['业主单位', '设计院', 'EPC总包', '施工单位', '招标代理', '中标单位'] as const;
export type CompanyKind = (typeof COMPANY_KINDS)[number];

/** The kind of notice a column holds (`info_type`); "招标" marks tender notices, which need a level that includes them. */
const INFO_TYPES: Record<string, string> = {
  招标公告: '招标',
  国际招标: '招标',
  招标预告: '招标预告',
  中标公告: '中标',
  询价公告: '询价',
  变更公告: '变更',
  项目资讯: '资讯',
};
export const infoTypeOf = (column: string): string => INFO_TYPES[column] ?? '项目';

export const INDUSTRIES = [
  '房屋建筑',
  '市政工程',
  '公路桥梁',
  '铁路工程',
  '轨道交通',
  '水利水电',
  '电力能源',
  '园林绿化',
  '装饰装修',
  '智能化',
  '消防工程',
  '环保工程',
  '医疗卫生',
  '教育文体',
  '工业厂房',
  '石油化工',
  '通信工程',
  '农林牧渔',
  '港口航道',
  '机电设备',
] as const;

/** `daily`'s three counters and the columns each one counts. */
export const DAILY_KINDS = {
  proposedProject: ['拟建项目'],
  keyProject: ['VIP项目', '独家项目', '反追踪项目'],
  tenderAnnouncement: ['招标公告', '招标预告', '国际招标'],
} as const;

/**
 * `search_key` orders the projects newest first and is the search index's row key: the publish second
 * (publish time read as UTC, counted from 2000-01-01) times a million, plus a number unique within that second.
 * A million a second leaves room for bulk imports that stamp whole batches with one time, and keeps
 * keys below 2^53 (exact as JS numbers) until the year 2285.
 */
export const KEY_EPOCH_S = 946684800;
export const KEYS_PER_SECOND = 1_000_000;

/** The first search key of a publish time text (the key orders by publish second). */
export function keyOf(time: string): number {
  const ms = Date.parse(time.replace(' ', 'T') + 'Z');
  return Number.isNaN(ms) ? 0 : (Math.floor(ms / 1000) - KEY_EPOCH_S) * KEYS_PER_SECOND;
}
