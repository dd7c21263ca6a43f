// The cases of the search benches: search types and readers, keywords of each length, filters, pages.
import type { SearchBody } from '@lomvara/contract';
import type { Reader } from '../server/src/repositories/search.js';

const month = (n: number) => new Date(Date.now() - n * 30 * 86400_000).toISOString().slice(0, 10);
export const filters: [string, SearchBody][] = [
  ['none', {}],
  [
    'all',
    {
      regionList: ['广东', '浙江'],
      column: '拟建项目',
      classify: '市政工程',
      params: { beginTime: month(12), endTime: '' },
    },
  ],
];
// common and rare keywords of each length (rare: few projects, or common pairs in an order that is rare)
export const groups: [string, string[]][] = [
  ['1 common', ['楼', '工', '市']],
  ['1 rare', ['氹', '鑫', '嘴']],
  ['2 common', ['监理', '工程', '消防']],
  ['2 rare', ['氹仔', '格尔', '程工']],
  ['3 common', ['施工图', '建设单', '有限公']],
  ['3 rare', ['格尔木', '石嘴山', '理消防']],
  ['4 common', ['消防工程', '招标公告', '建设单位']],
  ['4 rare', ['齐齐哈尔', '鄂尔多斯', '监理消防']],
  ['5+ common', ['高标准农田', '施工总承包', '有限责任公司']],
  ['5+ rare', ['乌鲁木齐市', '克拉玛依市', '工程监理消防', '消防工程施']],
];
export const types: [NonNullable<SearchBody['searchType']>, Reader][] = [
  ['全部', 'tender'],
  ['标题', 'tender'],
  ['内容', 'tender'],
  ['全部', 'public'],
];
export const pages = [1, 50];
