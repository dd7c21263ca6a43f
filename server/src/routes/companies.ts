/*
 * Serves three paged company lookups from the services. Their routes ask for no `auth`, so no
 * session is looked up and no account is charged; a request without paging gets page 1 with 12
 * entries per page.
 */
import { ok } from '../http/envelope.js';
import { companyContacts, companyPage, companyProjects } from '../services/companies/index.js';
import { route, type Deps, type RouteTable } from './define.js';

/** The company databases, which anybody may browse. */
export const companyRoutes = ({ repos }: Deps): RouteTable<'data'> => ({
  searchC: route({
    handler: async ({ body }) => ok(await companyPage(repos, body.dataType, body.pageNum ?? 1, body.pageSize ?? 12)),
  }),
  searchContacts: route({
    handler: async ({ body }) =>
      ok(await companyProjects(repos, body.companyName, body.pageNum ?? 1, body.pageSize ?? 12)),
  }),
  searchL: route({
    handler: async ({ body }) =>
      ok(await companyContacts(repos, body.companyName, body.pageNum ?? 1, body.pageSize ?? 12)),
  }),
});
