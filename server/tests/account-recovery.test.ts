/*
 * Covers password recovery, which takes two requests: validatePhone proves a code sent to the
 * number, then settingPassword brings the same phone, code and uuid with the new password.
 * proven() performs the first step and returns those three values, and setting() performs the
 * second with chosen fields overridden. The tests check what a proof allows, how long it lasts and
 * that it works once.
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
import type { TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await accountApp();
});
afterEach(async () => {
  vi.useRealTimers();
  await t.close();
});

const PHONE = '13955554444';
const NEW = 'new-pass-9';

/** Step one as the screen does it: a captcha id, then the code proven. */
async function proven() {
  // Only the captcha's id is used, never its answer. Step two must repeat this id or it is
  // refused.
  const { uuid } = await captcha(t);
  const code = await smsCode(t, PHONE);
  const r = await t.post('/authentication/app/validatePhone', { phone: PHONE, code, uuid });
  expect(r).toMatchObject({ code: 200, msg: '验证成功' });
  return { phone: PHONE, code, uuid };
}

/**
 * The order of the spreads matters: over comes last, so a test can replace even the code or uuid
 * that step one proved.
 */
const setting = (step1: { phone: string; code: string; uuid: string }, over: Record<string, unknown> = {}) =>
  t.post('/authentication/app/settingPassword', {
    password: '',
    newPassword: NEW,
    confirmPassword: NEW,
    ...step1,
    ...over,
  });

describe('password recovery', () => {
  it('sets the new password after the number is proven, ends old sessions and lifts a lock', async () => {
    const u = await userWithPassword(t, { username: 'alice', phone: PHONE });
    for (let i = 0; i < 5; i++) await passwordLogin(t, 'alice', 'wrong');
    // Shows that the lock is really on before recovery, since the password is the right one.
    expect((await passwordLogin(t, 'alice', PASSWORD)).code).toBe(429);
    const step1 = await proven();
    expect(await setting(step1)).toMatchObject({ code: 200, msg: '设置成功' });
    expect((await t.post('/app/info', {}, u.token)).code).toBe(401);
    // 400 and not 429: the lock is gone and the old password is simply wrong now.
    expect((await passwordLogin(t, 'alice', PASSWORD)).code).toBe(400);
    expect((await passwordLogin(t, 'alice', NEW)).code).toBe(200);
    // the proof is used up
    expect(await setting(step1, { newPassword: 'third-pass', confirmPassword: 'third-pass' })).toMatchObject({
      code: 400,
      msg: '请先完成手机验证',
    });
  });

  it('accepts nothing weaker than the proof of step one', async () => {
    await userWithPassword(t, { phone: PHONE });
    // a code that was sent but never proven is not enough
    const { uuid } = await captcha(t);
    const unproven = await smsCode(t, PHONE);
    expect(await setting({ phone: PHONE, code: unproven, uuid })).toMatchObject({ code: 400, msg: '请先完成手机验证' });

    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves the clock on before proven() asks for a second code to the same number; smsCode throws
    // unless that send is accepted.
    vi.setSystemTime(Date.now() + 61_000);
    const step1 = await proven();
    const before = await snapshot(t);
    expect((await setting(step1, { uuid: 'another-uuid' })).msg).toBe('验证码错误');
    // '000000' is swapped for '111111' when it happens to be the real code, so the code sent is
    // wrong either way.
    expect((await setting(step1, { code: step1.code === '000000' ? '111111' : '000000' })).msg).toBe('验证码错误');
    expect((await setting(step1, { confirmPassword: 'different' })).msg).toBe('两次输入密码不一致');
    expect((await setting(step1, { newPassword: '12345', confirmPassword: '12345' })).msg).toBe('密码长度为6-64位');
    // only the wrong tries were counted; the password is untouched
    expect((await snapshot(t)).replace(/"attempts":\d/g, '')).toBe(before.replace(/"attempts":\d/g, ''));
    // The four refusals above left the proof intact, so a correct request still goes through.
    expect((await setting(step1)).code).toBe(200);
  });

  it('the proof lapses after ten minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await userWithPassword(t, { phone: PHONE });
    const step1 = await proven();
    // The faked clock stood still since the proof, so exactly 600,000 ms have passed: at ten
    // minutes sharp the proof no longer counts.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    expect((await setting(step1)).msg).toBe('请先完成手机验证');
  });

  it('refuses a number without an account', async () => {
    // The code is genuine, so the refusal concerns the missing account.
    const code = await smsCode(t, PHONE);
    expect(await t.post('/authentication/app/validatePhone', { phone: PHONE, code })).toMatchObject({
      code: 400,
      msg: '该手机号未注册',
    });
  });
});
