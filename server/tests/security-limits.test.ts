/*
 * Checks the limits on requests a minute, counted by address for the endpoints in LIMITS and by
 * account for those in ACCOUNT_LIMITS. The tests take each maximum from these tables, use it up
 * with concurrent requests and expect 429 for what goes beyond, while another address or account
 * still gets through. An app kept in the shared variable is closed after each test; the test with
 * two apps builds and closes its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { ACCOUNT_LIMITS, LIMITS } from '../src/services/limits/policy.js';
import { addUser, makeApp, type TestApp } from './helpers.js';

const hit = (app: BuiltApp['app'], url: string, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json' }, payload: '{}' });

let t: TestApp | undefined;
// Clearing the variable keeps the app from being closed a second time after a test that makes
// none.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('rate limits per address', () => {
  it.each([...LIMITS].map(([url, l]) => [url, l.max]))(
    '%s: %i a minute, then 429 for that address only',
    async (url, max) => {
      t = await makeApp();
      const answers = await Promise.all(Array.from({ length: max }, () => hit(t!.app, url)));
      expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(0);
      // Concurrent answers come in no fixed order, hence the sort. With a maximum of 3 the values
      // must be 0, 1, 2: each request took a place of its own, and no two read the same count.
      const remaining = answers.map((a) => Number(a.headers['x-ratelimit-remaining'])).sort((a, b) => a - b);
      expect(remaining).toEqual(Array.from({ length: max }, (_, i) => i));
      for (const a of answers) {
        expect(a.headers['x-ratelimit-limit']).toBe(String(max));
        expect(Number(a.headers['x-ratelimit-reset'])).toBeGreaterThan(0);
        expect(Number(a.headers['x-ratelimit-reset'])).toBeLessThanOrEqual(60);
        expect(a.headers['retry-after']).toBeUndefined();
      }
      const over = await hit(t.app, url);
      expect(over.statusCode).toBe(429);
      expect(over.json()).toEqual({ code: 429, msg: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/) });
      expect(over.headers).toMatchObject({ 'x-ratelimit-limit': String(max), 'x-ratelimit-remaining': '0' });
      // The wait is told in three places, both headers and the message, and they must agree on the
      // seconds.
      expect(over.headers['retry-after']).toBe(over.headers['x-ratelimit-reset']);
      expect(over.json<{ msg: string }>().msg).toContain(`请${String(over.headers['retry-after'])}秒`);
      expect((await hit(t.app, url, '10.0.0.2')).statusCode).not.toBe(429);
    },
  );

  it('leave the other endpoints without their headers', async () => {
    t = await makeApp();
    const r = await hit(t.app, '/api/app/home/columns');
    expect(r.statusCode).toBe(200);
    expect(Object.keys(r.headers).filter((h) => h.startsWith('x-ratelimit') || h === 'retry-after')).toEqual([]);
  });

  it('are counted in the database, so two service processes share them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-limits-'));
    const config = testConfig({ dataDir: dir, dbFile: path.join(dir, 'db.sqlite') });
    const a = await buildApp(config);
    const b = await buildApp(config);
    try {
      const url = [...LIMITS.keys()].find((u) => u.endsWith('getImgCode'))!;
      const max = LIMITS.get(url)!.max;
      // The requests alternate between the two apps. With a maximum of 30, each app gets 20 of the
      // 40, so separate counts would refuse none; exactly ten refusals need a common count.
      const codes = await Promise.all(Array.from({ length: max + 10 }, (_, i) => hit(i % 2 ? a.app : b.app, url)));
      expect(codes.filter((r) => r.statusCode === 429)).toHaveLength(10);
    } finally {
      // Each app is closed before the store it uses, and the directory goes last, once both stores
      // have let go of the database file.
      for (const x of [a, b]) {
        await x.app.close();
        await x.store.close();
      }
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('rate limits per account', () => {
  // answered after the limit is charged and without any work: no such project, no multipart body
  const cases: [string, string, number][] = [
    ['/api/app/project/exportPdf', '{"id":999999}', 404],
    ['/api/app/project/exportWord', '{"id":999999}', 404],
    ['/api/common/upload', '{}', 400],
  ];
  it.each(cases)('%s: its limit a minute per account, whatever the address, then 429', async (url, payload, status) => {
    t = await makeApp();
    const [a, b] = [await addUser(t), await addUser(t)];
    // An endpoint missing from the table gives 0, so nothing is sent and the set of statuses below
    // is empty, which fails the test instead of passing it unnoticed.
    const max = ACCOUNT_LIMITS.get(url)?.max ?? 0;
    // The address changes with every request, so only a count kept by account can reach the limit.
    // The remainder keeps the last part of the address between 0 and 199.
    const send = (token: string, i: number) =>
      t!.app.inject({
        method: 'POST',
        url,
        remoteAddress: `10.0.1.${i % 200}`,
        headers: { 'content-type': 'application/json', 'app-authorization': token },
        payload,
      });
    const answers = await Promise.all(Array.from({ length: max }, (_, i) => send(a.token, i)));
    expect(new Set(answers.map((r) => r.statusCode))).toEqual(new Set([status]));
    const over = await send(a.token, max);
    expect([over.statusCode, over.json()]).toEqual([
      429,
      { code: 429, msg: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/) },
    ]);
    // The second account comes from an address the first has already used, and is still served.
    expect((await send(b.token, 0)).statusCode).toBe(status);
  });
});
