import { ok } from '../http/envelope.js';
import { accountRecord, baseRecord } from '../services/users.js';
import { userRoute, type Deps, type RouteTable } from './define.js';

export function personalRoutes({ db }: Deps): RouteTable<'personal'> {
  return {
    info: userRoute({ handler: ({ user }) => ok(baseRecord(user)) }),
    userApi: userRoute({ handler: ({ user }) => ok(accountRecord(db, user)) }),
  };
}
