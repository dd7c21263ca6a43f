/*
 * Drives the home and search tabs through their lists: first rows, hand-over between tabs,
 * filters, paging and the carousel. Two groups of fixture rows, dated later than the seed, make
 * row order and page sizes predictable. Tests that depend on timing intercept requests to delay or
 * fail an answer, and set that up before the page is opened. Nearly all lookups go through the
 * active page, because tab pages left behind stay in the document.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { pathOf } from '../../contract/src/index.js';
import { useApp } from '../harness/index.js';

const e = useApp({ SEED_PROJECTS: '400' });

// 13 rows that only one keyword finds, newer than the seed, so they lead every list they are in
const KEYWORD = '鲸湾';
/**
 * One more than a page of 12, so the second page holds a single row and is also the last.
 */
const FIXTURES = 13;
// 30 rows of another keyword, for paging past page 2
const LONG_KEYWORD = '鹭港';
/**
 * Splits into pages of 12, 12 and 6.
 */
const LONG_FIXTURES = 30;

beforeAll(() => {
  const insert = e.service.db().prepare(
    `INSERT INTO projects (title, column_name, region, industry, info_type, publish_time, display_publish_time,
         content_html, content_text, attachments, created_at)
       VALUES (?, '拟建项目', '浙江', '', '', ?, NULL, '<p>泵站</p>', '泵站', '[]', '2030-01-01 00:00:00')`,
  );
  // Padding keeps the time strings in order when compared as text: row 1 gets 10:01, row 13 gets
  // 10:13 and is the newest. The Q after the keyword is what the typed-key test searches for.
  for (let i = 1; i <= FIXTURES; i++) {
    insert.run(
      `${KEYWORD}Q${String(i).padStart(2, '0')}号泵站改造工程`,
      `2030-01-01 10:${String(i).padStart(2, '0')}:00`,
    );
  }
  // Dated a day before the other group, so these rows never displace it. Row 30 is the newest and
  // leads its list.
  for (let i = 1; i <= LONG_FIXTURES; i++) {
    insert.run(`${LONG_KEYWORD}${i}号排涝泵站`, `2029-12-31 10:${String(i).padStart(2, '0')}:00`);
  }
});

// Has to run before a test opens a page, because an init script only affects documents loaded
// after it is added.
beforeEach(async () => {
  await e.page.addInitScript(() => localStorage.setItem('launchFlag', '"1"'));
});

/** The page on top of the stack: tab pages stay rendered underneath. */
const top = () => e.page.locator('.page.is-active');
const rows = () => top().locator('.project-row');
const texts = (l: Locator) => l.allInnerTexts();
/**
 * Decoded, since Chinese text in the address is percent-encoded and would not match a plain
 * string.
 */
const hash = () => e.page.evaluate(() => decodeURIComponent(location.hash));

async function onRoute(route: string) {
  // Compares only the start of the hash, so a query after the route is accepted.
  await e.page.waitForFunction((r) => location.hash.startsWith(`#/${r}`), route);
}

/** Waits until the top page shows rows and every value of `part` passes `test`. */
async function rowsWhere(part: string, test: (values: string[]) => boolean) {
  // Polls because old rows can stay on screen until the new answer arrives. The length check
  // matters: every() is true for an empty list, so a list still loading would pass.
  await expect
    .poll(async () => {
      const values = await texts(rows().locator(part));
      return values.length > 0 && test(values);
    })
    .toBe(true);
}

/** Opens the search tab on `keyword`, handed over as a search from the home tab leaves it (once per test). */
async function openSearchFor(keyword: string) {
  // The script runs on each document load; the session flag stops a reload from planting the
  // search again. The keyword is passed as an argument because the function runs in the browser
  // and cannot see variables of the test.
  await e.page.addInitScript((k) => {
    if (sessionStorage.getItem('handed')) return;
    sessionStorage.setItem('handed', '1');
    localStorage.setItem('searchParams', JSON.stringify({ keyword: k, tabValue: '全部项目' }));
  }, keyword);
  await e.open('pages-search/result');
}

