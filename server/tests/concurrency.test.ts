import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consumeCaptcha } from '../src/services/captcha/store.js';
import { setPasswordByProof } from '../src/services/account/recovery.js';
import { accountApp, captcha, smsCode, userWithPassword } from './account-helpers.js';
import { openProject } from '../src/services/reading/access.js';
import { checkCode } from '../src/services/sms/codes.js';
import { addUser, makeApp, sql, testDatabaseUrl, value, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

// Requests fired at once: the single-use steps and the last view must be won by exactly one of them.

let t: TestApp;
beforeEach(async () => {
  t = await accountApp();
});
afterEach(() => t.close());

const all = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

// on an SQLite file the first openings are committed by the write thread, several in one transaction
describe.each(testDatabaseUrl ? ['the database'] : ['memory', 'a file'])('the last view, on %s', (on) => {
  beforeEach(async () => {
    if (on !== 'a file') return;
    await t.close();
    t = await makeApp({ smsProvider: 'outbox' }, { onFile: true });
  });
  const member = () => addUser(t, { vip_type: '普通会员', end_time: '2099-01-01 00:00:00', views_left: 1 });
  // straight to the service, so that all twenty pass the rule before any spends the view
  const open = async (userId: number, projectId: number) => {
    const [user, project] = [await t.repos.users.byId(userId), await t.repos.projects.byId(projectId)];
    if (!user || !project) throw new Error('fixture missing');
    return openProject(t.repos, user, project).then(
      () => 'opened',
      (e: Error) => e.message,
    );
  };
  const spent = async (userId: number) => ({
    viewsLeft: (await t.repos.users.byId(userId))?.views_left,
    views: await value(t, sql<{ n: number }>`SELECT count(*) AS n FROM project_views WHERE user_id = ${userId}`),
  });

  it('20 first openings of different projects at once: one is let through, one view is spent', async () => {
    const u = await member();
    const ids: number[] = [];
    for (let i = 0; i < 20; i++) ids.push(await addProject(t, { title: `并发项目${i}` }));
    const rs = await all(20, (i) => open(u.id, ids[i] ?? 0));
    expect(rs.filter((r) => r === 'opened')).toHaveLength(1);
    expect(rs.filter((r) => r === '可用次数不足，请提升会员等级后查看。')).toHaveLength(19);
    expect(await spent(u.id)).toEqual({ viewsLeft: 0, views: 1 });
    expect((await t.post<{ total: number }>('/app/info/history', {}, u.token)).data?.total).toBe(1);
  });

  it('20 openings of one project at once: all read it, one view is spent', async () => {
    const u = await member();
    const id = await addProject(t);
    const rs = await all(20, () => open(u.id, id));
    expect(rs).toEqual(Array<string>(20).fill('opened'));
    expect((await t.post('/app/project/detail', { id }, u.token)).code).toBe(200);
    expect(await spent(u.id)).toEqual({ viewsLeft: 0, views: 1 });
  });
});

describe('single-use account steps', () => {
  const PHONE = '13966667777';

  it('wrong SMS codes at once burn the code at the fifth, and no more tries are counted', async () => {
    await addUser(t, { phone: PHONE });
    const code = await smsCode(t, PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    // straight to the check, so that all twelve read the live code before any try is counted
    const msgs = await all(12, () =>
      checkCode(t.repos.challenges, PHONE, wrong).then(
        () => 'accepted',
        (e: Error) => e.message,
      ),
    );
    expect(msgs.filter((m) => m === '验证码错误')).toHaveLength(4);
    expect(msgs.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(1);
    expect(msgs.filter((m) => m === '验证码已失效，请重新获取')).toHaveLength(7);
    expect(await value(t, sql<{ n: number }>`SELECT max(attempts) AS n FROM sms_codes WHERE phone = ${PHONE}`)).toBe(5);
    expect((await t.post('/authentication/app/phoneLogin', { phone: PHONE, code })).msg).toBe(
      '验证码已失效，请重新获取',
    );
  });

  const outcome = (p: Promise<unknown>) =>
    p.then(
      (v) => v,
      (e: Error) => e.message,
    );

  it('a captcha presented twice at once is accepted once', async () => {
    const c = await captcha(t);
    expect(await all(2, () => consumeCaptcha(t.repos.challenges, c.uuid, c.answer))).toEqual([true, false]);
  });

  it('a recovery proof redeemed twice at once sets the password once', async () => {
    const u = await userWithPassword(t, { phone: PHONE });
    const { uuid } = await captcha(t);
    const code = await smsCode(t, PHONE);
    expect((await t.post('/authentication/app/validatePhone', { phone: PHONE, code, uuid })).code).toBe(200);
    const before = (await t.repos.users.byId(u.id))?.password_hash;
    const rs = await all(2, (i) =>
      outcome(
        setPasswordByProof(t.repos, {
          phone: PHONE,
          code,
          uuid,
          newPassword: `new-pass-${i}`,
          confirmPassword: `new-pass-${i}`,
        }).then(() => 'set'),
      ),
    );
    expect(rs.sort()).toEqual(['set', '请先完成手机验证'].sort());
    expect((await t.repos.users.byId(u.id))?.password_hash).not.toBe(before);
  });
});
