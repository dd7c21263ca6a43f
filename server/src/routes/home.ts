import type { AdRecord, PageRecord, SearchBody } from '@lomvara/contract';
import { badRequest, ok, okJson, type JsonAnswer } from '../http/envelope.js';
import { ALL_COLUMNS } from '../reference.js';
import type { Repositories } from '../repositories/index.js';
import { regionTree } from '../services/filters.js';
import { parseKeywords, readerOf, searchPage, type ProjectQuery, type Reader } from '../services/search/index.js';
import { ANSWER_CACHE_BYTES, AnswerCache, cachedPages } from '../services/search/answers.js';
import { isDay, nextDay } from '../services/search/time.js';
import type { UserRow } from '../services/users.js';
import { route, type Deps, type RouteTable } from './define.js';

/** Subscription keywords a search takes at most (alternatives, and words in all of them). */
export const MAX_SUBSCRIPTION_WORDS = 50;

/** A date field: '' for none, else a calendar day (400 otherwise). */
function day(s: string | undefined): string {
  const v = (s ?? '').trim();
  if (v && !isDay(v)) badRequest('日期格式有误');
  return v;
}

/** The list request in the repository's terms, for a caller who may read `reader`; 400 for a date that is no day. */
export function toQuery(b: SearchBody, reader: Reader): ProjectQuery {
  const begin = day(b.params?.beginTime);
  const end = day(b.params?.endTime);
  const columns = [b.column ?? '', ...(b.columnList ?? [])].map((c) => c.trim()).filter(Boolean);
  const regions = (b.regionList ?? []).map((r) => r.trim()).filter(Boolean);
  const pageNum = b.pageNum ?? 1;
  const pageSize = b.pageSize ?? 12;
  const anyOf = parseKeywords(b.content ?? '');
  if (anyOf.flat().length > MAX_SUBSCRIPTION_WORDS) badRequest(`订阅关键词过多，最多${MAX_SUBSCRIPTION_WORDS}个`);
  return {
    reader,
    keyword: parseKeywords(b.keyword ?? ''),
    keywordIn: b.searchType === '标题' ? 'title' : b.searchType === '内容' ? 'content' : 'all',
    anyOf,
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
  const pages = cachedPages(repos.search, repos.searchVersion, new AnswerCache(ANSWER_CACHE_BYTES));
  // signed-out callers, and a token that no longer opens a session, search the public text; the rows are the
  // contract's summaries, sent as the JSON text a search thread wrote when there is one
  // the envelope of an answer from the cache, written once: a hit hands out the same bytes every time, and the
  // same compressed forms
  const written = { list: new WeakMap<Uint8Array, JsonAnswer>(), records: new WeakMap<Uint8Array, JsonAnswer>() };
  const page = async (b: SearchBody, user: UserRow | null, key: 'list' | 'records') => {
    const p = await searchPage(pages, toQuery(b, readerOf(user)));
    const json = p.json;
    // not kept (changes wait to be indexed): written here, and compressed as a kept one is
    if (json === undefined) return okJson(`{"${key}":`, JSON.stringify(p.rows), `,"total":${p.total}}`);
    let answer = written[key].get(json);
    if (!answer) {
      answer = okJson(`{"${key}":`, json, `,"total":${p.total}}`);
      written[key].set(json, answer);
    }
    return answer;
  };
  return {
    columns: route({ handler: async () => ok(await repos.projects.names('project_columns')) }),
    industries: route({ handler: async () => ok(await repos.projects.names('industries')) }),
    regionNavigation: regionNavigationRoute(repos),
    projects: route({ auth: 'optional', encodes: true, handler: ({ body, user }) => page(body, user, 'records') }),
    search: route({ auth: 'optional', encodes: true, handler: ({ body, user }) => page(body, user, 'list') }),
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
