import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { catalogue, type EndpointName, type Envelope, type Group } from '@lomvara/contract';
import type { Config } from '../config.js';
import type { Repositories } from '../repositories/index.js';
import { statusOf, unauthorized } from '../http/envelope.js';
import { sessionUser } from '../services/sessions.js';
import type { UserRow } from '../services/users.js';

/** What every route handler may use. */
export interface Deps {
  repos: Repositories;
  config: Config;
}

export interface Ctx<B, U = UserRow | null> {
  body: B;
  /** the signed-in user; never null in a userRoute */
  user: U;
  token: string;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteDef<B = unknown> {
  /** JSON schema of the body; bad input is answered with 400 before the handler runs */
  body?: object;
  /** 'required': 401 without a live session; 'optional': user may be null */
  auth?: 'required' | 'optional';
  handler(ctx: Ctx<B>): Envelope | Promise<Envelope>;
}

/** A route table of one endpoint group, keyed by the catalogue's function names. */
export type RouteTable<G extends Group> = Partial<Record<EndpointName<G>, RouteDef<never>>>;

/** A route anyone may call; `user` is set when a live session is presented and auth is 'optional'. */
export function route<B>(def: RouteDef<B>): RouteDef<never> {
  return def as RouteDef<never>;
}

/** A route for signed-in users only: 401 without a live session. */
export function userRoute<B>(def: {
  body?: object;
  handler(ctx: Ctx<B, UserRow>): Envelope | Promise<Envelope>;
}): RouteDef<never> {
  return { ...def, auth: 'required' } as RouteDef<never>;
}

const tokenOf = (req: FastifyRequest): string => {
  const h = req.headers['app-authorization'];
  return (Array.isArray(h) ? h[0] : h) ?? '';
};

/**
 * Registers a group's handlers at the catalogue's paths, under /api.
 * Several names may share one path (the catalogue repeats some); the first registration wins.
 */
export function registerGroup<G extends Group>(app: FastifyInstance, deps: Deps, group: G, table: RouteTable<G>): void {
  for (const [name, def] of Object.entries(table) as [string, RouteDef<unknown> | undefined][]) {
    if (!def) continue;
    const e = catalogue.find((x) => x.group === group && x.name === name);
    if (!e) throw new Error(`${group}.${name} is not in the catalogue`);
    const method = e.method.toUpperCase() as 'GET' | 'POST';
    const url = `/api${e.path}`;
    if (app.hasRoute({ method, url })) continue;
    app.route({
      method,
      url,
      schema: def.body ? (method === 'GET' ? { querystring: def.body } : { body: def.body }) : undefined,
      handler: async (req, reply) => {
        const token = tokenOf(req);
        const userId = def.auth ? await sessionUser(deps.repos.sessions, token) : null;
        const user = userId ? ((await deps.repos.users.byId(userId)) ?? null) : null;
        if (def.auth === 'required' && !user) unauthorized();
        const body = (method === 'GET' ? req.query : req.body) ?? {};
        const env = await def.handler({ body, user, token, req, reply });
        if (reply.sent) return reply;
        return reply.code(statusOf(env.code)).send(env);
      },
    });
  }
}

/** Shared JSON-schema pieces. */
export const schema = {
  object(properties: Record<string, object>, required: string[] = []) {
    return { type: 'object', properties, required, additionalProperties: true };
  },
  text(maxLength = 200, minLength = 0) {
    return { type: 'string', maxLength, minLength };
  },
  int(minimum = 0, maximum = 1_000_000_000) {
    return { type: 'integer', minimum, maximum };
  },
  pageNum: { type: 'integer', minimum: 1, maximum: 100000 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100 },
  id: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', pattern: '^[1-9][0-9]{0,15}$' }] },
} as const;
