/*
 * Posts malformed bodies to the account endpoints and expects 400, then posts well-formed ones
 * with an unknown token and expects 401. Both tests share one app and one signed-in user, made
 * once, because no request here should change a row. The first test walks the table of path and
 * body pairs in order, and a snapshot of the account tables on either side of the walk shows that
 * nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountApp, snapshot } from './account-helpers.js';
import { addUser, type TestApp } from './helpers.js';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await accountApp();
  // A real token goes with the bad bodies, so the endpoints that need a session get past that
  // check and refuse the body itself.
  token = (await addUser(t, { phone: '13900003333' })).token;
});
afterAll(() => t.close());

/**
 * Gives texts just past a limit: long(65) is one character over the 64 that a password may have.
 */
const long = (n: number) => 'x'.repeat(n);
/**
 * Well formed, and no account here has it. Number(P) keeps the same digits, so in that case only
 * the type is wrong.
 */
const P = '13911112222';

// Missing fields, wrong types and overlong texts, endpoint by endpoint.
const cases: [string, unknown][] = [
  ['/authentication/app/registry', {}],
  ['/authentication/app/registry', { phone: P }],
  ['/authentication/app/registry', { phone: Number(P), code: '123456' }],
  ['/authentication/app/registry', { phone: P, code: 123456 }],
  ['/authentication/app/registry', { phone: P, code: '12345!' }],
  ['/authentication/app/registry', { phone: long(21), code: '123456' }],
  ['/authentication/app/registry', [P, '123456']],
  ['/authentication/app/validatePhone', { code: '123456' }],
  ['/authentication/app/validatePhone', { phone: P, code: '123456', uuid: 7 }],
  ['/authentication/app/validatePhone', { phone: P, code: '123456', uuid: long(65) }],
  ['/authentication/app/validatePhone', { phone: '2391111222', code: '123456' }],
  ['/authentication/app/settingPassword', { phone: P, code: '123456', uuid: 'u' }],
  [
    '/authentication/app/settingPassword',
    { phone: P, code: '123456', newPassword: 'abcdefg', confirmPassword: 1234567 },
  ],
  [
    '/authentication/app/settingPassword',
    { phone: P, code: '123456', newPassword: long(65), confirmPassword: long(65) },
  ],
  ['/authentication/app/settingPassword', { phone: P, newPassword: 'abcdefg', confirmPassword: 'abcdefg' }],
  ['/authentication/app/wxBind', { phone: P }],
  ['/authentication/app/wxBind', { phone: P, code: null }],
  ['/authentication/app/wxBind', { phone: 'abc', code: '123456' }],
  ['/authentication/app/updateContact', { username: 5 }],
  ['/authentication/app/updateContact', { companyName: long(101) }],
  ['/authentication/app/updateContact', { email: long(101) }],
  ['/authentication/app/updateContact', { keywordList: '监理' }],
  ['/authentication/app/updateContact', { keywordList: [1, 2] }],
  ['/authentication/app/updateContact', { keywordList: ['a', 'b', 'c', 'd', 'e', 'f'] }],
  ['/authentication/app/updateContact', { regionList: [long(21)] }],
  ['/authentication/app/updateContact', { password: 'abcdefg', confirmPassword: false }],
  ['/app/info/updatePassword', {}],
  ['/app/info/updatePassword', { password: 'a', newPassword: 'abcdefg' }],
  ['/app/info/updatePassword', { password: 1, newPassword: 'abcdefg', confirmPassword: 'abcdefg' }],
  ['/app/info/updatePassword', { password: long(65), newPassword: 'abcdefg', confirmPassword: 'abcdefg' }],
  ['/app/info/subAccounts', { pageNum: '1', pageSize: 5 }],
  ['/app/info/subAccounts', { pageNum: 0, pageSize: 5 }],
  ['/app/info/subAccounts', { pageNum: 1, pageSize: 1000 }],
];

describe('bad input on the account endpoints', () => {
  it('is answered 400 with a Chinese message and writes nothing', async () => {
    const before = await snapshot(t);
    for (const [path, body] of cases) {
      const r = await t.post(path, body, token);
      // The second argument names the path and body in a failure; without it a miss in this loop
      // would not tell which case it was.
      expect(r.code, `${path} ${JSON.stringify(body)}`).toBe(400);
      expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    }
    expect(await snapshot(t)).toBe(before);
  });

  it('the signed-in endpoints answer 401 without a session', async () => {
    // These bodies have the right form, so the token is the only thing left to refuse.
    const valid: [string, unknown][] = [
      ['/authentication/app/wxBind', { phone: P, code: '123456' }],
      ['/authentication/app/updateContact', { companyName: '某公司' }],
      ['/app/info/updatePassword', { password: 'abcdefg', newPassword: 'abcdefg', confirmPassword: 'abcdefg' }],
      ['/app/info/subAccounts', { pageNum: 1, pageSize: 5 }],
    ];
    for (const [path, body] of valid) expect((await t.post(path, body, 'stale-token')).code, path).toBe(401);
  });
});
