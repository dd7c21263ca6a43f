/*
 * Turns a list query into a search body, nesting the dates under `params`; callers spread the
 * result and then set their own column fields.
 */
import type { SearchBody } from '@lomvara/contract';
import type { ListQuery } from './types';

/** The body the home and search lists share, tagged "NORMAL_SEARCH_". */
export function normalBody(q: ListQuery, source: string, searchType: SearchBody['searchType']): SearchBody {
  // `regionList` is copied so the body never shares the query's array.
  return {
    pageNum: q.pageNum,
    pageSize: q.pageSize,
    column: q.column,
    querySource: `NORMAL_SEARCH_${source}`,
    keyword: q.keyword,
    searchType,
    regionList: [...q.regionList],
    classify: q.classify,
    params: { beginTime: q.beginTime, endTime: q.endTime },
  };
}
