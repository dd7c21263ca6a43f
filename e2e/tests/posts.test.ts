/*
 * Follows supply and demand posts from the form on screen to the row in the database. The supply
 * test goes the whole way: form with picture, waiting for review, approval through the operator
 * tool, then the hall and the detail screen. The demand test submits an incomplete form to see its
 * messages, then checks what is stored for the fields left out. Screens and table are compared
 * because either alone could hide a value lost between them.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { useApp } from '../harness/index.js';
import { signInAs as signIn } from '../harness/session.js';
import { ops } from './ops.js';

const e = useApp({ SEED_PROJECTS: '20' });

/** The page on top of the stack. */
const top = () => e.page.locator('.page.is-active');

/** A live session for a demo account, past the guide screen. */
async function signInAs(username: string): Promise<number> {
  // Registered as an init script, so the flag is already stored when the app's scripts read it on
  // a page load.
  await e.page.addInitScript(() => localStorage.setItem('launchFlag', '"1"'));
  return (await signIn(e, username)).id;
}

async function chooseRegions(...names: string[]) {
  await top().getByText('请选择地区').click();
  // A plain string would also match options that merely contain the name; the anchors demand the
  // whole text.
  for (const n of names) await e.page.locator('.region-select__option', { hasText: new RegExp(`^${n}$`) }).click();
  await e.page.getByRole('button', { name: '完成' }).click();
}

describe('supply and demand', () => {
  it('a supply post with a picture waits for review, is approved by the operator command and then opens from the hall', async () => {
    await signInAs('demo_vip');
    await e.open('pages-mine/agreement?current=0');
    await top().getByText('发布', { exact: true }).click();
    await top().getByText('供应照片').waitFor();

    // The last five digits of the clock, 12345 for 1767225612345, tell this post from others,
    // since the row is later looked up by name in both the table and the lists.
    const name = `镀锌钢管${Date.now() % 100000}`;
    await top().getByPlaceholder('请填写名称').fill(name);
    await top().getByPlaceholder('请填写供应价格').fill('100');
    await top().getByPlaceholder('请填写商品单位').fill('吨');
    await chooseRegions('浙江', '上海');
    // A real PNG made in memory, so the upload needs no picture file beside the tests.
    const png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer();
    await top().locator('input[type=file]').setInputFiles({ name: 'pipe.png', mimeType: 'image/png', buffer: png });
    // the picture is marked done 1000 ms after its answer
    await top().getByText('上传中').waitFor();
    // The default limit of expect.poll is one second, too short for a mark that itself comes 1000
    // ms after the answer.
    await expect.poll(() => top().getByText('上传中').count(), { timeout: 10000 }).toBe(0);
    await top().getByPlaceholder('请描述详细信息').fill('现货供应，量大从优');
    await top().getByRole('button', { name: '确定' }).click();
    await e.page.getByText('保存成功').waitFor();
    await top().getByText('供需大厅').waitFor();

    const post = e.service.db().prepare('SELECT id, status, region, imgs FROM posts WHERE name = ?').get(name) as {
      id: number;
      status: number;
      region: string;
      imgs: string;
    };
    // regions in the order of the options, not of the taps
    expect(post).toMatchObject({ status: 0, region: '上海,浙江' });
    expect(post.imgs).toMatch(/^\/profile\/upload\/posts\//);
    // not in the hall before review
    await top().locator('.empty-state').waitFor();
    // Read after the empty state has appeared, so zero is not just a list still loading.
    expect(await top().getByText(name).count()).toBe(0);

    await e.open('pages-mine/browse');
    const row = top().locator('.post-row', { hasText: name });
    await row.getByText('未审核').waitFor();

    expect(ops(e.service, 'posts', 'approve', String(post.id))).toContain('approved');
    // The approval was made outside the browser; the reload makes the open page fetch the new
    // status.
    await e.page.reload();
    await row.getByText('审核通过').waitFor();

    await e.open('pages-mine/agreement?current=0');
    await top().locator('.post-row', { hasText: name }).click();
    await top().getByText('供应详情').waitFor();
    await top().getByText('价格：100/吨').waitFor();
    await top().getByText('地址：上海,浙江').waitFor();
    await top().getByText('现货供应，量大从优').waitFor();
    // The stored path starts at /profile, and the service answers it under /api.
    const picture = await e.page.request.get(`${e.service.url}/api${post.imgs}`);
    expect(picture.headers()['content-type']).toBe('image/png');
  });

  it('a demand post is saved without price, unit or picture', async () => {
    await signInAs('demo_member');
    await e.open('pages-mine/agreement?current=1');
    await top().getByText('发布', { exact: true }).click();
    await top().getByText('需求详情').waitFor();
    expect(await top().getByText('供应价格').count()).toBe(0);
    await top().getByPlaceholder('请填写名称').fill('求购商品混凝土');
    await top().getByRole('button', { name: '确定' }).click();
    // The form reports one gap at a time: with just the name filled it asks for the details, and
    // once those are given, for the region.
    await e.page.getByText('请输入详情').waitFor();
    await top().getByPlaceholder('请描述详细信息').fill('C30，约500方');
    await top().getByRole('button', { name: '确定' }).click();
    // The region field carries the same words until a choice is made, so the last match is taken.
    await e.page.getByText('请选择地区').last().waitFor();
    await chooseRegions('北京');
    await top().getByRole('button', { name: '确定' }).click();
    await e.page.getByText('保存成功').waitFor();
    const row = e.service
      .db()
      .prepare("SELECT price, unit, imgs, kind, status FROM posts WHERE name = '求购商品混凝土'")
      .get();
    // Fields left out are stored as empty strings, not null, and status 0 is the state before
    // review.
    expect(row).toEqual({ price: '', unit: '', imgs: '', kind: 'demand', status: 0 });
  });
});
