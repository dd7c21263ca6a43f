import { search } from '../../../api/home';
import { pageFrom } from '../../../composables/usePagedList';
import { normalBody } from './normal';
import type { SearchBody } from '@lomvara/contract';
import { modeRequest } from './types';

/** Full search with filters; "全部项目" is sent unchanged. */
export const searchRequest = modeRequest<SearchBody>(
  (q, source) => ({ ...normalBody(q, source, q.searchType || '全部'), columnList: [q.column] }),
  (body) => search(body).then((res) => pageFrom(res.data, ['list'])),
);
