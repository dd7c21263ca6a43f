/*
 * Covers what a signed-in user does to their own account: changing the password, binding a phone,
 * updating the profile and listing sub-accounts. Users are put in directly with addUser, whose
 * token then goes with each request. Successful changes are checked through the answer and then
 * through the stored row or a further request, while refusals are mostly checked by comparing
 * snapshots. A snapshot has to be taken after the users and codes it covers exist, or the setup
 * itself would show as a change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountApp, PASSWORD, passwordLogin, smsCode, snapshot, userWithPassword } from './account-helpers.js';
import { addUser, type TestApp } from './helpers.js';

let t: TestApp;
beforeEach(async () => {
  t = await accountApp();
});
afterEach(() => t.close());

/**
 * Reads the stored record, so its keys are column names such as company_name, not the companyName
 * of the requests.
 */
const row = async (id: number) => (await t.repos.users.byId(id)) as unknown as Record<string, unknown>;

describe('change of password', () => {
  // The confirmation defaults to whatever new password was given, so change(token, PASSWORD,
  // 'short') sends 'short' twice and can fail only on its length.
  const change = (token: string, password: string, newPassword = 'changed-1', confirmPassword = newPassword) =>
    t.post('/app/info/updatePassword', { password, newPassword, confirmPassword }, token);

  it('needs the current password; a wrong one is refused and counted', async () => {
    const u = await userWithPassword(t, { username: 'alice' });
    expect(await change(u.token, 'not-it')).toMatchObject({ code: 400, msg: '原密码错误，还可尝试4次' });
    // Misses are counted under the user's id: one so far, which matches the 4 tries left of five
    // in the message above.
    expect(await t.repos.limits.tries(`u:${u.id}`)).toBe(1);
    expect(await change(u.token, PASSWORD)).toMatchObject({ code: 200, msg: '修改成功' });
    // The session that made the change stays signed in, unlike in password recovery, where earlier
    // sessions end.
    expect((await t.post('/app/info', {}, u.token)).code).toBe(200);
    expect((await passwordLogin(t, 'alice', 'changed-1')).code).toBe(200);
  });

  it('refuses mismatched or short new passwords, and accounts without one, changing nothing', async () => {
    const u = await userWithPassword(t);
    const none = await addUser(t);
    const before = await snapshot(t);
    // This call and the next give the right current password, so the refusal can only concern the
    // new one.
    expect((await change(u.token, PASSWORD, 'changed-1', 'changed-2')).msg).toBe('两次输入密码不一致');
    expect((await change(u.token, PASSWORD, 'short')).msg).toBe('密码长度为6-64位');
    expect((await change(none.token, 'anything')).msg).toBe('账号尚未设置密码，请在完善信息中设置');
    expect(await snapshot(t)).toBe(before);
  });
});

describe('binding a phone', () => {
  const PHONE = '13944443333';

  it('binds the proven number and swaps the token', async () => {
    const u = await addUser(t);
    const r = await t.post<{ token: string }>(
      '/authentication/app/wxBind',
      { phone: PHONE, code: await smsCode(t, PHONE) },
      u.token,
    );
    expect(r.code).toBe(200);
    expect((await row(u.id)).phone).toBe(PHONE);
    // Binding ends the token it was called with; the client must go on with the one in the answer.
    expect((await t.post('/app/info', {}, u.token)).code).toBe(401);
    expect((await t.post('/app/info', {}, r.data!.token)).data).toMatchObject({ phone: PHONE });
  });

  it('refuses a number bound to another account, and a wrong code, keeping the token', async () => {
    await addUser(t, { phone: PHONE });
    const u = await addUser(t, { phone: '13900001111' });
    // The code is the right one for this number, which leaves the existing binding as the only
    // ground for refusal.
    const code = await smsCode(t, PHONE);
    const before = await snapshot(t);
    expect(await t.post('/authentication/app/wxBind', { phone: PHONE, code }, u.token)).toMatchObject({
      code: 400,
      msg: '该手机号已绑定其他账号',
    });
    // The code tables are in the snapshot too, so the refused binding has not used up the code
    // either.
    expect(await snapshot(t)).toBe(before);
    const other = '13944445555';
    const good = await smsCode(t, other);
    // Sends a code sure to be wrong: '123456', or '654321' if that is the real one. This comes
    // after the snapshot comparison because a wrong code is counted in the tables.
    expect(
      (
        await t.post(
          '/authentication/app/wxBind',
          { phone: other, code: good === '123456' ? '654321' : '123456' },
          u.token,
        )
      ).msg,
    ).toBe('验证码错误');
    // The old token still answers and the old number is still bound, so neither refusal did half
    // of a binding.
    expect((await t.post('/app/info', {}, u.token)).data).toMatchObject({ phone: '13900001111' });
  });
});

