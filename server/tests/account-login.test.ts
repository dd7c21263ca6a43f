/*
 * Covers sign-in by password and captcha, sign-in by phone code, sign-out, and malformed sign-in
 * bodies. A token counts as good when /app/info answers 200 to it, which is what signedIn asks.
 * The passwordLogin helper fetches a new captcha for each try, so tests about wrong passwords
 * never trip over a used one; the captcha test posts by hand to control which captcha is sent.
 * Names and numbers recur between tests, which therefore count on a new app starting without the
 * users of the last one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountApp,
  captcha,
  PASSWORD,
  passwordLogin,
  smsCode,
  snapshot,
  userWithPassword,
} from './account-helpers.js';
import { addUser, type TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await accountApp();
});
afterEach(async () => {
  // Runs after a failed test too, so a clock faked in one test does not leak into the next.
  vi.useRealTimers();
  await t.close();
});

/**
 * Takes unknown because a refused sign-in may carry no data; anything but a string answers false
 * without a request.
 */
const signedIn = async (token: unknown) =>
  typeof token === 'string' && (await t.post('/app/info', {}, token)).code === 200;

describe('password sign-in', () => {
  it('signs in by account name or bound number, with the captcha read in any case', async () => {
    await userWithPassword(t, { username: 'alice', phone: '13911112222' });
    // The helper sends the captcha's answer in lower case, so an answer stored with capitals
    // passes only if case is ignored.
    const byName = await passwordLogin(t, 'alice', PASSWORD);
    expect(byName).toMatchObject({ code: 200, msg: '登录成功' });
    expect(await signedIn(byName.data)).toBe(true);
    expect(await signedIn((await passwordLogin(t, '13911112222', PASSWORD)).data)).toBe(true);
  });

  it('a captcha serves one attempt: a wrong one refuses the right password, a failed sign-in burns it', async () => {
    await userWithPassword(t, { username: 'alice' });
    const c = await captcha(t);
    // Must differ from the answer yet keep the form of four letters, so that the mismatch is what
    // gets refused: 'ABCD' normally, 'ABCE' when the answer happens to be 'ABCD'.
    const wrongText = c.answer === 'ABCD' ? 'ABCE' : 'ABCD';
    const r = await t.post('/authentication/app/passwordLogin', {
      username: 'alice',
      password: PASSWORD,
      code: wrongText,
      uuid: c.uuid,
    });
    expect(r).toMatchObject({ code: 400, msg: '图形验证码错误或已过期' });
    // The text is now right and the captcha is the same one, so this refusal shows that the wrong
    // try used it up.
    const again = await t.post('/authentication/app/passwordLogin', {
      username: 'alice',
      password: PASSWORD,
      code: c.answer,
      uuid: c.uuid,
    });
    expect(again.msg).toBe('图形验证码错误或已过期');

    // A second captcha, since the first is spent. This time its text is right and the password
    // wrong.
    const d = await captcha(t);
    await t.post('/authentication/app/passwordLogin', {
      username: 'alice',
      password: 'wrong-pass',
      code: d.answer,
      uuid: d.uuid,
    });
    const reuse = await t.post('/authentication/app/passwordLogin', {
      username: 'alice',
      password: PASSWORD,
      code: d.answer,
      uuid: d.uuid,
    });
    // The password was right here, so the captcha message shows that the failed sign-in had
    // already consumed it.
    expect(reuse.msg).toBe('图形验证码错误或已过期');
  });

  it('refuses unknown accounts and accounts without a password alike', async () => {
    await addUser(t, { username: 'nopass' });
    // Only the start of the message is matched, because a count of remaining tries may follow it.
    for (const name of ['nobody', 'nopass'])
      expect((await passwordLogin(t, name, PASSWORD)).msg).toMatch(/^账号或密码错误/);
  });

  it('five wrong passwords lock the account for fifteen minutes; a right one resets the count', async () => {
    // Only Date is faked, so real timers still fire for the awaited work. The faked clock stands
    // still between calls, which puts the jump below exactly fifteen minutes after the locking
    // try.
    vi.useFakeTimers({ toFake: ['Date'] });
    await userWithPassword(t, { username: 'alice' });
    expect((await passwordLogin(t, 'alice', 'wrong-1')).msg).toBe('账号或密码错误，还可尝试4次');
    expect((await passwordLogin(t, 'alice', PASSWORD)).code).toBe(200);
    // The successful sign-in cleared the earlier miss, so the count starts at 4 again; without the
    // reset this first message would say 3. Four misses bring it down to 1, and the next one
    // locks.
    for (let i = 4; i >= 1; i--)
      expect((await passwordLogin(t, 'alice', 'wrong')).msg).toBe(`账号或密码错误，还可尝试${i}次`);
    expect(await passwordLogin(t, 'alice', 'wrong')).toMatchObject({
      code: 400,
      msg: '密码错误次数过多，请15分钟后再试',
    });
    // The locking try itself is answered 400; from then on even the right password gets 429 with
    // the same message.
    expect(await passwordLogin(t, 'alice', PASSWORD)).toMatchObject({
      code: 429,
      msg: '密码错误次数过多，请15分钟后再试',
    });
    vi.setSystemTime(Date.now() + 15 * 60_000);
    expect((await passwordLogin(t, 'alice', PASSWORD)).code).toBe(200);
  });
});

