import type { PageRecord, ProjectSummary } from '@lomvara/contract';
import { badRequest, ok } from '../http/envelope.js';
import { ALL_COLUMNS } from '../reference.js';
import type { Repositories } from '../repositories/index.js';
import type { AdRecord } from '../repositories/projects.js';
import { regionTree } from '../services/filters.js';
import { parseKeywords, type ProjectQuery } from '../services/search/index.js';
import { isDay, nextDay } from '../services/search/time.js';
import { route, schema, type Deps, type RouteTable } from './define.js';

const name = schema.text(20);
const listBody = schema.object({
  pageNum: schema.pageNum,
  pageSize: schema.pageSize,
  keyword: schema.text(50),
  searchType: { type: 'string', enum: ['', '全部', '标题', '内容'] },
  content: schema.text(500),
  regionList: { type: 'array', maxItems: 40, items: name },
  classify: name,
  column: name,
  columnList: { type: 'array', maxItems: 12, items: name },
  params: schema.object({ beginTime: schema.text(10), endTime: schema.text(10) }),
});

export interface ListBody {
  pageNum?: number;
  pageSize?: number;
  keyword?: string;
  searchType?: '' | '全部' | '标题' | '内容';
  content?: string;
  regionList?: string[];
  classify?: string;
  column?: string;
  columnList?: string[];
  params?: { beginTime?: string; endTime?: string };
}

/** The list request in the repository's terms; 400 for a date that is no day. */
export function toQuery(b: ListBody): ProjectQuery {
  const day = (s: string | undefined): string => {
    const v = (s ?? '').trim();
    if (v && !isDay(v)) badRequest('日期格式有误');
    return v;
  };
  const begin = day(b.params?.beginTime);
  const end = day(b.params?.endTime);
  const columns = [b.column ?? '', ...(b.columnList ?? [])].map((c) => c.trim()).filter(Boolean);
  const regions = (b.regionList ?? []).map((r) => r.trim()).filter(Boolean);
  const pageNum = b.pageNum ?? 1;
  const pageSize = b.pageSize ?? 12;
  return {
    keyword: parseKeywords(b.keyword ?? ''),
    keywordIn: b.searchType === '标题' ? 'title' : b.searchType === '内容' ? 'content' : 'all',
    anyOf: parseKeywords(b.content ?? ''),
    // "全部项目" (or nothing) means every column; "全国" every region
    columns: columns.includes(ALL_COLUMNS) ? [] : [...new Set(columns)],
    regions: regions.includes('全国') ? [] : [...new Set(regions)],
    industry: (b.classify ?? '').trim(),
    from: begin ? `${begin} 00:00:00` : '',
    to: end ? `${nextDay(end)} 00:00:00` : '',
    offset: (pageNum - 1) * pageSize,
    limit: pageSize,
  };
}

/** `regionNavigation`, shared with the authentication group. */
export const regionNavigationRoute = (repos: Repositories) =>
  route({ handler: async () => ok(await regionTree(repos.projects)) });

export type { AdRecord };

export function homeRoutes({ repos }: Deps): RouteTable<'home'> {
  const page = async (b: ListBody) => {
    const { rows, total } = await repos.search.page(toQuery(b));
    return { rows: rows as ProjectSummary[], total };
  };
  return {
    columns: route({ handler: async () => ok(await repos.projects.names('project_columns')) }),
    industries: route({ handler: async () => ok(await repos.projects.names('industries')) }),
    regionNavigation: regionNavigationRoute(repos),
    projects: route<ListBody>({
      body: listBody,
      handler: async ({ body }) => {
        const { rows, total } = await page(body);
        return ok<PageRecord<ProjectSummary>>({ records: rows, total });
      },
    }),
    search: route<ListBody>({
      body: listBody,
      handler: async ({ body }) => {
        const { rows, total } = await page(body);
        return ok<PageRecord<ProjectSummary>>({ list: rows, total });
      },
    }),
    adImg: route<{ pageNum?: number; pageSize?: number; classify?: string }>({
      body: schema.object({ pageNum: schema.pageNum, pageSize: schema.pageSize, classify: schema.text(50) }),
      handler: async ({ body }) => {
        const size = body.pageSize ?? 10;
        const { records, total } = await repos.projects.ads(
          (body.classify ?? '').trim(),
          ((body.pageNum ?? 1) - 1) * size,
          size,
        );
        return ok<PageRecord<AdRecord>>({ records, total });
      },
    }),
  };
}