async function scrollListToEnd() {
  await top()
    .locator('.list-item__region')
    .evaluate((el) => {
      // Assigning scrollTop fires no native scroll event when the list is already at its end, so
      // one is dispatched by hand. Repeated calls without new rows in between depend on this.
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
}

describe('first screens signed out', () => {
  // their first answers come inside index.html: a body the client builds otherwise would go out here
  it.each([
    ['pages/index/index', [pathOf('home', 'projects'), pathOf('home', 'adImg')]],
    ['pages-search/result', [pathOf('home', 'search'), pathOf('home', 'regionNavigation'), pathOf('home', 'columns')]],
  ])('%s draws its rows without asking for them', async (route, paths) => {
    // a page gets them once the service has them (it asks itself when a page is asked for, a second apart at most)
    await expect
      .poll(async () => (await fetch(`${e.service.url}/`).then((r) => r.text())).includes('id="first-answers"'))
      .toBe(true);
    const asked: string[] = [];
    // Attached before the page opens, otherwise the earliest requests would go unseen.
    e.page.on('request', (r) => {
      if (r.method() === 'POST') asked.push(new URL(r.url()).pathname);
    });
    await e.open(route);
    await rows().first().waitFor();
    expect(await rows().count()).toBe(12);
    await e.page.waitForTimeout(300);
    // Other POST requests are allowed; only the paths whose answers were delivered with the page
    // must be absent.
    expect(asked.filter((a) => paths.some((p) => a.endsWith(p)))).toEqual([]);
  });
});

describe('home tab hand-over', () => {
  it('the first key typed switches to the search tab, which shows the matching rows', async () => {
    await e.open('pages/index/index');
    const field = top().getByPlaceholder('请输入关键字检索');
    await field.waitFor();
    await field.tap();
    await e.page.keyboard.press('Shift+KeyQ');
    await onRoute('pages-search/result');
    await expect.poll(() => top().getByPlaceholder('请输入搜索内容').inputValue()).toBe('Q');
    // Checks the first row only: the fixtures are the newest matches, while further rows may
    // contain a Q elsewhere.
    await rowsWhere('.project-row__title', (t) => (t[0] ?? '').startsWith(`${KEYWORD}Q`));
    // The hand-over entry must be gone once used, or a later visit to the search tab could repeat
    // the old search.
    expect(await e.page.evaluate(() => localStorage.getItem('searchParams'))).toBeNull();
  });

  it('a shortcut opens the search tab on its column with the "栏目" menu preset', async () => {
    await e.open('pages/index/index');
    await top().locator('.home__shortcut', { hasText: 'VIP项目' }).tap();
    await onRoute('pages-search/result');
    const menu = top().locator('.van-dropdown-menu__title');
    // The column name takes the place of the third menu title; the other three keep their
    // defaults.
    await expect.poll(() => texts(menu)).toEqual(['所在地区', '行业分类', 'VIP项目', '发布时间']);
    await rowsWhere('.project-row__column', (c) => c.every((v) => v === 'VIP项目'));
  });
});

describe('search tab', () => {
  it('a confirmed region filter shows only rows of the chosen regions', async () => {
    await e.open('pages-search/result');
    await rows().first().waitFor();
    await top().locator('.van-dropdown-menu__item', { hasText: '所在地区' }).tap();
    const panel = top().locator('.filter-menu__panel');
    await panel.getByText('北京', { exact: true }).tap();
    await panel.getByText('上海', { exact: true }).tap();
    await panel.getByText('确定', { exact: true }).tap();
    // Either region is accepted for each row, as the two choices widen the result rather than
    // narrow it.
    await rowsWhere('.project-row__region', (r) => r.every((v) => v === '北京' || v === '上海'));
    await expect.poll(() => top().locator('.van-dropdown-menu__title').first().innerText()).toBe('所在地区(2)');
    await e.page.screenshot({ path: 'test-results/discovery-region-filter.png' });
  });

  it(`${FIXTURES} matching rows page as 12 then 1, then "到底啦！"`, async () => {
    await openSearchFor(KEYWORD);
    await expect.poll(() => rows().count()).toBe(12);
    await expect(top().getByText('下拉加载更多...').isVisible()).resolves.toBe(true);
    await scrollListToEnd();
    await expect.poll(() => rows().count()).toBe(13);
    await expect.poll(() => top().getByText('下拉加载更多...').count()).toBe(0);
    // No page is left at 13 rows, so this scroll must bring up the end message and add nothing.
    await scrollListToEnd();
    await e.page.getByText('到底啦！').waitFor();
    expect(await rows().count()).toBe(13);
  });
});

describe('search tab paging', () => {
  it('a jump straight to the new end after a page is appended still fetches the next page', async () => {
    await openSearchFor(LONG_KEYWORD);
    await expect.poll(() => rows().count()).toBe(12);
    // a fling lands on the end with no scroll event away from it in between
    const fling = () =>
      top()
        .locator('.list-item__region')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await fling();
    await expect.poll(() => rows().count()).toBe(24);
    await fling();
    await expect.poll(() => rows().count()).toBe(LONG_FIXTURES);
  });

  it('a failed page 2 is asked for again at the end, and its rows are not skipped', async () => {
    // Plants the same hand-over as openSearchFor, but leaves the opening until the failing route
    // is in place.
    await e.page.addInitScript((keyword) => {
      if (sessionStorage.getItem('handed')) return;
      sessionStorage.setItem('handed', '1');
      localStorage.setItem('searchParams', JSON.stringify({ keyword, tabValue: '全部项目' }));
    }, LONG_KEYWORD);
    let refused = false;
    await e.page.route(`**/api${pathOf('home', 'search')}`, (route) => {
      const page = (route.request().postDataJSON() as { pageNum: number }).pageNum;
      // Only the first request for page 2 fails. The flag then lets the retry through, and other
      // pages are never touched.
      if (page !== 2 || refused) return route.continue();
      refused = true;
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"服务繁忙"}' });
    });
    await e.open('pages-search/result');
    await expect.poll(() => rows().count()).toBe(12);
    await scrollListToEnd();
    // Waits for the text to be in the document, whether or not it is visible.
    await top().getByText('加载失败，点击重新加载').waitFor({ state: 'attached' });
    await scrollListToEnd();
    await expect.poll(() => rows().count()).toBe(24);
    const titles = await texts(rows().locator('.project-row__title'));
    // Newest first, index 0 is row 30, so index 12 is row 30 - 12 = 18. Had the retry skipped to
    // page 3, row 6 would stand here.
    expect(titles[12]).toBe(`${LONG_KEYWORD}18号排涝泵站`);
  });
});

describe('home tab list', () => {
  it('a category tab reloads the list for that column; "加载更多" opens the full list there', async () => {
    await e.open('pages/index/index');
    await rows().first().waitFor();
    await top().locator('.category-pills__pill', { hasText: '招标公告' }).tap();
    await rowsWhere('.project-row__column', (c) => c.every((v) => v === '招标公告'));
    await e.page.screenshot({ path: 'test-results/discovery-home.png' });

    await top().getByText('加载更多', { exact: true }).tap();
    await onRoute('pages-search/project');
    // The column chosen on the home tab must travel in the address to the full list.
    expect(await hash()).toContain('name=招标公告');
    await top().locator('.f-navbar__title', { hasText: '招标信息' }).waitFor();
    await rowsWhere('.project-row__column', (c) => c.every((v) => v === '招标公告'));
    await rows().first().tap();
    await onRoute('pages-home/detail');
  });

  it('an answer for a tab the user has left is dropped', async () => {
    // hold back the answer for "VIP项目" until the next tab has answered
    let releaseVip: () => void = () => {};
    // The promise callback runs at once, so releaseVip is the real resolver before any request can
    // be held.
    const vipHeld = new Promise<void>((r) => (releaseVip = r));
    await e.page.route('**/api/app/home/projects', async (route) => {
      const body = route.request().postDataJSON() as { column: string };
      if (body.column === 'VIP项目') await vipHeld;
      await route.continue();
    });
    await e.open('pages/index/index');
    await rows().first().waitFor();
    // the loading indicator blocks taps while a call is out, so the second tab is clicked directly
    await top().locator('.category-pills__pill', { hasText: 'VIP项目' }).tap();
    await top().locator('.category-pills__pill', { hasText: '中标公告' }).dispatchEvent('click');
    await rowsWhere('.project-row__column', (c) => c.every((v) => v === '中标公告'));
    // Starts listening before the release, so the late answer cannot slip past unnoticed.
    const late = e.page.waitForResponse(
      (r) => r.url().endsWith('/app/home/projects') && r.request().postData()!.includes('VIP项目'),
    );
    releaseVip();
    await late;
    // The answer has reached the browser by now; the pause gives the app time to act on it. The
    // columns are then read once without polling, so rows overwritten by the late answer fail the
    // test.
    await e.page.waitForTimeout(300);
    const columns = await texts(rows().locator('.project-row__column'));
    expect(columns.every((v) => v === '中标公告')).toBe(true);
  });
});

describe('home carousel', () => {
  it('pictures arriving after the list move nothing, and no sliver of the next slide shows', async () => {
    let listAnswered: () => void = () => {};
    const listDone = new Promise<void>((r) => (listAnswered = r));
    e.page.on('response', (r) => {
      if (r.url().endsWith(pathOf('home', 'projects'))) listAnswered();
    });
    // Forces the order under test: the picture answer waits for the list answer and then another
    // 500 ms, so the layout is measured while the carousel is still without pictures.
    await e.page.route(`**/api${pathOf('home', 'adImg')}`, async (route) => {
      await listDone;
      await new Promise((r) => setTimeout(r, 500));
      await route.continue();
    });
    await e.open('pages/index/index');
    const shortcuts = top().locator('.home__shortcuts');
    await rows().first().waitFor();
    const before = await shortcuts.boundingBox();
    await top().locator('.home__ad').first().waitFor();
    // An identical box means the shortcuts below neither moved nor changed size when the pictures
    // came in.
    expect(await shortcuts.boundingBox()).toEqual(before);
    const [box, slide] = await top()
      .locator('.van-swipe')
      .evaluate((el) => [
        el.getBoundingClientRect().width,
        el.querySelector('.van-swipe-item')!.getBoundingClientRect().width,
      ]);
    // Compares fractional widths: a slide of 366 in a box of 366.5 would leave half a pixel of the
    // next slide showing.
    expect(slide).toBeGreaterThanOrEqual(box!);
    await e.page.screenshot({ path: 'test-results/discovery-carousel.png' });
  });
});
