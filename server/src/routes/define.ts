import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import { catalogue, schemaOf, type BodyOf, type Envelope, type Group, type NameOf } from '@lomvara/contract';
import type { Config } from '../config.js';
import type { Repositories } from '../repositories/index.js';
import type { DocumentLinks } from '../services/export/links.js';
import { COMPRESS_FROM, encodingFor } from '../http/encodings.js';
import { JsonAnswer, statusOf, unauthorized } from '../http/envelope.js';
import { chargeAccount } from '../services/limits/account.js';
import { sessionAccount } from '../services/sessions.js';
import type { UserRow } from '../services/users.js';

/** What every route handler may use. */
export interface Deps {
  repos: Repositories;
  config: Config;
  /** signs the document links the service answers */
  links: DocumentLinks;
}

export interface Ctx<B, U = UserRow | null> {
  /** the body, already checked against the contract's schema */
  body: B;
  /** the signed-in user; never null in a userRoute */
  user: U;
  token: string;
  req: FastifyRequest;
  reply: FastifyReply;
}

type Answer = Envelope | JsonAnswer | Promise<Envelope | JsonAnswer>;

export interface RouteDef<B = unknown> {
  /** 'required': 401 without a live session; 'optional': user may be null */
  auth?: 'required' | 'optional';
  /**
   * Serialise 200 answers by the contract's answer schema (fast-json-stringify), so a key the contract
   * does not name never leaves the service. Slower than JSON.stringify on the lists (bench/serialize.ts),
   * so kept for the records that carry personal data.
   */
  serialize?: boolean;
  /**
   * The route answers JsonAnswers and sends each in the caller's encoding from the forms kept with it, instead
   * of the compression hook compressing every answer anew on the event loop. Other answers go uncompressed.
   */
  encodes?: boolean;
  handler(ctx: Ctx<B>): Answer;
}

/**
 * A route table of one endpoint group, keyed by the catalogue's function names. The body schema of
 * each comes from the contract, so a handler's `body` has the contract's type.
 */
export type RouteTable<G extends Group> = { [N in NameOf<G>]?: RouteDef<BodyIn<G, N>> };

/** An endpoint without a body schema reads none, and whatever was sent is not checked. */
type BodyIn<G extends Group, N extends NameOf<G>> = undefined extends BodyOf<G, N> ? unknown : BodyOf<G, N>;

/** A route anyone may call; `user` is set when a live session is presented and auth is 'optional'. */
export function route<B>(def: RouteDef<B>): RouteDef<B> {
  return def;
}

/** A route for signed-in users only: 401 without a live session. */
export function userRoute<B>(def: { serialize?: boolean; handler(ctx: Ctx<B, UserRow>): Answer }): RouteDef<B> {
  return {
    auth: 'required',
    serialize: def.serialize,
    handler: ({ user, ...rest }) => (user ? def.handler({ ...rest, user }) : unauthorized()),
  };
}

// what Fastify gives the answers it serialises itself
const JSON_TYPE = 'application/json; charset=utf-8';

const tokenOf = (req: FastifyRequest): string => {
  const h = req.headers['app-authorization'];
  return (Array.isArray(h) ? h[0] : h) ?? '';
};

/** The 200 answer of an endpoint: the envelope around its `data` and exactly the keys beside it. */
export function answerSchema(data: TSchema, extra: Record<string, TSchema> = {}): TSchema {
  return Type.Object({ code: Type.Literal(200), msg: Type.String(), data, ...extra }, { additionalProperties: false });
}

/**
 * Registers a group's handlers at the catalogue's paths, under /api. Several names may share one
 * path (the catalogue repeats some); only one of them may have a handler, so a second one is refused
 * at start-up rather than silently never called.
 */
export function registerGroup<G extends Group>(app: FastifyInstance, deps: Deps, group: G, table: RouteTable<G>): void {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  for (const [name, def] of Object.entries(table) as [NameOf<G>, RouteDef<unknown> | undefined][]) {
    if (!def) continue;
    const e = catalogue.find((x) => x.group === group && x.name === name);
    if (!e) throw new Error(`${group}.${name} is not in the catalogue`);
    const method = e.method.toUpperCase() as 'GET' | 'POST';
    const url = `/api${e.path}`;
    if (app.hasRoute({ method, url })) throw new Error(`${group}.${name}: ${method} ${url} already has a handler`);
    const s = schemaOf(group, name);
    const input = s.body ? (method === 'GET' ? { querystring: s.body } : { body: s.body }) : {};
    const output = def.serialize ? { response: { 200: answerSchema(s.data, s.extra) } } : {};
    typed.route({
      method,
      url,
      schema: { ...input, ...output },
      ...(def.encodes ? { compress: false as const } : {}),
      handler: async (req, reply) => {
        const token = tokenOf(req);
        // no token, no session to look up
        const user = def.auth && token ? await sessionAccount(deps.repos.sessions, token) : null;
        if (def.auth === 'required' && !user) unauthorized();
        if (user) await chargeAccount(deps.repos.limits, url, user.id, deps.config.rateLimitScale);
        // an endpoint without a body schema reads none
        const body: unknown = (method === 'GET' ? req.query : req.body) ?? {};
        const env = await def.handler({ body, user, token, req, reply });
        if (reply.sent) return reply;
        // written out already, so no answer schema filters it: not for routes that `serialize`
        if (env instanceof JsonAnswer) {
          reply.code(200).type(JSON_TYPE);
          if (!def.encodes) return reply.send(env.bytes);
          reply.header('vary', 'accept-encoding');
          const encoding = env.bytes.length >= COMPRESS_FROM ? encodingFor(req.headers['accept-encoding']) : undefined;
          if (!encoding) return reply.send(env.bytes);
          const form = env.encoded(encoding);
          return reply.header('content-encoding', encoding).send(Buffer.isBuffer(form) ? form : await form);
        }
        return reply.code(statusOf(env.code)).send(env);
      },
    });
  }
}
