import { searchContacts } from '../../../api/data';
import { pageFrom } from '../../../composables/usePagedList';
import { modeRequest, type CompanyBody } from './types';

/** The projects related to one company; it sends no source tag. */
export const companyRequest = modeRequest<CompanyBody>(
  (q) => ({ companyName: q.name, pageNum: q.pageNum, pageSize: q.pageSize }),
  (body) => searchContacts(body).then((res) => pageFrom(res.data, ['list'])),
);
