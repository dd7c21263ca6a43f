/*
 * Follows supply and demand posts from saving through review to the public lists, with HTTP
 * requests for the users and the operator's command-line program for the decisions. The cases
 * share one app, its database and the users alice and bob, and they depend on their order: the
 * approval case starts from the pending post the first case left behind. Request paths are taken
 * from the contract rather than written out.
 */
import { Command } from 'commander';
import { pathOf } from '@lomvara/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { register } from '../src/ops/commands/posts.js';
import { addUser, makeApp, type TestApp } from './helpers.js';
import { picture, upload } from './upload-helpers.js';

type Post = {
  id: number;
  name: string;
  status: number;
  price: string;
  unit: string;
  imgs: string;
  descr: string;
  region: string;
  username: string;
};
type Page = { records: Post[]; total: number };

let t: TestApp;
let alice: { id: number; token: string };
let bob: { id: number; token: string };

const P = {
  saveSupply: pathOf('personal', 'saveSupply'),
  saveDemand: pathOf('personal', 'saveDemand'),
  listSupply: pathOf('personal', 'listSupply'),
  listDemand: pathOf('personal', 'listDemand'),
  supply: pathOf('personal', 'supply'),
  demand: pathOf('personal', 'demand'),
  detailSupply: pathOf('personal', 'detailSupply'),
  detailDemand: pathOf('personal', 'detailDemand'),
};

const postCount = async () => (await t.store.db.selectFrom('posts').select('id').execute()).length;

/**
 * Runs one operator command in this process, on the app's own config and repositories, and answers
 * the lines it printed. exitOverride makes commander throw where it would end the process, so a
 * refused command arrives as a rejected promise. With from: 'user', args holds just the words
 * typed, without the node and script paths.
 */
async function ops(...args: string[]): Promise<string[]> {
  const out: string[] = [];
  const program = new Command().exitOverride();
  register(program, { config: t.deps.config, repos: t.repos, out: (l) => out.push(l) });
  await program.parseAsync(args, { from: 'user' });
  return out;
}

/**
 * Uploads a new picture as the token's user on each call, because a supply post is refused when
 * its picture belongs to someone else. The overrides are spread last, so they can replace any
 * field, imgs included.
 */
async function supplyBody(token: string, over: Record<string, unknown> = {}) {
  const { fileName } = await upload(t, token, await picture());
  return {
    name: '镀锌钢管',
    price: '100',
    unit: '吨',
    descr: '现货供应\n<b>量大从优</b>',
    regionList: ['浙江', '上海'],
    imgs: fileName,
    ...over,
  };
}

beforeAll(async () => {
  t = await makeApp();
  alice = await addUser(t, { username: 'alice', phone: '13800000101' });
  bob = await addUser(t, { username: 'bob', phone: '13800000102' });
});
afterAll(() => t.close());

