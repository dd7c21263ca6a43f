/*
 * Walks the company pages of the app in a real browser, from a database tab to a company, then its
 * projects and its contacts. The one test runs as a chain, each click needing the page before it.
 * Expected values are read from the service's own database, so the test follows whatever the seed
 * produced.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from '../harness/index.js';

const e = useApp({ SEED_PROJECTS: '400' });
const top = () => e.page.locator('.page.is-active');

describe('company databases', () => {
  it('browses a database, opens a company, its projects and its contacts', async () => {
    await e.page.addInitScript(() => localStorage.setItem('launchFlag', '"1"'));
    await e.open(`pages-home/list?name=${encodeURIComponent('设计院')}`);
    await top().getByText('设计院数据库').first().waitFor();
    // the tab of the query's database is selected and loaded
    await expect.poll(() => top().locator('.van-tab--active').innerText()).toBe('设计院数据库');
    // Twelve rows are the first page only; the load-more text awaited next shows that more remain.
    await expect.poll(() => top().locator('.companies__row').count()).toBe(12);
    await top().getByText('下拉加载更多...').waitFor();

    await top().getByText('业主单位数据库').click();
    const first = e.service
      .db()
      .prepare("SELECT name FROM companies WHERE kind = '业主单位' ORDER BY id LIMIT 1")
      .get() as { name: string };
    await top().locator('.companies__row').first().getByText(first.name).waitFor();
    // DISTINCT counts a project once even if the company is linked to it several times.
    const projects = e.service
      .db()
      .prepare(
        `SELECT count(DISTINCT l.project_id) AS n FROM project_companies l JOIN companies c ON c.id = l.company_id WHERE c.name = ?`,
      )
      .get(first.name) as { n: number };
    // With zero projects, the row count below would already match an empty list that has not
    // loaded.
    expect(projects.n).toBeGreaterThan(0);

    await top().locator('.companies__row').first().click();
    await top().locator('.f-navbar__title', { hasText: first.name }).waitFor();
    // One page at most: 5 projects give 5 rows, 30 give 12.
    await expect.poll(() => top().locator('.project-row').count()).toBe(Math.min(12, projects.n));

    await top().getByAltText('联系方式').click();
    await top().getByText('联系方式', { exact: true }).waitFor();
    await top().getByText(`公司名称：${first.name}`).first().waitFor();
    await top()
      .getByText(/^联系电话：1\d{10}$/)
      .first()
      .waitFor();
  });
});
