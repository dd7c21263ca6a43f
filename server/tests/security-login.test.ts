/*
 * Checks password sign-in and sessions: how many tries get through at once, whether answers differ
 * for unknown names, which account a phone number leads to, and how many sessions stay live. Each
 * test starts with a fresh app, so tries counted in one do not carry over to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountApp, captcha, PASSWORD, passwordLogin, userWithPassword } from './account-helpers.js';
import { createSession } from '../src/services/sessions.js';
import { addUser, type TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await accountApp();
});
afterEach(() => t.close());

/**
 * Tallies answers by code: 400, 429, 429 gives one 400 and two 429. A code that never came is
 * absent, so the tests read it with a fallback of 0.
 */
const countCodes = (answers: { code: number }[]) =>
  answers.reduce<Record<number, number>>((m, a) => ({ ...m, [a.code]: (m[a.code] ?? 0) + 1 }), {});

describe('password tries side by side', () => {
  it('checks at most five of forty concurrent sign-ins, the right password last among them', async () => {
    await userWithPassword(t, { username: 'alice' });
    // Every try gets its own solved captcha beforehand, so the sign-ins start together and are not
    // held up by fetching one.
    const captchas = await Promise.all(Array.from({ length: 40 }, () => captcha(t)));
    const answers = await Promise.all(
      captchas.map((c, i) =>
        t.post('/authentication/app/passwordLogin', {
          username: 'alice',
          password: i === 39 ? PASSWORD : `wrong-${i}`,
          code: c.answer,
          uuid: c.uuid,
        }),
      ),
    );
    const codes = countCodes(answers);
    expect(codes[429]).toBeGreaterThanOrEqual(35);
    // Whether the right password is among the five checked depends on the order in which requests
    // are handled, so successes and wrong passwords are counted together.
    expect((codes[400] ?? 0) + (codes[200] ?? 0)).toBeLessThanOrEqual(5);
    expect((await passwordLogin(t, 'alice', PASSWORD)).code).toBe(429);
  });

  it('checks at most five of thirty concurrent password changes', async () => {
    const u = await userWithPassword(t);
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        t.post(
          '/app/info/updatePassword',
          { password: i === 29 ? PASSWORD : `wrong-${i}`, newPassword: 'changed-1', confirmPassword: 'changed-1' },
          u.token,
        ),
      ),
    );
    const codes = countCodes(answers);
    // Thirty tries less the five that may be checked leave at least 25 refused.
    expect(codes[429]).toBeGreaterThanOrEqual(25);
    expect((codes[400] ?? 0) + (codes[200] ?? 0)).toBeLessThanOrEqual(5);
  });
});

describe('sign-in answers', () => {
  it('answers an unknown name as it answers a known one, counting its tries too', async () => {
    await userWithPassword(t, { username: 'alice' });
    // Both names go through the same steps and must get the same texts and codes, so the answers
    // do not tell which name exists.
    for (const name of ['alice', 'nobody']) {
      for (let left = 4; left >= 1; left--)
        expect((await passwordLogin(t, name, 'wrong')).msg).toBe(`账号或密码错误，还可尝试${left}次`);
      // The fifth wrong try already brings the message about waiting but still has code 400; from
      // the sixth on the code is 429.
      expect(await passwordLogin(t, name, 'wrong')).toMatchObject({
        code: 400,
        msg: '密码错误次数过多，请15分钟后再试',
      });
      expect(await passwordLogin(t, name, 'wrong')).toMatchObject({
        code: 429,
        msg: '密码错误次数过多，请15分钟后再试',
      });
    }
  });

  it('finds the account a number is bound to now, not one named after a number it left', async () => {
    const P1 = '13900000001';
    // X registered with P1 and moved to P2, keeping the name; Y holds P1 now
    const x = await userWithPassword(t, { username: P1, phone: '13900000002' });
    const y = await userWithPassword(t, { username: 'yang', phone: P1 });
    // This number is the name of one account and the bound phone of the other; the binding has to
    // win.
    const r = await passwordLogin(t, P1, PASSWORD);
    expect(r.code).toBe(200);
    expect((await t.post<{ id: number }>('/app/info', {}, r.data)).data).toMatchObject({ phone: P1 });
    for (let i = 0; i < 5; i++) await passwordLogin(t, P1, 'wrong');
    // Tries are counted by account id, so five failures under this number fall on the account that
    // holds it now. The other stays at zero and can still sign in with its own number below.
    expect(await t.repos.limits.tries(`u:${x.id}`)).toBe(0);
    expect(await t.repos.limits.tries(`u:${y.id}`)).toBe(5);
    expect((await passwordLogin(t, '13900000002', PASSWORD)).code).toBe(200);
  });

  it('still finds an account named with a number when it has no number bound', async () => {
    await addUser(t, { username: '13900000009' });
    await userWithPassword(t, { username: '13900000008' });
    expect((await passwordLogin(t, '13900000008', PASSWORD)).code).toBe(200);
  });
});

describe('sessions', () => {
  it('keeps at most twenty live sessions per account, ending the oldest', async () => {
    const u = await userWithPassword(t, { username: 'alice' });
    // Creating the user also opened a session; it is ended so that only the sessions made below
    // count.
    await t.repos.sessions.endAll(u.id);
    const tokens: string[] = [];
    const start = Date.now();
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 21; i++) {
      // one second apart, the oldest first
      vi.setSystemTime(start - (30 - i) * 1000);
      tokens.push(await createSession(t.repos.sessions, u.id, 1));
    }
    vi.useRealTimers();
    tokens.push((await passwordLogin(t, 'alice', PASSWORD)).data!);
    const live = await Promise.all(tokens.map(async (tk) => (await t.post('/app/info', {}, tk)).code));
    // The loop makes 21 sessions and the sign-in one more, 22 in all; keeping twenty means the two
    // oldest answer 401.
    expect(live.slice(0, 2)).toEqual([401, 401]);
    expect(live).toHaveLength(22);
    expect(live.slice(2).every((c) => c === 200)).toBe(true);
  });
});
