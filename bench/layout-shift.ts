// Cumulative layout shift of the home tab at phone size, from Chromium's performance timeline.
// The carousel pictures are answered 500 ms after the list (a slow ad service), and, for
// comparison in the same run, at once. Figures only.
//   npx tsx bench/layout-shift.ts [runs=3]
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { pathOf } from '../contract/src/index.js';
import { launchBrowser, phoneContext } from '../e2e/harness/browser.js';
import { startService } from '../e2e/harness/service.js';

const runs = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 3);
const AD_DELAY = 500;

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: path.resolve(import.meta.dirname, '..', 'app'),
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('client build failed');

/**
 * CLS of one visit: the largest session window of Chromium's layout-shift entries. The visit makes
 * no input, so every entry counts (phone emulation marks the first ones as following input).
 */
async function visit(browser: Browser, url: string, adDelay: number | null): Promise<number> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('launchFlag', '"1"');
    const w = window as unknown as { __cls: { value: number; time: number }[] };
    w.__cls = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; startTime: number }[]) {
        w.__cls.push({ value: e.value, time: e.startTime });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  let listAnswered: () => void = () => {};
  const listDone = new Promise<void>((r) => (listAnswered = r));
  page.on('response', (r) => {
    if (r.url().endsWith(pathOf('home', 'projects'))) listAnswered();
  });
  await page.route(`**/api${pathOf('home', 'adImg')}`, async (route) => {
    if (adDelay !== null) {
      await listDone;
      await new Promise((r) => setTimeout(r, adDelay));
    }
    await route.continue();
  });
  await page.goto(`${url}/#/pages/index/index`);
  await page.locator('.page.is-active .project-row').first().waitFor();
  await page.locator('.page.is-active .home__ad').first().waitFor();
  await page.waitForTimeout(1000);
  const shifts = await page.evaluate(() => (window as unknown as { __cls: { value: number; time: number }[] }).__cls);
  await context.close();
  // session windows: shifts less than 1 s apart, at most 5 s long
  let best = 0;
  let current = 0;
  let start = -Infinity;
  let last = -Infinity;
  for (const s of shifts) {
    if (s.time - last > 1000 || s.time - start > 5000) {
      current = 0;
      start = s.time;
    }
    current += s.value;
    last = s.time;
    best = Math.max(best, current);
  }
  return best;
}

const service = await startService({ SEED_PROJECTS: '2000' });
const browser = await launchBrowser();
try {
  const figures: Record<string, number[]> = { [`ads ${AD_DELAY} ms after the list`]: [], 'ads at once': [] };
  for (let i = 0; i < runs; i++) {
    figures[`ads ${AD_DELAY} ms after the list`]!.push(await visit(browser, service.url, AD_DELAY));
    figures['ads at once']!.push(await visit(browser, service.url, null));
  }
  console.log(`home tab at 390×844, ${runs} visits each: CLS (worst visit, and each)`);
  for (const [name, values] of Object.entries(figures)) {
    console.log(
      `  ${name.padEnd(28)} ${Math.max(...values).toFixed(4)}   [${values.map((v) => v.toFixed(4)).join(', ')}]`,
    );
  }
} finally {
  await browser.close();
  await service.stop();
}
