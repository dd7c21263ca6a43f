/*
 * Checks that the contract's catalogue and the route registration agree. Names sharing a path must
 * have equal answer schemas, and a path may get only one handler, which registerGroup enforces by
 * throwing at start-up. The last group sends answers through schema-based serialisation and
 * compares them with what the handlers returned, so that it neither leaks extra keys nor changes
 * values.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue, schemaOf } from '@lomvara/contract';
import { ok } from '../src/http/envelope.js';
import { registerGroup, route, type Deps } from '../src/routes/define.js';
import { addUser, makeApp, type TestApp } from './helpers.js';

describe('the contract', () => {
  // viewApi and viewZ read different bodies at one path, so only the answers must agree
  it('gives names that share a path the same answer', () => {
    const seen = new Map<string, string>();
    for (const e of catalogue) {
      const s = schemaOf(e.group, e.name);
      // Schemas are compared as JSON text. A missing extra is written as null, so two names
      // without one compare equal.
      const shape = JSON.stringify({ data: s.data, extra: s.extra ?? null });
      const first = seen.get(e.path);
      if (first === undefined) seen.set(e.path, shape);
      else expect(shape, `${e.group}.${e.name}`).toBe(first);
    }
  });
});

describe('registerGroup', () => {
  it('refuses a second handler for one path at start-up', () => {
    const app = Fastify();
    const deps = {} as Deps; // no handler runs
    const handler = () => ok([]);
    registerGroup(app, deps, 'home', { regionNavigation: route({ handler }) });
    // the authentication group's regionNavigation has the same path
    expect(() => registerGroup(app, deps, 'authentication', { regionNavigation: route({ handler }) })).toThrow(
      /authentication\.regionNavigation: POST \/api\/app\/search\/regionNavigation already has a handler/,
    );
    // Here the clash lies within one group: the first name takes the path, and the error names the
    // second.
    expect(() =>
      registerGroup(app, deps, 'authentication', {
        settingPassword: route({ handler: () => ok(null) }),
        updatePassword: route({ handler: () => ok(null) }),
      }),
    ).toThrow(/updatePassword/);
  });
});

describe('answers serialised by their schema', () => {
  it('never carry a key the contract does not name', async () => {
    const app = Fastify();
    // The handler returns the hash on purpose; only the schema stands between it and the response.
    const secret = { username: 'u', password_hash: 'scrypt$…' };
    registerGroup(app, {} as Deps, 'personal', { info: route({ serialize: true, handler: () => ok(secret) }) });
    const res = await app.inject({ method: 'POST', url: '/api/app/info', payload: {} });
    expect(res.json()).toEqual({ code: 200, msg: '操作成功', data: { username: 'u' } });
  });

  let t: TestApp;
  let token = '';
  const built: unknown[] = [];
  beforeAll(async () => {
    t = await makeApp();
    // Quotes, a backslash, an emoji and the U+2028 separator are characters a hand-built JSON
    // serialiser can easily get wrong.
    token = (await addUser(t, { username: '引号"反斜杠\\ 表情😀 分隔\u2028', phone: '13800000009', vip_type: 'VIP会员', views_left: 3 })).token;
    // Captures each envelope before it is turned into text, so a test can compare it with the body
    // actually sent.
    t.app.addHook('preSerialization', async (_req, _reply, payload) => {
      built.push(payload);
      return payload;
    });
  });
  afterAll(() => t.close());

  it.each([
    ['info', '/app/info'],
    ['userApi', '/app/info/user'],
  ])('%s answers exactly the envelope its handler built', async (_name, url) => {
    // The array is shared by the cases, so the previous case's envelope has to go before the count
    // is checked.
    built.length = 0;
    const res = await t.app.inject({ method: 'POST', url: `/api${url}`, headers: { 'app-authorization': token }, payload: {} });
    expect(res.statusCode).toBe(200);
    expect(built).toHaveLength(1);
    // The JSON round trip drops undefined keys from the built envelope, as serialisation does, so
    // only real differences fail.
    expect(JSON.parse(res.body)).toEqual(JSON.parse(JSON.stringify(built[0])));
    expect(JSON.parse(res.body).data.phone).toBe('13800000009');
  });
});
