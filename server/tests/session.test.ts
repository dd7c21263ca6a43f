/*
 * Follows a session token through its life by way of the HTTP endpoints: refused when missing or
 * unknown, accepted for the user's own record, ended by logout, and absent in plain form from the
 * sessions table. Each test builds its own app and users, so the tests do not depend on their
 * order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addUser, makeApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

describe('sessions', () => {
  it('answers 401 without a live token, with the status mirroring the code', async () => {
    for (const token of ['', 'not-a-token']) {
      const r = await t.post('/app/info', {}, token);
      expect(r).toMatchObject({ code: 401, status: 401, msg: '登录失效，请您先登录' });
    }
  });

  it('reads the user record and marks a password without revealing it', async () => {
    // The hash holds a marker word; the account reply shows a set password as '1', and the whole
    // reply is searched so that the marker is caught under whatever key it appears.
    const u = await addUser(t, { username: 'alice', password_hash: 'scrypt$secret' });
    const info = await t.post<Record<string, unknown>>('/app/info', {}, u.token);
    expect(info.data).toMatchObject({ username: 'alice' });
    const acc = await t.post<Record<string, unknown>>('/app/info/user', {}, u.token);
    expect(acc.data).toMatchObject({ username: 'alice', vipType: '免费会员', password: '1' });
    expect(JSON.stringify(acc)).not.toContain('secret');
  });

  it('logout ends the presented token only', async () => {
    const a = await addUser(t);
    // The second user's session shows that logout leaves other sessions alone.
    const b = await addUser(t);
    expect((await t.post('/authentication/app/logout', a.token, a.token)).code).toBe(200);
    expect((await t.post('/app/info', {}, a.token)).code).toBe(401);
    expect((await t.post('/app/info', {}, b.token)).code).toBe(200);
  });

  it('stores only hashes of tokens', async () => {
    const a = await addUser(t);
    const stored = (await t.store.db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash);
    expect(stored).not.toContain(a.token);
  });
});