describe('phone sign-in', () => {
  it('signs in with the code once', async () => {
    await addUser(t, { phone: '13911112222' });
    const code = await smsCode(t, '13911112222');
    const r = await t.post('/authentication/app/phoneLogin', { phone: '13911112222', code });
    expect(r).toMatchObject({ code: 200, msg: '登录成功' });
    expect(await signedIn(r.data)).toBe(true);
    // The same number and code again: the first sign-in used the code up.
    expect((await t.post('/authentication/app/phoneLogin', { phone: '13911112222', code })).msg).toBe(
      '验证码已失效，请重新获取',
    );
  });

  it('refuses a number without an account, leaving the code for registration', async () => {
    const code = await smsCode(t, '13911113333');
    expect(await t.post('/authentication/app/phoneLogin', { phone: '13911113333', code })).toMatchObject({
      code: 400,
      msg: '该手机号未注册，请先注册',
    });
    // The same code is accepted here, which it would not be if the refused sign-in had consumed
    // it.
    expect((await t.post('/authentication/app/registry', { phone: '13911113333', code })).code).toBe(200);
  });
});

describe('sign-out', () => {
  it('ends the token', async () => {
    await addUser(t, { phone: '13911112222' });
    const token = (
      await t.post<string>('/authentication/app/phoneLogin', {
        phone: '13911112222',
        code: await smsCode(t, '13911112222'),
      })
    ).data!;
    // The token is passed twice, as the body and as the session making the request.
    expect((await t.post('/authentication/app/logout', token, token)).code).toBe(200);
    expect(await signedIn(token)).toBe(false);
  });
});

describe('bad sign-in input', () => {
  it('is refused with 400 before anything is written, and leaves the captcha usable', async () => {
    const c = await captcha(t);
    // Right in form throughout, with a live captcha. The passwordLogin cases built from it spoil
    // one field each, so that field is the reason for the refusal.
    const good = { username: 'alice', password: PASSWORD, code: c.answer, uuid: c.uuid };
    const cases: [string, unknown][] = [
      ['/authentication/app/passwordLogin', {}],
      ['/authentication/app/passwordLogin', { ...good, username: undefined }],
      ['/authentication/app/passwordLogin', { ...good, password: 123456 }],
      ['/authentication/app/passwordLogin', { ...good, code: ['A', 'B'] }],
      ['/authentication/app/passwordLogin', { ...good, code: 'A' }],
      ['/authentication/app/passwordLogin', { ...good, code: 'AB!D' }],
      ['/authentication/app/passwordLogin', { ...good, username: 'a'.repeat(51) }],
      ['/authentication/app/passwordLogin', { ...good, password: 'p'.repeat(65) }],
      ['/authentication/app/passwordLogin', { ...good, uuid: 'u'.repeat(65) }],
      ['/authentication/app/passwordLogin', 'alice'],
      ['/authentication/app/phoneLogin', {}],
      ['/authentication/app/phoneLogin', { phone: '13911112222' }],
      ['/authentication/app/phoneLogin', { phone: 13911112222, code: '123456' }],
      ['/authentication/app/phoneLogin', { phone: '13911112222', code: 123456 }],
      ['/authentication/app/phoneLogin', { phone: '139111122', code: '123456' }],
      ['/authentication/app/phoneLogin', { phone: '13911112222', code: '12' }],
      ['/authentication/app/phoneLogin', { phone: '13911112222', code: '1'.repeat(11) }],
    ];
    // Taken after captcha(), whose row is part of the snapshot. An equal snapshot afterwards means
    // that row is untouched, which is how the captcha is shown to be still usable.
    const before = await snapshot(t);
    for (const [path, body] of cases)
      expect((await t.post(path, body)).code, `${path} ${JSON.stringify(body)}`).toBe(400);
    expect(await snapshot(t)).toBe(before);
  });
});
