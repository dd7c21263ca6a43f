/*
 * Covers the life of a project page: who may read it in full, what a reading costs, and what is
 * kept of it. partDetail gives everyone a teaser with a permission and a lock reason, while detail
 * gives the full text, spends a view on a first opening and writes history. The tests play the two
 * against each other and against the stored views_left. Collections, attachments and share links
 * follow, each test on a fresh app.
 */
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectDetail, ShareRecord } from '@lomvara/contract';
import { addUser, makeApp, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

/**
 * Both dates are far from the present, so whether a membership has expired does not depend on the
 * day the tests run.
 */
const LIVE = '2099-01-01 00:00:00';
const PAST = '2020-01-01 00:00:00';
// Only in the full content (inside a table), never in the teaser.
const SECRET = '消防监理';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

/**
 * Reads the count from the repository and not from an API answer, so it shows what was really
 * stored. It is undefined for an unknown user.
 */
const viewsLeft = async (id: number) => (await t.repos.users.byId(id))?.views_left;

describe('permission', () => {
  // Each refused member fails on one point only, with the other values good, so lockReason can
  // name just that point. The free member, for example, has a live end time and nine views, which
  // leaves the level as the cause.
  const cases = [
    { who: 'signed out', user: null, tender: false, permission: false, reason: 'login' },
    {
      who: 'free member',
      user: { vip_type: '免费会员', end_time: LIVE, views_left: 9 },
      tender: false,
      permission: false,
      reason: 'level',
    },
    {
      who: 'expired member',
      user: { vip_type: '普通会员', end_time: PAST, views_left: 9 },
      tender: false,
      permission: false,
      reason: 'expired',
    },
    {
      who: 'member without end time',
      user: { vip_type: '普通会员', views_left: 9 },
      tender: false,
      permission: false,
      reason: 'expired',
    },
    {
      who: 'member, tender notice',
      user: { vip_type: '普通会员', end_time: LIVE, views_left: 9 },
      tender: true,
      permission: false,
      reason: 'tender',
    },
    {
      who: 'member without views',
      user: { vip_type: '普通会员', end_time: LIVE, views_left: 0 },
      tender: false,
      permission: false,
      reason: 'views',
    },
    {
      who: 'member with views',
      user: { vip_type: '普通会员', end_time: LIVE, views_left: 1 },
      tender: false,
      permission: true,
      reason: '',
    },
    {
      who: 'VIP, tender notice',
      user: { vip_type: 'VIP会员', end_time: LIVE, views_left: 1 },
      tender: true,
      permission: true,
      reason: '',
    },
    {
      who: 'unknown level',
      user: { vip_type: '神秘会员', end_time: LIVE, views_left: 9 },
      tender: false,
      permission: false,
      reason: 'level',
    },
  ] as const;

  it.each(cases)(
    '$who: partDetail tells, detail agrees and never leaks',
    async ({ user, tender, permission, reason }) => {
      // Without overrides the fixture makes a planned project (拟建), the kind ordinary members may
      // open.
      const id = await addProject(t, tender ? { info_type: '招标', column_name: '招标公告' } : {});
      // An empty token is a signed-out request and still gets the teaser.
      const token = user ? (await addUser(t, user)).token : '';
      const part = await t.post<ProjectDetail>('/app/project/partDetail', { id }, token);
      expect(part.code).toBe(200);
      expect(part.data).toMatchObject({
        id,
        permission,
        lockReason: reason,
        infoType: tender ? '招标' : '拟建',
        collectFlag: 0,
      });
      // The teaser must lack the table's words as well as its tags; stripping the markup alone
      // would leave the secret readable.
      expect(part.data!.content).not.toContain(SECRET);
      expect(part.data!.content).not.toMatch(/<table|<img|<script/);
      expect(part.data!.content).toContain('本项目位于杭州市西湖区');

      // The id goes as text here and as a number above; both forms are accepted. Asking for
      // partDetail first costs nothing, so a member with one view still gets in.
      const full = await t.post<ProjectDetail>('/app/project/detail', { id: String(id) }, token);
      if (permission) {
        expect(full.code).toBe(200);
        expect(full.data!.content).toContain(SECRET);
      } else {
        // A caller without a session is told to sign in (401); a member who lacks the right is
        // forbidden (403).
        expect(full.code).toBe(user ? 403 : 401);
        // The whole envelope is searched, so a leak through the message or an extra key would be
        // caught too.
        expect(JSON.stringify(full)).not.toContain(SECRET);
        expect(full.data).toBeUndefined();
      }
    },
  );

  it('partDetail spends no view; a dead token is told to sign in again', async () => {
    const id = await addProject(t);
    const u = await addUser(t, { vip_type: '普通会员', end_time: LIVE, views_left: 1 });
    await t.post('/app/project/partDetail', { id }, u.token);
    expect(await viewsLeft(u.id)).toBe(1);
    // A token that is sent but not valid is an error, unlike no token at all, which gets the
    // signed-out teaser.
    expect((await t.post('/app/project/partDetail', { id }, 'not-a-token')).code).toBe(401);
  });

  it('answers 404 for a missing project and 400 for a bad id', async () => {
    await addProject(t);
    const u = await addUser(t, { vip_type: '普通会员', end_time: LIVE, views_left: 1 });
    expect((await t.post('/app/project/partDetail', { id: 999 })).code).toBe(404);
    expect((await t.post('/app/project/detail', { id: 999 }, u.token)).code).toBe(404);
    // A text that merely begins with a number, a negative number, an empty text and null are all
    // refused as ids before any project is looked up as missing.
    for (const id of ['1 OR 1=1', -1, '', null])
      expect((await t.post('/app/project/partDetail', { id })).code).toBe(400);
    // The 404 from detail above cost this member nothing.
    expect(await viewsLeft(u.id)).toBe(1);
  });
});

describe('views and history', () => {
  it('counts one view per project, keeps viewed projects open, and history follows', async () => {
    const [a, b, c] = [
      await addProject(t, { title: '项目甲' }),
      await addProject(t, { title: '项目乙' }),
      await addProject(t, { title: '项目丙' }),
    ];
    const u = await addUser(t, { vip_type: '普通会员', end_time: LIVE, views_left: 2 });
    // The two views go to the first openings: a leaves 1, a again leaves 1, b leaves 0, and the
    // last a still opens with none left.
    for (const id of [a, a, b, a]) expect((await t.post('/app/project/detail', { id }, u.token)).code).toBe(200);
    expect(await viewsLeft(u.id)).toBe(0);

    // out of views: a new project is locked, the viewed ones stay open
    const partC = await t.post<ProjectDetail>('/app/project/partDetail', { id: c }, u.token);
    expect(partC.data).toMatchObject({ permission: false, lockReason: 'views' });
    expect((await t.post('/app/project/detail', { id: c }, u.token)).code).toBe(403);
    // Permission on the teaser also takes earlier openings into account, so b is open although no
    // views remain.
    expect((await t.post<ProjectDetail>('/app/project/partDetail', { id: b }, u.token)).data!.permission).toBe(true);

    const page = await t.post<{ records: { id: number; title: string }[]; total: number }>(
      '/app/info/history',
      { pageNum: 1, pageSize: 12 },
      u.token,
    );
    expect(page.data).toMatchObject({ total: 2 });
    // Sorted because only the membership of the list matters here; its order is checked after the
    // reopening below.
    expect(page.data!.records.map((r) => r.title).sort()).toEqual(['项目乙', '项目甲']);

    // a deleted history entry does not make the project cost a view again
    expect((await t.post('/app/info/deleteHistory', [a], u.token)).code).toBe(200);
    expect((await t.post('/app/info/history', {}, u.token)).data).toMatchObject({ total: 1 });
    // views_left is 0 at this point, so this succeeds only because the paid view is remembered
    // apart from the history entry that was deleted.
    expect((await t.post('/app/project/detail', { id: a }, u.token)).code).toBe(200);
    // Reopening brings the entry back and puts it first, ahead of b, which was opened later than
    // a's first reading.
    expect((await t.post('/app/info/history', {}, u.token)).data).toMatchObject({
      total: 2,
      records: [{ id: a }, { id: b }],
    });

    const account = await t.post<{ historyCount: number }>('/app/info/user', {}, u.token);
    expect(account.data!.historyCount).toBe(2);
  });

  it('spends the last view only once when two requests race for it', async () => {
    const [a, b] = [await addProject(t), await addProject(t)];
    const u = await addUser(t, { vip_type: '普通会员', end_time: LIVE, views_left: 1 });
    // The projects differ, so each request needs a view of its own and only one can have it.
    // Sorting the codes makes the check independent of which request wins.
    const codes = (await Promise.all([a, b].map((id) => t.post('/app/project/detail', { id }, u.token))))
      .map((r) => r.code)
      .sort();
    expect(codes).toEqual([200, 403]);
    expect(await viewsLeft(u.id)).toBe(0);
  });

  it("keeps one user's history and collection from another", async () => {
    const a = await addProject(t);
    const u = await addUser(t, { vip_type: '普通会员', end_time: LIVE, views_left: 5 });
    const other = await addUser(t, { vip_type: '普通会员', end_time: LIVE, views_left: 5 });
    await t.post('/app/project/detail', { id: a }, u.token);
    await t.post('/app/project/collection', { id: a, collectFlag: 1 }, u.token);
    // The other user names a project that is in the first user's lists. The answers to these two
    // calls are not checked; what counts is that the first user's lists stay whole.
    await t.post('/app/info/deleteHistory', [a], other.token);
    await t.post('/app/project/cancelCollection', { id: a }, other.token);
    expect((await t.post('/app/info/history', {}, u.token)).data).toMatchObject({ total: 1 });
    expect((await t.post('/app/info/collection', {}, u.token)).data).toMatchObject({ total: 1 });
    expect((await t.post('/app/info/history', {}, other.token)).data).toMatchObject({ total: 0, records: [] });
  });

  it('refuses a malformed history deletion', async () => {
    const u = await addUser(t);
    // An empty list, an object, a text and a fraction: the body must be a non-empty list of whole
    // numbers.
    for (const body of [[], {}, ['x'], [1.5]])
      expect((await t.post('/app/info/deleteHistory', body, u.token)).code).toBe(400);
    expect((await t.post('/app/info/deleteHistory', [1])).code).toBe(401);
  });
});

describe('collections', () => {
  it('is idempotent both ways and shows in collectFlag and the collection list', async () => {
    const ids: number[] = [];
    // Thirteen projects fill one page of twelve and leave one for the second.
    for (let i = 0; i < 13; i++) ids.push(await addProject(t, { title: `项目${i}` }));
    const u = await addUser(t);
    // The first project is collected twice. Both calls succeed, but it counts once, so the total
    // below is 13 and not 14.
    for (const id of [...ids, ids[0]!])
      expect((await t.post('/app/project/collection', { collectFlag: 1, id }, u.token)).code).toBe(200);
    expect((await t.post<ProjectDetail>('/app/project/partDetail', { id: ids[0] }, u.token)).data!.collectFlag).toBe(1);

    const p1 = await t.post<{ records: unknown[]; total: number }>(
      '/app/info/collection',
      { pageNum: 1, pageSize: 12 },
      u.token,
    );
    const p2 = await t.post<{ records: { title: string }[]; total: number }>(
      '/app/info/collection',
      { pageNum: 2, pageSize: 12 },
      u.token,
    );
    expect([p1.data!.records.length, p1.data!.total, p2.data!.records.length]).toEqual([12, 13, 1]);
    // The project collected last leads the list, so collecting ids[0] a second time did not move
    // it to the front.
    expect(p1.data!.records[0]).toMatchObject({
      id: ids[12],
      title: '项目12',
      region: '浙江',
      column: '拟建项目',
      displayPublishTime: '2024-05-06 09:30:00',
    });

    // The second cancel finds nothing to remove and still answers 200; the total drops by one,
    // from 13 to 12.
    for (let i = 0; i < 2; i++)
      expect((await t.post('/app/project/cancelCollection', { collectFlag: 0, id: ids[0] }, u.token)).code).toBe(200);
    expect((await t.post<ProjectDetail>('/app/project/partDetail', { id: ids[0] }, u.token)).data!.collectFlag).toBe(0);
    expect((await t.post('/app/info/collection', {}, u.token)).data).toMatchObject({ total: 12 });
  });

  it('needs a session and an existing project', async () => {
    const u = await addUser(t);
    await addProject(t);
    expect((await t.post('/app/project/collection', { id: 1 })).code).toBe(401);
    // With a session the missing project is what stops the request, and the empty list below shows
    // that no row was left behind.
    expect((await t.post('/app/project/collection', { id: 999 }, u.token)).code).toBe(404);
    expect((await t.post('/app/info/collection', {}, u.token)).data).toMatchObject({ total: 0 });
  });
});

describe('full record', () => {
  it('carries attachments as paths joined by a comma, and no prepared files unless the project has them', async () => {
    // Attachments are stored as JSON text with a name and a url each; the answer keeps only the
    // urls, in their stored order.
    const attachments = JSON.stringify([
      { name: '招标文件.pdf', url: '/profile/upload/a.pdf' },
      { name: '图纸.zip', url: '/profile/upload/b.zip' },
    ]);
    const a = await addProject(t, { attachments });
    const b = await addProject(t);
    const u = await addUser(t, { vip_type: '至尊会员', end_time: LIVE, views_left: 9 });
    const full = await t.post<ProjectDetail>('/app/project/detail', { id: a }, u.token);
    expect(full.data).toMatchObject({
      attachment: '/profile/upload/a.pdf,/profile/upload/b.zip',
      projectFile: '',
      projectWordFile: '',
      permission: true,
    });
    // A project without attachments gives an empty text, not null or a missing key.
    expect((await t.post<ProjectDetail>('/app/project/detail', { id: b }, u.token)).data!.attachment).toBe('');
  });
});

describe('share', () => {
  it('answers the web link, with empty signature fields until WeChat is configured', async () => {
    const id = await addProject(t);
    const r = await t.post<ShareRecord>('/app/project/share', { projectId: id });
    // The comparison is exact, so the signature fields must be present and empty, not left out.
    expect(r.data).toEqual({
      url: `http://localhost:8080/#/pages-home/detail?id=${id}`,
      appId: '',
      timestamp: '',
      nonceStr: '',
      signature: '',
    });
    expect((await t.post('/app/project/share', { projectId: 999 })).code).toBe(404);
  });

  it('signs the web page for the JS-SDK when app id and ticket are set', async () => {
    // A second app with its own settings; t has none of them. It is closed in finally, so a failed
    // assertion does not leave it open.
    const s = await makeApp({ webAddress: 'https://m.example.cn/', wxAppId: 'wx123', wxJsapiTicket: 'ticket-abc' });
    try {
      const id = await addProject(s);
      const r = (await s.post<ShareRecord>('/app/project/share', { projectId: String(id) })).data!;
      // The configured address ends with a slash, and the link must not double it.
      expect(r.url).toBe(`https://m.example.cn/#/pages-home/detail?id=${id}`);
      expect(r.appId).toBe('wx123');
      // Rebuilds the signature from the nonce and timestamp in the answer. The signed address
      // stops before the hash, so the project id plays no part in it.
      const expected = crypto
        .createHash('sha1')
        .update(`jsapi_ticket=ticket-abc&noncestr=${r.nonceStr}&timestamp=${r.timestamp}&url=https://m.example.cn/`)
        .digest('hex');
      expect(r.signature).toBe(expected);
      // Ten digits mean seconds; milliseconds would have thirteen.
      expect(r.timestamp).toMatch(/^\d{10}$/);
    } finally {
      await s.close();
    }
  });
});
