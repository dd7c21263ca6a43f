/*
 * Loads the app with its content security policy active and collects the violations the browser
 * reports. One test provokes a violation to prove that the policy is enforced and that the
 * recorder works; the other visits the main pages signed in and expects none. The recorder has to
 * be installed before the first navigation, since events fired earlier are lost.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useApp } from '../harness/index.js';
import { signInAs } from '../harness/session.js';

const e = useApp({ SEED_PROJECTS: '30' });

const PROJECT = 910001;
/**
 * Each paragraph exercises something a policy can refuse: an inline style attribute and an image;
 * the table marks the full content as rendered.
 */
const CONTENT = [
  '<p style="color:rgb(1, 2, 3);font-size:28rpx">自有样式段落</p>',
  '<table><tr><th>工程名称</th><th>建设单位</th></tr><tr><td>综合楼</td><td>某医院</td></tr></table>',
  '<p><img src="/dev-api/profile/ads/banner-1.svg">平面图</p>',
].join('');

beforeAll(() => {
  e.service
    .db()
    .prepare(
      `INSERT INTO projects (id, title, column_name, region, industry, info_type, publish_time, content_html, content_text, attachments, created_at)
       VALUES (?, '某医院综合楼扩建工程', '拟建项目', '浙江', '医疗', '', '2026-03-02 10:00:00', ?, '', '[]', '2026-03-02 10:00:00')`,
    )
    .run(PROJECT, CONTENT);
});

/** Records every policy violation the page reports, from its first script on. */
async function watchViolations(): Promise<() => Promise<string[]>> {
  // Init scripts run again in every new document, so a full reload starts an empty list and drops
  // what was seen before.
  await e.page.addInitScript(() => {
    const seen: string[] = [];
    (window as Window & { __violations?: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (v) => seen.push(`${v.effectiveDirective} ${v.blockedURI}`));
  });
  await e.page.addInitScript(() => localStorage.setItem('launchFlag', '"1"'));
  return () => e.page.evaluate(() => (window as Window & { __violations?: string[] }).__violations ?? []);
}

describe('the app under its content security policy', () => {
  it('the page is served with the policy, and the policy is enforced', async () => {
    const violations = await watchViolations();
    // Uses goto directly because the response is needed for its headers.
    const res = await e.page.goto(`${e.service.url}/`);
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
    await e.page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'));
    // a script the page did not load from its own files does not run
    const ran = await e.page.evaluate(async () => {
      // An allowed inline script would run as soon as it is appended; the short wait leaves time
      // for the violation event to arrive.
      const s = document.createElement('script');
      s.textContent = 'window.__ran = 1';
      document.head.append(s);
      await new Promise((r) => setTimeout(r, 50));
      return (window as Window & { __ran?: number }).__ran;
    });
    expect(ran).toBeUndefined();
    // The exact match also proves that starting the app caused no violation of its own.
    expect(await violations()).toEqual(['script-src-elem inline']);
  });
  it('home, search, mine and a full project detail work with nothing refused', async () => {
    const violations = await watchViolations();
    await signInAs(e, 'demo_member');
    await e.open('pages/index/index');
    await e.page.locator('.van-swipe img').first().waitFor();
    // A broken image also counts as complete, so only a natural width above zero proves that the
    // picture was decoded.
    await e.page.waitForFunction(() =>
      Array.from(document.querySelectorAll<HTMLImageElement>('.van-swipe img')).some(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await e.open('pages-search/result');
    // Nothing on this page is awaited by name; the pause gives late violations time to show up.
    await e.page.waitForTimeout(300);
    await e.open('pages/mine/index');
    await e.page.locator('.tab-bar:visible').waitFor();
    await e.open(`pages-home/detail?id=${PROJECT}`);
    await e.page.locator('.detail__card table').waitFor();
    await e.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.detail__card img');
      return !!img && img.complete && img.naturalWidth > 0;
    });
    // The computed colour shows that the inline style took effect, which its presence in the
    // markup would not.
    const look = await e.page.evaluate(() => {
      const own = document.evaluate("//p[contains(., '自有样式段落')]", document, null, 9)
        .singleNodeValue as HTMLElement;
      const img = document.querySelector<HTMLImageElement>('.detail__card img');
      return { color: getComputedStyle(own).color, picture: !!img && img.complete && img.naturalWidth > 0 };
    });
    expect(look).toEqual({ color: 'rgb(1, 2, 3)', picture: true });
    expect(await violations()).toEqual([]);
  });
});
