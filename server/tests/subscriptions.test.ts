/*
 * Tests the push subscription each user may have: saving, reading back, keeping users apart and
 * refusing bad fields. Requests go through the HTTP paths taken from the shared contract, and
 * results are read back through the view path, so a refused save is checked by what a later read
 * shows. The app is new for each test, so a new user starts without a subscription.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pathOf, type SubscriptionRecord } from '@lomvara/contract';
import { addUser, makeApp, type TestApp } from './helpers.js';

const VIEW = pathOf('data', 'viewApi');
const SAVE = pathOf('data', 'update');

/**
 * A body that is accepted as it stands. Other tests override single fields of it, so a refusal can
 * be traced to the changed field.
 */
const GOOD = {
  classify: '消防工程',
  region: '浙江',
  keywordList: ['监理', '消防'],
  pushType: '微信推送,邮件推送',
  pushTime: '每周一早上9:00推送一次',
  email: 'zhang.san@qq.com',
};

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/**
 * Returns only the data of the reply, which is null while the user has saved nothing.
 */
const view = async (token: string) => (await t.post<SubscriptionRecord | null>(VIEW, {}, token)).data;

describe('one subscription per user', () => {
  it('reads nothing until one is saved, then reads back what was saved', async () => {
    const u = await addUser(t);
    expect(await view(u.token)).toBeNull();
    expect((await t.post(SAVE, GOOD, u.token)).code).toBe(200);
    // The record carries the user's own id, which is how there can be only one per user.
    expect(await view(u.token)).toEqual({ id: u.id, ...GOOD });
    // saving again updates the same record
    await t.post(
      SAVE,
      { ...GOOD, pushType: ',邮件推送', pushTime: '每天早上9:00点推送一次', keywordList: [] },
      u.token,
    );
    // The empty list must replace the old one: arrays are compared by length here, so leftover
    // keywords would fail the test.
    expect(await view(u.token)).toMatchObject({ id: u.id, pushType: ',邮件推送', keywordList: [] });
  });

  it("never reads or changes another user's subscription, even given its id", async () => {
    const a = await addUser(t);
    const b = await addUser(t);
    await t.post(SAVE, GOOD, a.token);
    // Asked before the second user has saved anything, so the right answer is null although the id
    // given has a record.
    expect(await t.post(pathOf('data', 'viewZ'), { id: a.id }, b.token)).toMatchObject({ code: 200, data: null });
    // The id in the body names the first user, but the save must land on the record of the token's
    // owner.
    await t.post(SAVE, { ...GOOD, id: a.id, region: '北京', pushType: '微信推送,' }, b.token);
    expect(await view(a.token)).toMatchObject({ region: '浙江', pushType: GOOD.pushType });
    expect(await view(b.token)).toMatchObject({ id: b.id, region: '北京' });
  });

  it('answers 401 without a session', async () => {
    // No token is passed, so both reading and saving must stop at the session check.
    expect((await t.post(VIEW, {})).code).toBe(401);
    expect((await t.post(SAVE, GOOD)).code).toBe(401);
  });
});

describe('bad fields', () => {
  // Each row gives a title, the fields to override and the message expected. The limits are tested
  // one past the edge: 21 characters in a keyword and 21 keywords. A lone comma as pushType has
  // room for two channels but names none.
  const cases: [string, Record<string, unknown>, string][] = [
    ['an unknown industry', { classify: '养殖' }, '请选择行业'],
    ['no industry', { classify: '' }, '请选择行业'],
    ['an unknown region', { region: '火星' }, '请选择区域'],
    ['no region', { region: '' }, '请选择区域'],
    ['no channel', { pushType: ',' }, '请选择推送方式'],
    ['an unknown channel', { pushType: '短信推送' }, '请选择推送方式'],
    ['an unknown plan', { pushTime: '每小时' }, '请选择推送方案'],
    ['e-mail without address', { email: '' }, '请输入邮箱'],
    ['e-mail to no address', { email: 'not-an-address' }, '邮箱格式不正确'],
    ['a keyword over 20 characters', { keywordList: ['一'.repeat(21)] }, '请求参数有误'],
    ['more than 20 keywords', { keywordList: Array.from({ length: 21 }, (_, i) => `词${i}`) }, '请求参数有误'],
    ['keywords as text', { keywordList: '监理' }, '请求参数有误'],
  ];
  it.each(cases)('refuses %s with 400 and writes nothing', async (_, over, msg) => {
    const u = await addUser(t);
    expect(await t.post(SAVE, { ...GOOD, ...over }, u.token)).toMatchObject({ code: 400, msg });
    // The user is new, so null here shows that the refused save left no record.
    expect(await view(u.token)).toBeNull();
  });

  it('needs no address for WeChat only, and takes a list of known regions', async () => {
    const u = await addUser(t);
    // Nothing follows the comma in pushType, so e-mail is not chosen and its address may be empty.
    // The space between the two regions is dropped when they are stored.
    const body = { ...GOOD, pushType: '微信推送,', email: '', region: '浙江, 江苏' };
    expect((await t.post(SAVE, body, u.token)).code).toBe(200);
    expect(await view(u.token)).toMatchObject({ region: '浙江,江苏', email: '' });
  });
});
