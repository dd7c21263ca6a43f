import fs from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, signInAs as signInAsUser, useApp } from '../harness/index.js';
import { pdfText } from './pdf-text.js';

const e = useApp({ SEED_PROJECTS: '20' });

const GENERIC = 900001;
const TENDER = 900002;
const TITLE = '杭州市第一人民医院门诊综合楼扩建工程施工总承包';
const CONTENT = [
  '<p>项目概况：本工程位于杭州市。</p>',
  '<table><tr><th>工程名称</th><th>投资额</th><th>建设单位</th><th>联系人</th></tr>',
  '<tr><td>门诊综合楼</td><td>&nbsp;</td><td>杭州市第一人民医院</td><td>王工</td></tr></table>',
  '<p style="color:rgb(1, 2, 3)">自有样式段落</p>',
  '<p><span style="font-size:40rpx">大号文字</span></p>',
  '<p><img src="/dev-api/profile/upload/plan.png">平面图</p>',
  '<p>坏图<img src="/x.png" onerror="window.__hit=1"><a href="javascript:window.__hit=2">坏链接</a></p>',
  '<script>window.__hit=3</script>',
].join('');
const ATTACHMENTS = JSON.stringify([
  { name: '图纸', url: '/profile/upload/plan.pdf' },
  { name: '清单', url: '/profile/upload/list.docx' },
]);

beforeAll(() => {
  const insert = e.service.db().prepare(
    `INSERT INTO projects (id, title, column_name, region, industry, info_type, publish_time, content_html, content_text, attachments, created_at)
       VALUES (?, ?, ?, '浙江', '医疗', ?, '2026-03-02 10:00:00', ?, '', ?, '2026-03-02 10:00:00')`,
  );
  insert.run(GENERIC, TITLE, '拟建项目', '', CONTENT, ATTACHMENTS);
  insert.run(TENDER, '某市政道路改造工程招标公告', '招标公告', '招标', CONTENT, '[]');
});

const skipGuide = () => e.page.addInitScript(() => localStorage.setItem('launchFlag', '"1"'));

const signInAs = async (username: string) => void (await signInAsUser(e, username));

async function openDetail(id: number): Promise<void> {
  await skipGuide();
  await e.open(`pages-home/detail?id=${id}`);
  await e.page.getByText('导出为pdf').waitFor();
}

async function shot(name: string): Promise<void> {
  await e.page.waitForFunction(() => !document.querySelector('.van-toast--loading'));
  await e.page.screenshot({ path: `test-results/detail-${name}.png`, fullPage: true });
}
const card = () => e.page.locator('.detail__card');
const toast = (text: string) => e.page.locator('.van-toast').getByText(text, { exact: true });
const hits = () => e.page.evaluate(() => (window as Window & { __hit?: number }).__hit);

describe('lock panels', () => {
  it('signed out: the generic panel with registration and sign-in, and the teaser only', async () => {
    await openDetail(GENERIC);
    await card().getByText('登录账号', { exact: true }).waitFor();
    await expect(card().getByText('注册会员', { exact: true }).isVisible()).resolves.toBe(true);
    const text = await card().innerText();
    expect(text).toContain('项目详细信息仅对正式会员开放');
    expect(text).toContain('项目概况');
    expect(text).not.toContain('王工');
    expect(await card().locator('table').count()).toBe(0);
    await shot('generic-lock');
  });

  it('signed out: a tender notice shows the tender panel', async () => {
    await openDetail(TENDER);
    await card().getByText('以下内容，仅对会员开放。').waitFor();
    const text = await card().innerText();
    for (const line of [
      '【免费注册】',
      '【登录】',
      '联系客服',
      '招标编号：【正式会员“登录”后可浏览】',
      '所属地区：浙江',
    ])
      expect(text).toContain(line);
    expect(text).not.toContain('项目概况');
    await shot('tender-lock');
  });

  it('a member without views left is offered the upgrade', async () => {
    await signInAs('demo_noviews');
    await openDetail(GENERIC);
    await card().getByText('提升会员', { exact: true }).waitFor();
    expect(await card().innerText()).toContain('可用次数不足，请提升会员等级后查看。');
  });
});

