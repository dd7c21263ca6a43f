import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import type { Envelope } from '@lomvara/contract';
import { buildApp, type BuiltApp } from '../src/app.js';
import { testConfig, type Config } from '../src/config.js';
import { createSession } from '../src/services/sessions.js';
import { checkAnswer } from './answers.js';

export interface TestApp extends BuiltApp {
  /** POST a JSON body to an /api path; answers the parsed envelope and the HTTP status. A 200 answer is checked against the contract. */
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T> & { status: number }>;
  close(): Promise<void>;
}

/** A service over an in-memory database and a temporary data folder. */
export async function makeApp(over: Partial<Config> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-test-'));
  const built = await buildApp(testConfig({ dataDir, ...over }));
  return {
    ...built,
    async post(url, body = {}, token = '') {
      const res = await built.app.inject({
        method: 'POST',
        url: `/api${url}`,
        headers: { 'content-type': 'application/json', 'app-authorization': token },
        payload: JSON.stringify(body),
      });
      const answer = res.json() as Envelope<never>;
      if (res.statusCode === 200) checkAnswer('POST', `/api${url}`, answer);
      return { ...answer, status: res.statusCode };
    },
    async close() {
      await built.app.close();
      built.db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Inserts a user and answers a live token for it. */
export function addUser(
  t: BuiltApp,
  fields: Partial<{ username: string; phone: string; vip_type: string; end_time: string; views_left: number; password_hash: string }> = {},
): { id: number; token: string } {
  const row = { username: `u${Math.random().toString(36).slice(2, 10)}`, phone: null, vip_type: '免费会员', end_time: null, views_left: 0, password_hash: null, ...fields };
  const id = Number(
    t.db
      .prepare('INSERT INTO users (username, phone, vip_type, end_time, views_left, password_hash) VALUES (@username, @phone, @vip_type, @end_time, @views_left, @password_hash)')
      .run(row).lastInsertRowid,
  );
  return { id, token: createSession(t.db, id, 1) };
}
