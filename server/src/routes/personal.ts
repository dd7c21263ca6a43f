/*
 * Answers a signed-in user's requests about their own account, collections and browsing history.
 * Each handler passes the session's user, or its id, to a service and wraps the result in the ok
 * envelope. Refusals leave the services as exceptions, so the success messages are reached only
 * when the awaited call returns normally.
 */
import { ok } from '../http/envelope.js';
import { changePassword } from '../services/account/password.js';
import { updateProfile } from '../services/account/profile.js';
import { listSubAccounts } from '../services/account/subaccounts.js';
import { collectionPage, uncollect } from '../services/reading/collections.js';
import { deleteHistory, historyPage } from '../services/reading/history.js';
import { accountRecord, baseRecord } from '../services/users.js';
import { userRoute, type Deps, type RouteTable } from './define.js';

export function personalRoutes({ repos }: Deps): RouteTable<'personal'> {
  return {
    // records of people: only the keys the contract names may leave the service
    info: userRoute({ serialize: true, handler: ({ user }) => ok(baseRecord(user)) }),
    userApi: userRoute({ serialize: true, handler: async ({ user }) => ok(await accountRecord(repos.reading, user)) }),

    editInfo: userRoute({
      handler: async ({ body, user }) => {
        // A body that names no known field writes nothing and is still answered as saved.
        await updateProfile(repos, user, body);
        return ok(null, { msg: '保存成功' });
      },
    }),
    updatePassword: userRoute({
      handler: async ({ body, user }) => {
        await changePassword(repos, user, body);
        return ok(null, { msg: '修改成功' });
      },
    }),
    subAccounts: userRoute({
      serialize: true,
      // The account comes from the session, never from the body. This list defaults to 5 a page,
      // where the two below default to 12.
      handler: async ({ body, user }) =>
        ok(await listSubAccounts(repos.users, user.id, body.pageNum ?? 1, body.pageSize ?? 5)),
    }),

    // Collections and browsing history; entries are named by the project's id.
    cancelCollent: userRoute({
      handler: async ({ body, user }) => {
        await uncollect(repos.reading, user.id, Number(body.id));
        return ok({ collectFlag: 0 }, { msg: '取消成功' });
      },
    }),
    myCollect: userRoute({
      // Defaults fill in missing values one by one: {} asks for page 1 of 12, {pageNum: 3} for
      // page 3 of 12.
      handler: async ({ body, user }) =>
        ok(await collectionPage(repos.reading, user.id, body.pageNum ?? 1, body.pageSize ?? 12)),
    }),
    history: userRoute({
      handler: async ({ body, user }) =>
        ok(await historyPage(repos.reading, user.id, body.pageNum ?? 1, body.pageSize ?? 12)),
    }),
    deleteHistory: userRoute({
      handler: async ({ body, user }) => {
        // The body is itself the list of ids, so ["4", 7] is passed on as [4, 7].
        await deleteHistory(repos.reading, user.id, body.map(Number));
        return ok(null, { msg: '删除成功' });
      },
    }),
  };
}