describe('full content', () => {
  it('a paid member sees the rewritten content, the attachments, and nothing hostile runs', async () => {
    await signInAs('demo_member');
    await openDetail(GENERIC);
    const table = card().locator('table');
    await table.waitFor();
    const look = await table.evaluate((t) => {
      const wrap = t.parentElement as HTMLElement;
      const td = t.querySelector('td') as HTMLElement;
      const own = document.evaluate("//p[contains(., '自有样式段落')]", document, null, 9)
        .singleNodeValue as HTMLElement;
      const big = Array.from(document.querySelectorAll('span')).find(
        (s) => s.textContent === '大号文字',
      ) as HTMLElement;
      return {
        wrapTag: wrap.tagName,
        overflowX: getComputedStyle(wrap).overflowX,
        tdBorder: `${getComputedStyle(td).borderTopWidth} ${getComputedStyle(td).borderTopStyle}`,
        thBg: getComputedStyle(t.querySelector('th') as HTMLElement).backgroundColor,
        ownColor: getComputedStyle(own).color,
        bigSize: getComputedStyle(big).fontSize,
      };
    });
    expect(look).toEqual({
      wrapTag: 'DIV',
      overflowX: 'auto',
      tdBorder: '1px solid',
      thBg: 'rgb(245, 245, 245)',
      ownColor: 'rgb(1, 2, 3)',
      bigSize: `${(40 * 390) / 750}px`,
    });
    const html = await card().innerHTML();
    expect(html).toContain(`src="${e.service.url}/api/profile/upload/plan.png"`);
    expect(html).not.toMatch(/onerror|javascript:|<script/i);
    expect(await card().getByText('坏链接').getAttribute('href')).toBeNull();
    const links = card().locator('.full__file');
    expect(await links.allInnerTexts()).toEqual(['/profile/upload/plan.pdf', '/profile/upload/list.docx']);
    expect(await links.first().getAttribute('href')).toBe(`${e.service.url}/api/profile/upload/plan.pdf`);
    await e.page.waitForTimeout(100);
    expect(await hits()).toBeUndefined();
    await shot('full-content');
  });

  it('a teaser carrying markup is sanitised too', async () => {
    await e.page.route('**/api/app/project/partDetail', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: { content: string } };
      body.data.content =
        '<p>前言<img src="/x.png" onerror="window.__hit=1"><a href="javascript:window.__hit=2">点我</a></p><script>window.__hit=3</script>';
      await route.fulfill({ response: res, json: body });
    });
    await openDetail(GENERIC);
    await card().getByText('点我').waitFor();
    expect(await card().innerHTML()).not.toMatch(/onerror|javascript:|<script/i);
    await e.page.waitForTimeout(100);
    expect(await hits()).toBeUndefined();
  });

  it('signing in from the lock panel and coming back shows the full content without reopening', async () => {
    await openDetail(GENERIC);
    await e.page.evaluate(() => ((window as Window & { __same?: boolean }).__same = true));
    const captcha = e.page.waitForResponse('**/api/authentication/app/getImgCode');
    await card().getByText('登录账号', { exact: true }).tap();
    const { uuid } = (await (await captcha).json()) as { uuid: string };
    const answer = e.service.db().prepare('SELECT answer FROM captchas WHERE uuid = ?').pluck().get(uuid) as string;
    await e.page.getByPlaceholder('请输入账号').fill('demo_member');
    await e.page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
    await e.page.getByPlaceholder('请输入验证码').fill(answer);
    await e.page.locator('.van-checkbox').first().tap();
    await e.page.getByRole('button', { name: '登录' }).tap();
    await e.page.waitForFunction(() => location.hash.startsWith('#/pages-home/detail'));
    await card().locator('table').waitFor();
    expect(await e.page.evaluate(() => (window as Window & { __same?: boolean }).__same)).toBe(true);
    expect(await card().innerText()).not.toContain('登录账号');
  });
});

describe('actions', () => {
  it('collect then un-collect: both toasts, the icon follows', async () => {
    await signInAs('demo_free');
    await openDetail(GENERIC);
    const icon = e.page.locator('.head__collect');
    await icon.tap();
    await toast('收藏成功~').waitFor();
    await expect.poll(() => icon.getAttribute('class')).toContain('is-collected');
    await icon.tap();
    await toast('取消收藏成功~').waitFor();
    await expect.poll(() => icon.getAttribute('class')).not.toContain('is-collected');
  });

  it('"导出为pdf" downloads a valid PDF holding the title', async () => {
    await signInAs('demo_vip');
    await openDetail(GENERIC);
    await card().locator('table').waitFor();
    const download = e.page.waitForEvent('download');
    await e.page.getByText('导出为pdf').tap();
    expect((await download).suggestedFilename()).toBe(`${TITLE}.pdf`);
    const file = await (await download).path();
    const pdf = fs.readFileSync(file);
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdfText(pdf)).toContain(TITLE);
    await toast('导出成功').waitFor();
  });

  it.each([
    ['generated', '导出成功'],
    ['prepared', '下载完成'],
  ])('"导出为word" of a %s document is one download named after the project, and opens no tab', async (kind, done) => {
    // the seed gives every tenth project prepared documents
    const project = (
      kind === 'generated'
        ? { id: GENERIC, title: TITLE }
        : e.service.db().prepare('SELECT id, title FROM projects WHERE id % 10 = 7 ORDER BY id LIMIT 1').get()
    ) as { id: number; title: string };
    await signInAs('demo_svip');
    await openDetail(project.id);
    await card().waitFor();
    if (kind === 'prepared') {
      // the first opening has them made in the background; the next one answers them
      const made = e.service.db().prepare('SELECT word_file FROM projects WHERE id = ?');
      await expect
        .poll(() => (made.get(project.id) as { word_file: string | null }).word_file, { timeout: 20_000 })
        .toBeTruthy();
      await e.page.reload();
      await e.page.getByText('导出为pdf').waitFor();
    }
    const downloads: import('playwright-core').Download[] = [];
    const tabs: string[] = [];
    e.page.on('download', (d) => downloads.push(d));
    e.context.on('page', (p) => tabs.push(p.url()));
    await e.page.getByText('导出为word').tap();
    await toast(done).waitFor();
    await e.page.waitForTimeout(1500); // past the delayed opening
    expect(downloads.map((d) => d.suggestedFilename())).toEqual([`${project.title}.docx`]);
    expect(
      fs
        .readFileSync(await downloads[0]!.path())
        .subarray(0, 2)
        .toString('latin1'),
    ).toBe('PK');
    expect(tabs).toEqual([]);
  });

  it('the share icon signed out asks to sign in; signed in without a native share it says it failed', async () => {
    await openDetail(GENERIC);
    await e.page.locator('.head__share').tap();
    await toast('请先登录~').waitFor();
    await signInAs('demo_free');
    await e.page.reload();
    await e.page.getByText('导出为pdf').waitFor();
    await e.page.locator('.head__share').tap();
    await e.page.getByText('分享至').waitFor();
    await e.page.getByText('朋友圈', { exact: true }).tap();
    await toast('分享失败').waitFor();
    await shot('share-popup');
    expect(await e.page.getByText('分享至').isVisible()).toBe(true);
  });
});
