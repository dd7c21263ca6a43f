import { ok } from '../http/envelope.js';
import { changePassword, type PasswordChange } from '../services/account/password.js';
import { updateProfile, type ProfileUpdate } from '../services/account/profile.js';
import { listSubAccounts } from '../services/account/subaccounts.js';
import { collectionPage, uncollect } from '../services/reading/collections.js';
import { deleteHistory, historyPage } from '../services/reading/history.js';
import { accountRecord, baseRecord } from '../services/users.js';
import { schema, userRoute, type Deps, type RouteTable } from './define.js';

// The account's own record: profile, sub-accounts, password change.
const profileBody = schema.object({
  username: schema.text(30),
  password: schema.text(64),
  confirmPassword: schema.text(64),
  companyName: schema.text(100),
  contacts: schema.text(50),
  contactsPhone: schema.text(20),
  telephone: schema.text(20),
  email: schema.text(100),
  region: schema.text(50),
  regionList: { type: 'array', maxItems: 40, items: schema.text(20) },
  keywordList: { type: 'array', maxItems: 5, items: schema.text(20) },
});

const passwordBody = schema.object(
  { password: schema.text(64), newPassword: schema.text(64), confirmPassword: schema.text(64) },
  ['password', 'newPassword', 'confirmPassword'],
);

const pageBody = schema.object({ pageNum: schema.pageNum, pageSize: schema.pageSize });

export function personalRoutes({ repos }: Deps): RouteTable<'personal'> {
  return {
    info: userRoute({ handler: ({ user }) => ok(baseRecord(user)) }),
    userApi: userRoute({ handler: async ({ user }) => ok(await accountRecord(repos.reading, user)) }),

    editInfo: userRoute<ProfileUpdate>({
      body: profileBody,
      handler: async ({ body, user }) => {
        await updateProfile(repos, user, body);
        return ok(null, { msg: '保存成功' });
      },
    }),
    updatePassword: userRoute<PasswordChange>({
      body: passwordBody,
      handler: async ({ body, user }) => {
        await changePassword(repos.users, user, body);
        return ok(null, { msg: '修改成功' });
      },
    }),
    subAccounts: userRoute<{ pageNum?: number; pageSize?: number }>({
      body: pageBody,
      handler: async ({ body, user }) =>
        ok(await listSubAccounts(repos.users, user.id, body.pageNum ?? 1, body.pageSize ?? 5)),
    }),

    // Collections and browsing history; entries are named by the project's id.
    cancelCollent: userRoute<{ id: number | string }>({
      body: schema.object({ id: schema.id }, ['id']),
      handler: async ({ body, user }) => {
        await uncollect(repos.reading, user.id, Number(body.id));
        return ok({ collectFlag: 0 }, { msg: '取消成功' });
      },
    }),
    myCollect: userRoute<{ pageNum?: number; pageSize?: number }>({
      body: pageBody,
      handler: async ({ body, user }) =>
        ok(await collectionPage(repos.reading, user.id, body.pageNum ?? 1, body.pageSize ?? 12)),
    }),
    history: userRoute<{ pageNum?: number; pageSize?: number }>({
      body: pageBody,
      handler: async ({ body, user }) =>
        ok(await historyPage(repos.reading, user.id, body.pageNum ?? 1, body.pageSize ?? 12)),
    }),
    deleteHistory: userRoute<(number | string)[]>({
      body: { type: 'array', items: schema.id, minItems: 1, maxItems: 100 },
      handler: async ({ body, user }) => {
        await deleteHistory(repos.reading, user.id, body.map(Number));
        return ok(null, { msg: '删除成功' });
      },
    }),
  };
}
