import { search } from '../../../api/home';
import { pageFrom } from '../../../composables/usePagedList';
import { normalBody } from './normal';
import type { ModeRequest } from './types';

/** Full search with filters; "全部项目" is sent unchanged. */
export const searchRequest: ModeRequest = {
  body: (q, source) => ({ ...normalBody(q, source, q.searchType || '全部'), columnList: [q.column] }),
  fetch: (body) => search(body).then((res) => pageFrom(res.data, ['list'])),
};
