import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { sql, type RawBuilder } from 'kysely';
import type { Envelope } from '@lomvara/contract';
import { buildApp, type BuiltApp } from '../src/app.js';
import { testConfig, type Config } from '../src/config.js';
import { scratchSchema } from '../src/db/postgres/scratch.js';
import type { NewUser } from '../src/repositories/users.js';
import { createSession } from '../src/services/sessions.js';
import { checkAnswer } from './answers.js';

export interface TestApp extends BuiltApp {
  /** POST a JSON body to an /api path; answers the parsed envelope and the HTTP status. A 200 answer is checked against the contract. */
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Envelope<T> & { status: number }>;
  close(): Promise<void>;
}

/** The PostgreSQL database of the second test pass ('' in the SQLite pass). */
export const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? '';

/**
 * A service over an empty database and a temporary data folder: in-memory SQLite, or with
 * `TEST_DATABASE_URL` a schema of its own in that PostgreSQL database, dropped on close.
 * `onFile` puts the SQLite database in a file of that folder, as the service runs it (write thread included).
 */
export async function makeApp(over: Partial<Config> = {}, { onFile = false } = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-test-'));
  const scratch = testDatabaseUrl ? await scratchSchema(testDatabaseUrl) : undefined;
  const file = onFile ? { dbFile: path.join(dataDir, 'lomvara.db') } : {};
  const built = await buildApp(testConfig({ dataDir, databaseUrl: scratch?.url ?? '', ...file, ...over }));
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
      await built.store.close();
      await scratch?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Rows of a raw query, for fixtures and checks that look at the tables themselves. */
export async function rows<T>(t: BuiltApp, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(t.store.db)).rows;
}

/** The single value of a raw query's first row. */
export async function value<T>(t: BuiltApp, query: RawBuilder<Record<string, T>>): Promise<T | undefined> {
  const [first] = await rows(t, query);
  return first ? Object.values(first)[0] : undefined;
}

/** Runs a raw statement. */
export async function run(t: BuiltApp, query: RawBuilder<unknown>): Promise<void> {
  await query.execute(t.store.db);
}

export { sql };

/** Inserts a user and answers a live token for it. */
export async function addUser(
  t: BuiltApp,
  fields: Partial<Pick<NewUser, 'username' | 'phone' | 'vip_type' | 'end_time' | 'views_left' | 'password_hash'>> = {},
): Promise<{ id: number; token: string }> {
  const id = await t.repos.users.create({ username: `u${Math.random().toString(36).slice(2, 10)}`, ...fields });
  return { id, token: await createSession(t.repos.sessions, id, 1) };
}

/** The total a page reports for `n` matches: exact up to one row past the page, that bound beyond. */
export const cappedTotal = (n: number, pageNum: number, pageSize: number): number => Math.min(n, pageNum * pageSize + 1);
