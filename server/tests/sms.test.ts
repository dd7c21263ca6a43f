/*
 * Tests phone codes from sending to checking: what the log provider writes, the limits per number
 * and per client address, a provider that fails, and how a code is burnt or expires. Time limits
 * are tested by moving a faked Date, not by waiting. Sends that must show a client address or a
 * refusal go through the local send function, while smsCode fetches a code for later use.
 * Snapshots taken before and after a refused send show that nothing was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logProvider } from '../src/services/sms/log-provider.js';
import { registerSmsProvider } from '../src/services/sms/providers.js';
import { testConfig } from '../src/config.js';
import { accountApp, smsCode, snapshot } from './account-helpers.js';
import type { TestApp } from './helpers.js';

const PHONE = '13912345678';
let t: TestApp;
/**
 * The app that was closed last. A test whose app fails to start leaves the previous one in t, and
 * without this check the hook would close that one a second time.
 */
let closed: TestApp | undefined;
afterEach(async () => {
  // Puts the real clock back even when a test failed halfway, so a faked Date does not reach the
  // next test.
  vi.useRealTimers();
  if (t !== closed) await t?.close();
  closed = t;
});

/**
 * The address is a parameter because one of the daily caps counts by client address. The HTTP
 * status is returned beside the code in the body, so a test can check both.
 */
const send = (phone: string, ip = '127.0.0.1') =>
  t.app
    .inject({ method: 'POST', url: '/api/authentication/app/getPhoneCode', payload: { phone }, remoteAddress: ip })
    .then((r) => ({ ...(r.json() as { code: number; msg: string }), status: r.statusCode }));

describe('the log provider', () => {
  it('writes one line with the number and the code', async () => {
    const lines: string[] = [];
    // The code is text, so the leading zero of 012345 has to survive into the message.
    await logProvider({ config: testConfig(), log: { info: (m) => lines.push(m) } }).send({
      phone: PHONE,
      code: '012345',
      ttlMinutes: 5,
    });
    expect(lines).toEqual([`[短信] ${PHONE} 的验证码是 012345，5分钟内有效`]);
  });
});

describe('sending codes', () => {
  beforeEach(async () => {
    // Only Date is faked. Real timers keep running, so awaited work in the app can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 02:00 UTC is 10:00 in China, so the steps of about a minute below stay within one China day.
    vi.setSystemTime(new Date('2030-03-01T02:00:00Z'));
    t = await accountApp({ smsDailyPerPhone: 3, smsDailyPerIp: 4 });
  });

  it('stores only a hash of the code', async () => {
    const code = await smsCode(t, PHONE);
    expect(code).toMatch(/^\d{6}$/);
    expect(await snapshot(t)).not.toContain(code);
  });

  it('allows one send per number per minute, and a new code retires the old one', async () => {
    const first = await smsCode(t, PHONE);
    expect(await send(PHONE)).toMatchObject({
      code: 429,
      status: 429,
      msg: expect.stringMatching(/^发送过于频繁，请60秒后再试$/),
    });
    // The wait belongs to the number: another number from the same address can send at once.
    expect((await send('13912345679')).code).toBe(200);
    // The limit is inclusive: exactly 60 seconds later a send is allowed again.
    vi.setSystemTime(Date.now() + 60_000);
    const second = await smsCode(t, PHONE);
    // Two random codes can be equal by chance, and then the first one would be right, so the check
    // is skipped.
    if (first !== second) {
      const r = await t.post('/authentication/app/registry', { phone: PHONE, code: first });
      expect(r).toMatchObject({ code: 400, msg: '验证码错误' });
    }
  });

  it('caps sends per number and per client address each China day', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await send(PHONE)).code).toBe(200);
      // 61 seconds gets past the one-minute wait, so the refusal after the loop comes from the
      // daily cap.
      vi.setSystemTime(Date.now() + 61_000);
    }
    expect(await send(PHONE)).toMatchObject({ code: 429, msg: '该手机号今日获取验证码次数已达上限，请明天再试' });
    // This is the fourth accepted send from the address, which reaches its cap of 4. The refused
    // send just before did not count towards it, or this one would be refused too.
    expect((await send('13700000001')).code).toBe(200);
    expect(await send('13700000002')).toMatchObject({ code: 429, msg: '今日获取验证码次数已达上限，请明天再试' });
    // The same number passes from another address, which shows that the address cap refused it
    // before.
    expect((await send('13700000002', '10.0.0.9')).code).toBe(200);
    // 16:00 UTC is midnight in China
    vi.setSystemTime(new Date('2030-03-01T16:00:00Z'));
    expect((await send(PHONE)).code).toBe(200);
  });

  it('refuses bad numbers and writes nothing', async () => {
    const before = await snapshot(t);
    // In order: no phone, a number instead of text, ten digits, a second digit of 2, thirty
    // digits, and null.
    for (const body of [
      {},
      { phone: 13912345678 },
      { phone: '1391234567' },
      { phone: '12912345678' },
      { phone: '1'.repeat(30) },
      { phone: null },
    ]) {
      const r = await t.post('/authentication/app/getPhoneCode', body);
      expect(r.code, JSON.stringify(body)).toBe(400);
    }
    expect(await snapshot(t)).toBe(before);
  });
});

describe('a failing provider', () => {
  it('reports the failure and does not count the send', async () => {
    // Registered before the app is made, because an app with an unknown provider name does not
    // start.
    registerSmsProvider('down', () => ({ send: () => Promise.reject(new Error('gateway down')) }));
    t = await accountApp({ smsProvider: 'down' });
    const before = await snapshot(t);
    expect(await send(PHONE)).toMatchObject({ code: 500, msg: '短信发送失败，请稍后再试' });
    // An equal snapshot means the failed send left neither a code nor a count behind.
    expect(await snapshot(t)).toBe(before);
  });

  it('an unknown provider name stops the service from starting', async () => {
    await expect(accountApp({ smsProvider: 'nope' })).rejects.toThrow(/unknown SMS provider/);
  });
});

describe('checking codes', () => {
  beforeEach(async () => {
    // Date stands still until a test moves it, so the five-minute step below is exact.
    vi.useFakeTimers({ toFake: ['Date'] });
    t = await accountApp();
  });

  it('five wrong tries burn the code', async () => {
    const code = await smsCode(t, PHONE);
    // Picks a code that is sure to differ from the real one.
    const wrong = code === '999999' ? '888888' : '999999';
    // Four wrong tries get the plain answer and the fifth burns the code. After that even the
    // right code is refused as no longer valid.
    for (let i = 0; i < 4; i++)
      expect((await t.post('/authentication/app/registry', { phone: PHONE, code: wrong })).msg).toBe('验证码错误');
    expect((await t.post('/authentication/app/registry', { phone: PHONE, code: wrong })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    );
    expect((await t.post('/authentication/app/registry', { phone: PHONE, code })).msg).toBe('验证码已失效，请重新获取');
  });

  it('a code expires after five minutes', async () => {
    const code = await smsCode(t, PHONE);
    // Exactly five minutes is already too late.
    vi.setSystemTime(Date.now() + 5 * 60_000);
    expect((await t.post('/authentication/app/registry', { phone: PHONE, code })).msg).toBe('验证码已失效，请重新获取');
  });
});
