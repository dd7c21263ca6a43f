import { ok } from '../http/envelope.js';
import { saveSubscription, viewSubscription } from '../services/subscriptions/rules.js';
import { userRoute, type Deps, type RouteTable } from './define.js';

// `viewZ` shares the path of `viewApi`: both read the caller's own subscription, whatever `id` says.
export function subscriptionRoutes({ repos }: Deps): RouteTable<'data'> {
  return {
    viewApi: userRoute({ handler: async ({ user }) => ok(await viewSubscription(repos, user.id)) }),
    update: userRoute({
      handler: async ({ body, user }) => {
        await saveSubscription(repos, user.id, body);
        return ok(null, { msg: '保存成功' });
      },
    }),
  };
}
