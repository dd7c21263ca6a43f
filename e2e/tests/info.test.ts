/*
 * Drives the information screens in a browser against a running service. The first test writes an
 * HTML file into the service's data folder, loads it as a text through the operator tool and reads
 * the result on screen; the second checks the agreement and which addresses the web screen frames.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useApp } from '../harness/index.js';
import { ops } from './ops.js';

const e = useApp({ SEED_PROJECTS: '0' });
const top = () => e.page.locator('.page.is-active');

describe('information pages', () => {
  it("show the service's texts, as the operator sets them", async () => {
    await e.open('pages/privacy/index');
    await top().getByText('一、我们收集的信息').waitFor();

    const file = path.join(e.service.dataDir, 'about.html');
    // The bare percent sign has to reach the screen as written: decodeURIComponent run over this
    // text would throw on it.
    fs.writeFileSync(
      file,
      '<p>我们是一家 100% 专注工程信息的团队</p><p><img src=" /dev-api/profile/ads/banner-1.svg" alt="横幅"></p>',
    );
    expect(ops(e.service, 'texts', 'set', 'about', file)).toContain('updated');
    await e.open('pages/as/index');
    await top().getByText('我们是一家 100% 专注工程信息的团队').waitFor();
    // a picture written with one blank before the development prefix loads from the backend
    expect(await top().getByAltText('横幅').getAttribute('src')).toBe(`${e.service.url}/api/profile/ads/banner-1.svg`);

    await e.open('pages/relation/index');
    await top().getByText('Lomvara客户服务中心').waitFor();
    await top().getByText('电话：400-800-6620').waitFor();
    await top().getByText('地址：广东省广州市天河区珠江新城华夏路 16 号 8 层').waitFor();
  });

  it('the user agreement is fixed text; the web screen shows only http and https addresses', async () => {
    await e.open('pages/xieyi/index');
    await top().getByText('九、变更与终止').waitFor();
    await top().getByText('（二）终止').waitFor();

    // Encoded so that the colon and slashes of the address stay inside the one query value.
    await e.open(`pages/index/webview?url=${encodeURIComponent('javascript:alert(document.cookie)')}`);
    // Once this container shows, a count of zero iframes is a result and not just an early look.
    await top().locator('.webview').waitFor();
    expect(await top().locator('iframe').count()).toBe(0);
    await e.open(`pages/index/webview?url=${encodeURIComponent(`${e.service.url}/api/profile/ads/banner-1.svg`)}`);
    expect(await top().locator('iframe').getAttribute('src')).toBe(`${e.service.url}/api/profile/ads/banner-1.svg`);
  });
});
