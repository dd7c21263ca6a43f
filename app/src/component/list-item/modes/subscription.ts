import { search } from '../../../api/home';
import { pageFrom } from '../../../composables/usePagedList';
import type { SearchBody } from '@lomvara/contract';
import { modeRequest } from './types';

/** The projects matching the subscription; rows may come under `records` as well. */
export const subscriptionRequest = modeRequest<SearchBody>(
  (q, source) => ({
    pageNum: q.pageNum,
    content: q.content,
    regionList: [...q.regionList],
    pageSize: q.pageSize,
    keyword: q.keyword,
    column: q.column,
    columnList: [q.column],
    classify: '',
    searchType: '全部',
    querySource: `SUBSCRIPTION_FLAG_${source}`,
    params: { beginTime: q.beginTime, endTime: q.endTime },
  }),
  (body) => search(body).then((res) => pageFrom(res.data, ['list', 'records'])),
);
