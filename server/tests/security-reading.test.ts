/*
 * Checks how membership end times are normalised and compared with the current time. The first
 * test writes end times straight into the users table and watches whether a project detail is
 * granted, the second gives text to the two time functions, and the third saves a user through the
 * repository. The app is made anew before each test and closed after it, so rows from one test do
 * not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectDetail } from '@lomvara/contract';
import { endTimeMs, normalEndTime } from '../src/services/membership/time.js';
import { addUser, makeApp, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(() => t.close());

describe('membership end time', () => {
  it('compares instants: an ISO end time an hour past grants nothing, one an hour ahead does', async () => {
    const id = await addProject(t);
    const at = (ms: number) => new Date(Date.now() + ms).toISOString();
    for (const [end, code] of [
      [at(-3600_000), 403],
      [at(-3600_000).replace('Z', '+00:00'), 403],
      [at(3600_000), 200],
    ] as const) {
      // The views left are 5 in each round, so the 403 and the 200 differ only by the end time.
      const u = await addUser(t, { vip_type: '普通会员', views_left: 5 });
      // as rows written before one form was kept, or by another tool
      await t.store.db.updateTable('users').set({ end_time: end }).where('id', '=', u.id).execute();
      expect((await t.post<ProjectDetail>('/app/project/detail', { id }, u.token)).status, end).toBe(code);
    }
  });

  // Zoned times are stored in UTC: 19:00 at +08:00 becomes 11:00. 30 February is refused, not
  // rolled over into March.
  it.each([
    ['2026-12-23 11:00:00', '2026-12-23 11:00:00'],
    ['2026-12-23T11:00:00Z', '2026-12-23 11:00:00'],
    ['2026-12-23T11:00:00.500Z', '2026-12-23 11:00:00'],
    ['2026-12-23T19:00:00+08:00', '2026-12-23 11:00:00'],
    ['2026-12-23T19:00:00+0800', '2026-12-23 11:00:00'],
    ['2026-02-30 11:00:00', null],
    ['tomorrow', null],
    ['', null],
  ])('%s is stored as %s', (text, stored) => {
    expect(normalEndTime(text)).toBe(stored);
    // Both functions must agree on what is unreadable: NaN from one exactly where the other gives
    // null.
    expect(Number.isNaN(endTimeMs(text))).toBe(stored === null);
  });

  it('stores new accounts’ end times in the one form', async () => {
    const id = await t.repos.users.create({ username: 'iso', end_time: '2030-01-01T08:00:00+08:00' });
    // 08:00 at +08:00 is midnight UTC.
    expect((await t.repos.users.byId(id))?.end_time).toBe('2030-01-01 00:00:00');
  });
});
