import type { AdRecord, PageRecord, ProjectSummary, SearchBody } from '@lomvara/contract';
import { badRequest, ok } from '../http/envelope.js';
import { ALL_COLUMNS } from '../reference.js';
import type { Repositories } from '../repositories/index.js';
import { regionTree } from '../services/filters.js';
import { parseKeywords, type ProjectQuery } from '../services/search/index.js';
import { isDay, nextDay } from '../services/search/time.js';
import { route, type Deps, type RouteTable } from './define.js';

/** The list request in the repository's terms; 400 for a date that is no day. */
export function toQuery(b: SearchBody): ProjectQuery {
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

export function homeRoutes({ repos }: Deps): RouteTable<'home'> {
  const page = async (b: SearchBody) => {
    const { rows, total } = await repos.search.page(toQuery(b));
    return { rows: rows as ProjectSummary[], total };
  };
  return {
    columns: route({ handler: async () => ok(await repos.projects.names('project_columns')) }),
    industries: route({ handler: async () => ok(await repos.projects.names('industries')) }),
    regionNavigation: regionNavigationRoute(repos),
    projects: route({
      handler: async ({ body }) => {
        const { rows, total } = await page(body);
        return ok<PageRecord<ProjectSummary>>({ records: rows, total });
      },
    }),
    search: route({
      handler: async ({ body }) => {
        const { rows, total } = await page(body);
        return ok<PageRecord<ProjectSummary>>({ list: rows, total });
      },
    }),
    adImg: route({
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
