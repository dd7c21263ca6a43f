import { searchContacts } from '../../../api/data';
import { pageFrom } from '../../../composables/usePagedList';
import type { ModeRequest } from './types';

/** The projects related to one company; it sends no source tag. */
export const companyRequest: ModeRequest = {
  body: (q) => ({ companyName: q.name, pageNum: q.pageNum, pageSize: q.pageSize }),
  fetch: (body) => searchContacts(body).then((res) => pageFrom(res.data, ['list'])),
};
