/*
 * Drives sign-up by phone code over HTTP, on a fresh app for each test. A new number yields a
 * session token straight away, and that token is then used to read the account and set its first
 * password. The other tests cover the two clashes a number can have: with another account's phone,
 * which refuses the sign-up, and with another account's name, which changes the new name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountApp, PASSWORD, passwordLogin, smsCode, snapshot } from './account-helpers.js';
import { addUser, type TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await accountApp();
});
afterEach(() => t.close());

const PHONE = '13966667777';

describe('registration', () => {
  it('creates a free member without a password, signed in, who may then set a first password', async () => {
    const r = await t.post<string>('/authentication/app/registry', { phone: PHONE, code: await smsCode(t, PHONE) });
    expect(r).toMatchObject({ code: 200, msg: '注册成功' });
    const token = r.data!;
    const acc = await t.post('/app/info/user', {}, token);
    expect(acc.data).toMatchObject({ username: PHONE, phone: PHONE, vipType: '免费会员', password: '', viewsLeft: 0 });

    const saved = await t.post(
      '/authentication/app/updateContact',
      { username: '新用户', password: PASSWORD, confirmPassword: PASSWORD, companyName: '某公司' },
      token,
    );
    expect(saved).toMatchObject({ code: 200, msg: '保存成功' });
    expect((await t.post('/app/info/user', {}, token)).data).toMatchObject({ password: '1' });
    expect((await passwordLogin(t, '新用户', PASSWORD)).code).toBe(200);
    // the first password is set once; later changes go through the current password
    const again = await t.post(
      '/authentication/app/updateContact',
      { password: 'another-1', confirmPassword: 'another-1' },
      token,
    );
    expect(again).toMatchObject({ code: 400, msg: '账号已设置密码，请在“修改密码”中修改' });
  });

  it('refuses a number that already has an account, and keeps the code for signing in', async () => {
    await addUser(t, { phone: PHONE });
    const code = await smsCode(t, PHONE);
    // Taken after the code was issued, so the comparison below covers the refused registration
    // alone.
    const before = await snapshot(t);
    expect(await t.post('/authentication/app/registry', { phone: PHONE, code })).toMatchObject({
      code: 400,
      msg: '该手机号已注册，请直接登录',
    });
    expect(await snapshot(t)).toBe(before);
    // The same code still signs in, which shows that the refusal did not use it up.
    expect((await t.post('/authentication/app/phoneLogin', { phone: PHONE, code })).code).toBe(200);
  });

  it('names the account differently when the number is already taken as a name', async () => {
    await addUser(t, { username: PHONE, phone: '13900000000' });
    const r = await t.post<string>('/authentication/app/registry', { phone: PHONE, code: await smsCode(t, PHONE) });
    const acc = await t.post('/app/info/user', {}, r.data);
    // The name becomes the number, an underscore and four hex digits, for example
    // 13966667777_0a3f.
    expect((acc.data as { username: string }).username).toMatch(new RegExp(`^${PHONE}_[0-9a-f]{4}$`));
  });
});
