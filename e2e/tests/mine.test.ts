/*
 * Checks that a project reaches the collection and the browsing history, and leaves them when its
 * row is swiped and the revealed button tapped. One project with a known id and title is inserted
 * straight into the service's database; each test signs in, opens its detail screen and follows it
 * to a list. The two tests use different demo accounts, so the entries of one do not change the
 * counts of the other.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { signInAs, useApp } from '../harness/index.js';

const e = useApp({ SEED_PROJECTS: '20' });

/**
 * Set explicitly instead of left to the database, because openDetail builds its address from it.
 */
const PROJECT = 910001;
const TITLE = '宁波市北仑区污水处理厂提标改造工程';

beforeAll(() => {
  e.service
    .db()
    .prepare(
      `INSERT INTO projects (id, title, column_name, region, industry, info_type, publish_time, content_html, content_text, attachments, created_at)
       VALUES (?, ?, '拟建项目', '浙江', '市政工程', '', '2026-03-02 10:00:00', '<p>项目概况：提标改造。</p>', '提标改造', '[]', '2026-03-02 10:00:00')`,
    )
    .run(PROJECT, TITLE);
});

beforeEach(async () => {
  // Runs before the page's own scripts on each load, so the guide screen does not cover the screen
  // under test. The inner quotes belong to the stored JSON text.
  await e.page.addInitScript(() => localStorage.setItem('launchFlag', '"1"'));
});

const top = () => e.page.locator('.page.is-active');
const toast = (text: string) => e.page.locator('.van-toast').getByText(text, { exact: true });
const cards = () => top().locator('.reading__card');

/** A finger dragged from the right of the row to its left, revealing the row's action. */
async function swipeLeft(row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const cdp = await e.context.newCDPSession(e.page);
  // The protocol wants an empty point list for touchEnd, so the x given with that type goes
  // unused.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + box.width - 20);
  // Eight moves of 25 px make a drag of 200 px: on a row 390 px wide starting at 0, the finger
  // goes from 370 to 170.
  for (let i = 1; i <= 8; i++) await touch('touchMove', box.x + box.width - 20 - i * 25);
  await touch('touchEnd', box.x + 40);
  // the row has moved left, so its action shows
  await expect.poll(() => row.locator('.van-swipe-cell__wrapper').getAttribute('style')).toMatch(/translate3d\(-\d/);
}

async function openDetail(): Promise<void> {
  await e.open(`pages-home/detail?id=${PROJECT}`);
  await top().getByText('导出为pdf').waitFor();
}

describe('my collection', () => {
  it('a project collected on the detail screen shows in the list and the count; "取消收藏" removes it', async () => {
    await signInAs(e, 'demo_free');
    await openDetail();
    await top().locator('.head__collect').tap();
    await toast('收藏成功~').waitFor();

    await e.open('pages/mine/index');
    await expect.poll(() => top().locator('[data-count="collection"]').innerText()).toBe('1');
    await top().getByText('我的收藏', { exact: true }).last().tap();
    // Comparing with a list of one checks the number of cards as well as the title.
    await expect.poll(() => cards().allInnerTexts()).toEqual([expect.stringContaining(TITLE)]);

    await swipeLeft(top().locator('.van-swipe-cell').first());
    await top().getByRole('button', { name: '取消收藏' }).tap();
    await toast('取消成功！').waitFor();
    await expect.poll(() => cards().count()).toBe(0);
    await top().locator('.van-empty').waitFor();
  });
});

describe('browsing history', () => {
  it('a viewed project shows in the history; "删除历史" removes it', async () => {
    await signInAs(e, 'demo_vip');
    await openDetail();
    await top().getByText('项目概况：提标改造。').waitFor();

    await e.open('pages-mine/record');
    await expect.poll(() => cards().allInnerTexts()).toEqual([expect.stringContaining(TITLE)]);
    await expect(cards().first().innerText()).resolves.toContain('2026-03-02');
    await e.page.screenshot({ path: 'test-results/mine-history.png' });

    await swipeLeft(top().locator('.van-swipe-cell').first());
    await top().getByRole('button', { name: '删除历史' }).tap();
    await toast('取消成功！').waitFor();
    await expect.poll(() => cards().count()).toBe(0);

    await e.open('pages/mine/index');
    await expect.poll(() => top().locator('[data-count="history"]').innerText()).toBe('0');
  });
});
