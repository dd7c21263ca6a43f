import { pathOf } from '@lomvara/contract';
import type { FastifyInstance } from 'fastify';

// What the home and search tabs ask for first when a signed-out phone opens on them, with the bodies the
// client sends. index.html carries their answers so those screens draw without a round trip; the client
// takes one only for an identical request, so a body that drifts from these just goes to the network.

export interface FirstRequest {
  /** the address the client posts to, under /api */
  url: string;
  body: unknown;
}

export interface FirstAnswer extends FirstRequest {
  answer: unknown;
}

const firstPage = (source: string, searchType: string, column: string) => ({
  pageNum: 1,
  pageSize: 12,
  column,
  querySource: `NORMAL_SEARCH_${source}`,
  keyword: '',
  searchType,
  regionList: [],
  classify: '',
  params: { beginTime: '', endTime: '' },
});

export const FIRST_REQUESTS: readonly FirstRequest[] = [
  // home: its carousel and latest projects
  { url: pathOf('home', 'adImg'), body: { pageNum: 1, pageSize: 100, classify: '首页-中部-轮播图' } },
  { url: pathOf('home', 'projects'), body: firstPage('mounted_home_typeTab_0', '', '') },
  // search tab: the filters' reference data, then the unfiltered first page
  { url: pathOf('home', 'regionNavigation'), body: {} },
  { url: pathOf('home', 'columns'), body: {} },
  { url: pathOf('home', 'industries'), body: {} },
  {
    url: pathOf('home', 'search'),
    body: { ...firstPage('mounted_search_after_info_loaded', '全部', '全部项目'), columnList: ['全部项目'] },
  },
];

/**
 * The answers a signed-out caller gets to `requests`, asked of the service's own routes (same checks,
 * same envelope); a request that does not answer 200 is left out, and its screen asks for itself.
 */
export async function askFirst(app: FastifyInstance, requests = FIRST_REQUESTS): Promise<FirstAnswer[]> {
  const answers = await Promise.all(
    requests.map(async (r): Promise<FirstAnswer | null> => {
      const res = await app.inject({
        method: 'POST',
        url: `/api${r.url}`,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(r.body),
      });
      if (res.statusCode !== 200) return null;
      const answer = res.json<{ code?: unknown }>();
      return answer.code === 200 ? { ...r, answer } : null;
    }),
  );
  return answers.filter((a) => a !== null);
}

/** JSON safe inside a <script> element: no "<" (so no "</script>" or "<!--"), no line separators JavaScript refuses. */
export const scriptSafeJson = (value: unknown): string =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