describe('posts under review', () => {
  it('a new post waits for review: its publisher sees it as 0, the hall and other users do not see it', async () => {
    // The body claims status 1, the state of an approved post; the publisher's list below must
    // still show 0, so a user cannot approve a post by sending a status.
    const r = await t.post(P.saveSupply, await supplyBody(alice.token, { status: 1 }), alice.token);
    expect(r.code).toBe(200);
    const own = await t.post<Page>(P.supply, { pageNum: 1, pageSize: 12 }, alice.token);
    expect(own.data?.records).toHaveLength(1);
    const post = own.data?.records[0];
    expect(post).toMatchObject({
      name: '镀锌钢管',
      status: 0,
      price: '100',
      unit: '吨',
      region: '浙江,上海',
      username: 'alice',
    });
    // the description is plain text: shown as text, never as markup
    expect(post?.descr).toBe('现货供应<br>&#60;b&#62;量大从优&#60;/b&#62;');
    // The hall is asked without a token. Its total must be 0 as well, or the count would reveal
    // posts still waiting.
    expect((await t.post<Page>(P.listSupply, {})).data).toEqual({ records: [], total: 0 });
    expect((await t.post<Page>(P.supply, {}, bob.token)).data).toEqual({ records: [], total: 0 });
    expect((await t.post(P.detailSupply, { id: post?.id }, bob.token)).status).toBe(404);
    expect((await t.post(P.detailSupply, { id: post?.id })).status).toBe(404);
    expect((await t.post(P.detailSupply, { id: post?.id }, alice.token)).code).toBe(200);
  });

  it('only the operator command approves or rejects; the hall then lists approved posts, newest first', async () => {
    const first = (await t.post<Page>(P.supply, {}, alice.token)).data?.records[0]?.id ?? 0;
    await t.post(P.saveSupply, await supplyBody(alice.token, { name: '第二条' }), alice.token);
    await t.post(P.saveSupply, await supplyBody(bob.token, { name: '被驳回' }), bob.token);
    // Relies on consecutive ids: the two saves above are awaited in turn with no other insert
    // between them. If first is 1, alice's second post is 2 and bob's is 3.
    const [second, rejected] = [first + 1, first + 2];

    // Three are pending: the post from the previous case and the two saved here.
    expect(await ops('posts', 'list', '--state', 'pending')).toHaveLength(3);
    await ops('posts', 'approve', String(first));
    await ops('posts', 'approve', String(second));
    // A rejection without a reason must fail, and the same post must still be open to the complete
    // command that follows.
    await expect(ops('posts', 'reject', String(rejected))).rejects.toThrow();
    await ops('posts', 'reject', String(rejected), '--reason', '图片与产品不符');
    expect((await ops('posts', 'list', '--state', 'rejected'))[0]).toContain('图片与产品不符');

    const hall = await t.post<Page>(P.listSupply, { pageNum: 1, pageSize: 12 });
    expect(hall.data?.records.map((p) => p.id)).toEqual([second, first]);
    expect(hall.data?.total).toBe(2);
    expect((await t.post(P.detailSupply, { id: first })).code).toBe(200);
    // the rejection stays with the operator; the publisher sees the state, and other users nothing
    expect((await t.post<Page>(P.supply, {}, bob.token)).data?.records[0]).toMatchObject({ status: 2, name: '被驳回' });
    // Searches the whole serialised answer, so the reason is caught in whichever field it might
    // appear.
    expect(JSON.stringify((await t.post(P.supply, {}, bob.token)).data)).not.toContain('图片与产品不符');
    expect((await t.post(P.detailSupply, { id: rejected })).status).toBe(404);
    // a supply post is no demand post
    expect((await t.post(P.detailDemand, { id: first })).status).toBe(404);
  });

  // The request does send a price, a unit and a picture name. They are dropped rather than
  // refused: price '9' is read back as '', and imgs 'x', which names no upload of this test, does
  // not fail the save.
  it('a demand post is saved without price, unit or picture', async () => {
    const r = await t.post(
      P.saveDemand,
      { name: '求购水泥', price: '9', unit: '袋', descr: '急需', regionList: ['北京'], imgs: 'x' },
      bob.token,
    );
    expect(r.code).toBe(200);
    const [mine] = (await t.post<Page>(P.demand, {}, bob.token)).data?.records ?? [];
    expect(mine).toMatchObject({ name: '求购水泥', price: '', unit: '', imgs: '', status: 0 });
    expect((await t.post<Page>(P.listDemand, {})).data?.total).toBe(0);
    expect((await t.post<Page>(P.demand, {}, alice.token)).data?.total).toBe(0);
  });

  it('bad input is a clear 400 and writes nothing', async () => {
    // Valid as it stands, so each row below fails for its single override alone.
    const good = await supplyBody(alice.token);
    const { fileName: bobsPicture } = await upload(t, bob.token, await picture());
    // Each row pairs one override with the message it must produce. Length has two limits for
    // descr: 2001 characters get the field's own message, while 8001 get the general one for
    // malformed requests, as a name of the wrong type does.
    const cases: [Record<string, unknown>, string][] = [
      [{ imgs: '' }, '请上传照片'],
      [{ name: '' }, '请输入名称'],
      [{ name: '钢'.repeat(51) }, '名称不能超过50字'],
      [{ price: '' }, '请输入产品价格'],
      [{ unit: '' }, '请输入单位'],
      [{ descr: '' }, '请输入详情'],
      [{ regionList: [] }, '请选择地区'],
      [{ regionList: ['火星'] }, '地区有误'],
      [{ imgs: bobsPicture }, '请重新上传照片'],
      [{ imgs: '/profile/upload/posts/202601/none.png' }, '请重新上传照片'],
      [{ name: 5 }, '请求参数有误'],
      [{ descr: '字'.repeat(2001) }, '详情不能超过2000字'],
      [{ descr: '字'.repeat(8001) }, '请求参数有误'],
    ];
    // Counts the rows of both kinds and any state, so even a hidden post written by a refused
    // request would show.
    const before = await postCount();
    for (const [over, msg] of cases) {
      const r = await t.post(P.saveSupply, { ...good, ...over }, alice.token);
      expect([r.status, r.msg], JSON.stringify(over)).toEqual([400, msg]);
    }
    expect((await t.post(P.saveSupply, good)).status).toBe(401);
    expect(await postCount()).toBe(before);
    // a 50-character name is accepted
    expect((await t.post(P.saveSupply, { ...good, name: '钢'.repeat(50) }, alice.token)).code).toBe(200);
  });
});
