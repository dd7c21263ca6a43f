import type { AdRecord, NamedRecord, PageRecord, ProjectSummary, RegionTree, SearchBody } from '@lomvara/contract';
import type { DB } from '../db/index.js';
import { ALL_COLUMNS } from '../db/seed/reference.js';
import { badRequest, ok } from '../http/envelope.js';
import { parseKeywords, searchRepository, type ProjectQuery } from '../services/search/index.js';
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

const names = (db: DB, table: 'project_columns' | 'industries'): NamedRecord[] =>
  db.prepare(`SELECT name FROM ${table} ORDER BY sort`).all() as NamedRecord[];

export function regionTree(db: DB): RegionTree {
  const rows = db
    .prepare(
      'SELECT r.name, r.group_name AS g FROM regions r JOIN region_groups g ON g.name = r.group_name ORDER BY g.sort, r.sort',
    )
    .all() as { name: string; g: string }[];
  const tree: RegionTree = {};
  for (const r of rows) (tree[r.g] ??= []).push({ name: r.name });
  return tree;
}

/** `regionNavigation`, shared with the authentication group. */
export const regionNavigationRoute = (db: DB) => route({ handler: () => ok(regionTree(db)) });

export function homeRoutes({ db }: Deps): RouteTable<'home'> {
  const repo = searchRepository(db);
  const page = (b: SearchBody) => {
    const { rows, total } = repo.page(toQuery(b));
    return { rows: rows as ProjectSummary[], total };
  };
  return {
    columns: route({ handler: () => ok(names(db, 'project_columns')) }),
    industries: route({ handler: () => ok(names(db, 'industries')) }),
    regionNavigation: regionNavigationRoute(db),
    projects: route({
      handler: ({ body }) => {
        const { rows, total } = page(body);
        return ok<PageRecord<ProjectSummary>>({ records: rows, total });
      },
    }),
    search: route({
      handler: ({ body }) => {
        const { rows, total } = page(body);
        return ok<PageRecord<ProjectSummary>>({ list: rows, total });
      },
    }),
    adImg: route({
      handler: ({ body }) => {
        const classify = (body.classify ?? '').trim();
        const size = body.pageSize ?? 10;
        const where = classify ? 'WHERE classify = ?' : '';
        const args = classify ? [classify] : [];
        const records = db
          .prepare(`SELECT id, classify, title, imgs, url FROM ad_pictures ${where} ORDER BY sort, id LIMIT ? OFFSET ?`)
          .all(...args, size, ((body.pageNum ?? 1) - 1) * size) as AdRecord[];
        const total = db
          .prepare(`SELECT count(*) FROM ad_pictures ${where}`)
          .pluck()
          .get(...args) as number;
        return ok<PageRecord<AdRecord>>({ records, total });
      },
    }),
  };
}