describe('profile update', () => {
  it('changes only the caller\u2019s own record, and only the profile fields', async () => {
    const me = await addUser(t, { username: 'me' });
    const other = await addUser(t, { username: 'other' });
    // The whole row is kept, so a stray write to any column of the other user would show at the
    // end.
    const otherBefore = await row(other.id);
    const r = await t.post(
      '/authentication/app/updateContact',
      {
        username: 'me2',
        companyName: ' 某建设公司 ',
        contacts: '李工',
        contactsPhone: '13912340000',
        telephone: '0571-88886666',
        email: 'li@example.com',
        region: '浙江',
        regionList: ['浙江', '江苏', '浙江', ''],
        keywordList: ['监理', ' ', '消防', '监理', '幕墙'],
        // the completion form sends back the whole record; none of this may change
        id: other.id,
        userId: other.id,
        vipType: '至尊会员',
        viewsLeft: 99999,
        pushRegionList: ['北京'],
        password: '1',
        confirmPassword: '',
      },
      me.token,
    );
    expect(r).toMatchObject({ code: 200, msg: '保存成功' });
    // Texts are trimmed, and lists lose blanks and repeats but keep their order: 浙江, 江苏, 浙江 and an
    // empty entry become two regions, and five keywords become three. The password '1' with an
    // empty confirmation is passed over, not refused: the save answers 200 and password_hash stays
    // null.
    expect(await row(me.id)).toMatchObject({
      username: 'me2',
      company_name: '某建设公司',
      contacts: '李工',
      contacts_phone: '13912340000',
      telephone: '0571-88886666',
      email: 'li@example.com',
      region: '浙江',
      push_region_list: '["浙江","江苏"]',
      keyword_list: '["监理","消防","幕墙"]',
      vip_type: '免费会员',
      views_left: 0,
      password_hash: null,
    });
    expect(await row(other.id)).toEqual(otherBefore);
  });

  it('a partial body leaves the other fields as they were', async () => {
    const me = await addUser(t);
    // Written straight to the record, where lists are kept as JSON text.
    await t.repos.users.update(me.id, { region: '浙江', keyword_list: '["监理"]' });
    await t.post(
      '/authentication/app/updateContact',
      { companyName: '', contacts: '', contactsPhone: '', telephone: '', email: '' },
      me.token,
    );
    // An empty string counts as a value and is stored, while region and keywordList, absent from
    // the body, keep what they had.
    expect(await row(me.id)).toMatchObject({ region: '浙江', keyword_list: '["监理"]', company_name: '' });
  });

  it('refuses bad values with a clear message and writes nothing', async () => {
    // The phone matters for the last check, where this user takes their own number as a name;
    // another number is refused as a name in the cases.
    const me = await addUser(t, { username: 'me', phone: '13900002222' });
    await addUser(t, { username: 'taken' });
    const cases: [Record<string, unknown>, string][] = [
      [{ username: '  ' }, '请填写用户名称'],
      [{ username: 'taken' }, '该用户名称已被使用'],
      [{ username: '13912345678' }, '用户名称不能是手机号'],
      [{ telephone: '12345' }, '固定电话格式错误'],
      [{ contactsPhone: '1391234567' }, '手机格式不正确'],
      [{ email: 'no-at-sign' }, '邮箱格式不正确'],
      [{ password: 'abcdefg', confirmPassword: 'abcdefh' }, '两次输入密码不一致'],
    ];
    const before = await snapshot(t);
    for (const [body, msg] of cases)
      expect(await t.post('/authentication/app/updateContact', body, me.token), JSON.stringify(body)).toMatchObject({
        code: 400,
        msg,
      });
    // Has to come before the next request, which succeeds and changes the name.
    expect(await snapshot(t)).toBe(before);
    // the own number is a fine name
    expect((await t.post('/authentication/app/updateContact', { username: '13900002222' }, me.token)).code).toBe(200);
  });
});

describe('sub-accounts', () => {
  it('lists the caller\u2019s own sub-accounts with views left, page by page', async () => {
    const parent = await addUser(t);
    const stranger = await addUser(t);
    // Inserts straight into the table to fix the parent, the views and the creation time. All rows
    // share one created_at, so sorting by that time alone would leave their order open.
    const add = (username: string, parentId: number, views: number) =>
      t.store.db
        .insertInto('users')
        .values({
          username,
          phone: null,
          parent_id: parentId,
          views_left: views,
          created_at: '2030-01-02T20:30:00.000Z',
        })
        .execute();
    // Six rows against a page size of 5 give one full page and a second with a single row.
    for (let i = 1; i <= 6; i++) await add(`sub${i}`, parent.id, i * 10);
    await add('not-mine', stranger.id, 1);

    const r = await t.post<{ records: Record<string, unknown>[]; total: number }>(
      '/app/info/subAccounts',
      { pageNum: 1, pageSize: 5 },
      parent.token,
    );
    // The total counts all six, not the five on this page, and leaves out the stranger's row.
    expect(r.data!.total).toBe(6);
    expect(r.data!.records.map((x) => x.username)).toEqual(['sub1', 'sub2', 'sub3', 'sub4', 'sub5']);
    // The time is shown eight hours ahead of the stored UTC, so 20:30 on the 2nd becomes 04:30 on
    // the 3rd. A null phone turns into an empty string and count is views_left. The match is
    // exact, so an extra field in the answer would fail it.
    expect(r.data!.records[0]).toEqual({
      id: expect.any(Number),
      username: 'sub1',
      phone: '',
      createTime: '2030-01-03 04:30:00',
      count: 10,
    });
    const p2 = await t.post<{ records: unknown[] }>('/app/info/subAccounts', { pageNum: 2, pageSize: 5 }, parent.token);
    expect(p2.data!.records).toHaveLength(1);
    // An empty body is accepted, so the page number and size have defaults.
    expect((await t.post<{ total: number }>('/app/info/subAccounts', {}, stranger.token)).data!.total).toBe(1);
  });
});
