import { ok } from '../http/envelope.js';
import { endSession } from '../services/sessions.js';
import { route, type Deps, type RouteTable } from './define.js';

export function authenticationRoutes({ db }: Deps): RouteTable<'authentication'> {
  return {
    // The body carries the token text too; the header's token is the one that ends, so nobody ends another's session.
    logout: route({
      handler: ({ token }) => {
        if (token) endSession(db, token);
        return ok();
      },
    }),
  };
}
