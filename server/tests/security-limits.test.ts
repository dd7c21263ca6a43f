import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from '../src/app.js';
import { testConfig } from '../src/config.js';
import { LIMITS } from '../src/services/limits/policy.js';
import { makeApp, type TestApp } from './helpers.js';

const hit = (app: BuiltApp['app'], url: string, remoteAddress = '10.0.0.1') =>
  app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json' }, payload: '{}' });

let t: TestApp | undefined;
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
      const over = await hit(t.app, url);
      expect(over.statusCode).toBe(429);
      expect(over.json()).toEqual({ code: 429, msg: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/) });
      expect((await hit(t.app, url, '10.0.0.2')).statusCode).not.toBe(429);
    },
  );

  it('are counted in the database, so two service processes share them', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-limits-'));
    const config = testConfig({ dataDir: dir, dbFile: path.join(dir, 'db.sqlite') });
    const a = await buildApp(config);
    const b = await buildApp(config);
    try {
      const url = [...LIMITS.keys()].find((u) => u.endsWith('getImgCode'))!;
      const max = LIMITS.get(url)!.max;
      const codes = await Promise.all(Array.from({ length: max + 10 }, (_, i) => hit(i % 2 ? a.app : b.app, url)));
      expect(codes.filter((r) => r.statusCode === 429)).toHaveLength(10);
    } finally {
      for (const x of [a, b]) {
        await x.app.close();
        await x.store.close();
      }
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
