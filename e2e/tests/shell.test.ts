/*
 * Tests what surrounds the single screens: the first-launch guide, the tab bar, the handling of an
 * expired session, toasts and the pinned top bar. State is prepared in the browser's storage by
 * init scripts, which have to be registered before e.open loads the page. Results are read from
 * the location hash, from storage and from computed styles.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from '../harness/index.js';

const e = useApp({ SEED_PROJECTS: '50' });

const hash = () => e.page.evaluate(() => location.hash);
/**
 * The key is passed as an argument because the function runs in the browser, where variables of
 * the test do not exist.
 */
const stored = (key: string) => e.page.evaluate((k) => localStorage.getItem(k), key);
const skipGuide = () => e.page.addInitScript(() => localStorage.setItem('launchFlag', '"1"'));

describe('start-up', () => {
  it('shows the guide on the first launch; its button relaunches at home with nothing beneath', async () => {
    await e.open();
    const enter = e.page.getByText('进入Lomvara');
    await enter.waitFor();
    // The flag is stored as soon as the guide shows, before its button is tapped.
    expect(await stored('launchFlag')).toBe('"1"');
    await enter.tap();
    await e.page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'));
    // With nothing to go back to, the call may fail; what counts is the hash afterwards.
    await e.page.goBack().catch(() => undefined);
    // A step back that does nothing raises no event to wait for, hence a fixed pause.
    await e.page.waitForTimeout(200);
    expect(await hash()).toMatch(/^#\/pages\/index\/index/);
    expect(await e.page.getByText('进入Lomvara').isVisible()).toBe(false);
  });

  it('skips the guide on a later launch', async () => {
    await skipGuide();
    await e.open();
    await e.page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'));
    expect(await e.page.getByText('进入Lomvara').isVisible()).toBe(false);
  });
});

describe('bottom bar', () => {
  it('switches between the four tabs', async () => {
    await skipGuide();
    await e.open('pages/index/index');
    // A locator is resolved anew at each use, so this one finds the bar visible after each switch.
    const bar = e.page.locator('.tab-bar:visible');
    for (const [text, route] of [
      ['搜索', 'pages-search/result'],
      ['订阅', 'pages/data/index'],
      ['我的', 'pages/mine/index'],
      ['首页', 'pages/index/index'],
    ] as const) {
      await bar.getByText(text, { exact: true }).tap();
      await e.page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route);
    }
  });
});

describe('expired session', () => {
  it('a 401 answer tells the user and leaves token and record stored as ""', async () => {
    await skipGuide();
    await e.page.addInitScript(() => {
      // An init script runs again on each load. The marker in sessionStorage keeps a later load
      // from putting back the token that the app has just cleared.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('token', '"expired-token"');
      localStorage.setItem('userInfo', JSON.stringify({ username: 'someone' }));
    });
    // the home tab refreshes the user record when shown signed in
    await e.open('pages/index/index');
    await e.page.getByText('登录失效，请您先登录').waitFor();
    // The record is read once the token has changed, as the answer arrives some time after the
    // page opens.
    await e.page.waitForFunction(() => localStorage.getItem('token') === '""');
    expect(await stored('userInfo')).toBe('""');
  });
});

describe('toasts', () => {
  it('a second toast replaces the first: one readable text on screen', async () => {
    await skipGuide();
    // a refused send: the service's message, then the screen's own 300 ms later
    await e.page.route('**/authentication/app/getPhoneCode', (route) =>
      route.fulfill({
        status: 429,
        contentType: 'application/json',
        body: JSON.stringify({ code: 429, msg: '发送过于频繁' }),
      }),
    );
    await e.open('pages/register/index');
    await e.page.locator('.page.is-active').getByPlaceholder('请输入手机号').fill('13912340009');
    await e.page.locator('.page.is-active').getByText('获取验证码').tap();
    const toasts = e.page.locator('.van-toast--text:visible');
    await toasts.getByText('发送过于频繁').waitFor();
    await toasts.getByText('发送验证码失败，请重试').waitFor();
    // The two waits above would also pass with both toasts on screen; comparing the whole list
    // shows that the first is gone.
    expect(await toasts.allInnerTexts()).toEqual(['发送验证码失败，请重试']);
    await e.page.screenshot({ path: 'test-results/shell-toast.png' });
  });
});

describe('top bar', () => {
  it('pinned on scroll, it blurs what lies behind it', async () => {
    await skipGuide();
    await e.open('pages-home/detail?id=1');
    const page = e.page.locator('.page.is-active');
    await page.locator('.f-navbar__title', { hasText: '项目详情' }).waitFor();
    // content enough to scroll, whatever the project holds
    await page.evaluate((el) => {
      // Added inside the scrolling element's first child, so it lengthens the content and not the
      // page around it.
      el.firstElementChild?.appendChild(Object.assign(document.createElement('div'), { style: 'height:2000px' }));
    });
    // Scrolls in three steps with pauses, giving the page's scroll handling time to run between
    // positions.
    for (const top of [10, 60, 200]) {
      await page.evaluate((el, y) => el.scrollTo(0, y), top);
      await e.page.waitForTimeout(50);
    }
    const layer = page.locator('.f-navbar__layer.is-pinned');
    await layer.waitFor();
    // The computed style shows that the rule takes effect in the browser, which the class name
    // alone would not.
    expect(await layer.evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(6px)');
    await e.page.screenshot({ path: 'test-results/shell-pinned-bar.png' });
  });
});
