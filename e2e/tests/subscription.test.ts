/*
 * Tests the subscription tab and its editor against a service filled with known projects.
 * beforeAll inserts projects that share one keyword, and the tab test saves a subscription for
 * that keyword over HTTP, then scrolls through the matches. The editor test goes the other way: it
 * saves through the form, reads the record over HTTP and opens the editor again. The signed-out
 * test records requests to show that none is sent.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pathOf } from '../../contract/src/index.js';
import { signInAs, useApp } from '../harness/index.js';

const e = useApp({ SEED_PROJECTS: '200' });

// 30 recent projects only this keyword finds: three pages of the subscription's list
const KEYWORD = '鹮湖';
/**
 * At 12 rows a page this gives pages of 12, 12 and 6, so the last one is partly filled.
 */
const MATCHES = 30;

beforeAll(() => {
  const insert = e.service.db().prepare(
    `INSERT INTO projects (title, column_name, region, industry, info_type, publish_time, display_publish_time,
         content_html, content_text, attachments, created_at)
       VALUES (?, '拟建项目', '浙江', '', '', ?, NULL, '<p>湿地</p>', '湿地', '[]', ?)`,
  );
  // China time, a day ago and earlier by minutes, so they are within the last three months
  const base = Date.now() + 8 * 3600_000 - 86400_000;
  for (let i = 0; i < MATCHES; i++) {
    // toISOString prints UTC, but base is already eight hours ahead, so the digits read as China
    // time: "2026-03-02T10:00:00.000Z" is stored as "2026-03-02 10:00:00". Each row is a minute
    // older than the one before, which makes number 1 the newest.
    const at = new Date(base - i * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    insert.run(`${KEYWORD}湿地${i + 1}号修复工程`, at, at);
  }
});

beforeEach(async () => {
  await e.page.addInitScript(() => localStorage.setItem('launchFlag', '"1"'));
});

const top = () => e.page.locator('.page.is-active');
const toast = (text: string) => e.page.locator('.van-toast').getByText(text, { exact: true });
const rows = () => top().locator('.project-row');

/**
 * Calls the service directly with the session's token, to prepare or read a subscription without
 * the screens. The path comes from the shared contract, and the code returned is the one in the
 * JSON body, not the HTTP status.
 */
async function api(token: string, name: 'update' | 'viewApi', body: object) {
  const r = await fetch(`${e.service.url}/api${pathOf('data', name)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'app-authorization': token },
    body: JSON.stringify(body),
  });
  return (await r.json()) as { code: number; data: Record<string, unknown> | null };
}

/** Scrolls the tab's own list area to its bottom, from its top, so the end is reached anew. */
async function scrollTabArea(): Promise<void> {
  const area = top().locator('.data__scroll');
  // Going back to the top first makes the next jump a real change of position; setting scrollTop
  // to the value it already has fires no scroll event.
  await area.evaluate((el) => (el.scrollTop = 0));
  await e.page.waitForTimeout(100);
  await area.evaluate((el) => (el.scrollTop = el.scrollHeight));
}

describe('subscription tab', () => {
  it('signed in: the card and the matching projects, paged by scrolling the tab', async () => {
    const { token } = await signInAs(e, 'demo_vip');
    const saved = await api(token, 'update', {
      classify: '市政工程',
      region: '浙江',
      keywordList: [KEYWORD],
      pushType: '微信推送,',
      pushTime: '每周一早上9:00推送一次',
      email: '',
    });
    expect(saved.code).toBe(200);
    await e.open('pages/data/index');
    const card = top().locator('.data__card');
    await card.getByText('地区：浙江').waitFor();
    await expect(card.innerText()).resolves.toContain(`关键词：${KEYWORD}`);
    // The counts 12, 24 and 30 show that a page is added to the list, not put in place of the one
    // before.
    await expect.poll(() => rows().count()).toBe(12);
    expect(await rows().allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining(`${KEYWORD}湿地1号`)]),
    );
    await top().getByText('下拉加载更多...').waitFor();
    await e.page.screenshot({ path: 'test-results/subscription-tab.png' });

    await scrollTabArea();
    await expect.poll(() => rows().count()).toBe(24);
    await scrollTabArea();
    await expect.poll(() => rows().count()).toBe(MATCHES);
    await top().getByText('仅展示最近3个月的数据，更多数据请前往搜索页查看').waitFor();
  });

  it('signed out: only the empty state, and "添加订阅" asks to sign in without a request', async () => {
    const asked: string[] = [];
    // Attached before the tab opens, so requests made while loading are caught as well as those
    // after the tap.
    e.page.on('request', (r) => r.url().includes('/api/app/subscription') && asked.push(r.url()));
    await e.open('pages/data/index');
    await top().getByText('什么都没有，快去订阅吧～').waitFor();
    expect(await top().locator('.data__card').count()).toBe(0);
    await top().getByRole('button', { name: '添加订阅' }).tap();
    await toast('请先登录~').waitFor();
    expect(asked).toEqual([]);
  });
});

describe('subscription editor', () => {
  async function pick(row: string, name: string) {
    // Chooses a value as a user does: opens the field's picker, taps the option, confirms, then
    // waits until the field itself shows the name, so the next step does not meet a half-closed
    // popup.
    await top().locator('.van-field', { hasText: row }).tap();
    const popup = e.page.locator('.van-popup:visible');
    await popup.locator('.van-picker-column__item', { hasText: name }).first().tap();
    // Lets the picker's column finish sliding to the tapped option before it is confirmed.
    await e.page.waitForTimeout(400);
    await popup.getByText('确认', { exact: true }).tap();
    await expect.poll(() => top().locator('.van-field', { hasText: row }).locator('input').inputValue()).toBe(name);
  }
  // Reads the class that Vant puts on a switch turned on. It looks once, without retrying, so the
  // form has to be loaded first.
  const switchOn = (label: string) =>
    top()
      .locator('.van-cell', { hasText: label })
      .locator('.van-switch')
      .evaluate((el) => el.classList.contains('van-switch--on'));

  it('saves a subscription; reading it back turns on exactly the chosen switches', async () => {
    const { id, token } = await signInAs(e, 'demo_member');
    await e.open('pages-data/add');
    await pick('行业领域', '消防工程');
    await pick('选择区域', '江苏');
    await top().locator('input[placeholder="请填写关键词"]').fill('监理');
    // This tap turns WeChat push off: the record read back below holds mail push alone.
    await top().locator('.van-cell', { hasText: '微信推送' }).locator('.van-switch').tap();
    await top().locator('input[placeholder="请输入邮箱"]').fill('zhang.san@qq.com');
    await top().getByText('每天早上9:00点推送一次').tap();
    await top().getByRole('button', { name: '确定' }).tap();
    await toast('保存成功').waitFor();

    const back = await api(token, 'viewApi', {});
    // pushType keeps a place for each channel around the comma: "微信推送," is WeChat alone, ",邮件推送"
    // mail alone.
    expect(back.data).toEqual({
      id,
      classify: '消防工程',
      region: '江苏',
      keywordList: ['监理'],
      pushType: ',邮件推送',
      pushTime: '每天早上9:00点推送一次',
      email: 'zhang.san@qq.com',
    });

    // The record carries the account's id, so the id from signing in also opens the editor on it.
    await e.open(`pages-data/add?id=${id}`);
    // Waits until the saved keyword is filled in; before that the switches could still show their
    // starting state.
    await expect.poll(() => top().locator('input[placeholder="请填写关键词"]').first().inputValue()).toBe('监理');
    expect(await switchOn('微信推送')).toBe(false);
    expect(await switchOn('邮件推送')).toBe(true);
    await e.page.screenshot({ path: 'test-results/subscription-editor.png' });
  });
});
