/*
 * Runs the operator commands in process against the database of one test app and checks their
 * effect through that app's HTTP routes, its repositories, its outbox folder or the lines the
 * commands print. The app is made once in beforeAll and shared, so rows left by one test are still
 * there for the next. The tests keep apart by using their own user names, phone numbers and
 * titles. The last test instead starts a real child process on a temporary data folder of its own.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Command } from 'commander';
import { pathOf, type ProjectDetail } from '@lomvara/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { opsProgram } from '../src/ops/main.js';
import { ACCOUNT_DISABLED } from '../src/services/account/disabled.js';
import { chinaTime } from '../src/services/search/time.js';
import { WEEKLY } from '../src/services/subscriptions/plan.js';
import { accountApp, passwordLogin, PASSWORD, smsCode, userWithPassword } from './account-helpers.js';
import { addUser, type TestApp } from './helpers.js';
import { tool } from './ops-helpers.js';
import { addProject } from './projects-fixture.js';

let t: TestApp;
beforeAll(async () => {
  t = await accountApp();
});
afterAll(() => t.close());

const detail = (id: number, token: string) => t.post<ProjectDetail>('/app/project/detail', { id }, token);
const info = (token: string) => t.post(pathOf('personal', 'info'), {}, token);

describe('members', () => {
  it('a granted membership opens full content; bad grants change nothing', async () => {
    const id = await addProject(t, { info_type: '招标', column_name: '招标公告' });
    const u = await addUser(t, { username: 'zhang_gong', phone: '13700001111' });
    // Refused before the grant, so the 200 further down can only come from the granted membership.
    expect((await detail(id, u.token)).code).toBe(403);

    // The day as it is in China, which can differ from the machine's: at 20:00 UTC it is already
    // 04:00 of the next day there.
    const today = chinaTime().slice(0, 10);
    const before = await t.repos.users.byId(u.id);
    // Each row has one wrong value among good ones: a free level, a day that does not exist, an
    // end in the past, a negative number of views.
    for (const bad of [
      ['--level', '免费会员', '--until', '2099-12-31', '--views', '5'],
      ['--level', 'VIP会员', '--until', '2099-02-30', '--views', '5'],
      ['--level', 'VIP会员', '--until', '2020-01-01', '--views', '5'],
      ['--level', 'VIP会员', '--until', '2099-12-31', '--views', '-1'],
    ])
      await expect(tool(t, 'members', 'grant', 'zhang_gong', ...bad)).rejects.toThrow();
    // The whole record is compared, so a grant that wrote one field before failing would show.
    expect(await t.repos.users.byId(u.id)).toEqual(before);

    // by mobile number, ending today: the whole of today still counts
    await tool(t, 'members', 'grant', '13700001111', '--level', 'VIP会员', '--until', today, '--views', '3');
    const full = await detail(id, u.token);
    expect(full.code).toBe(200);
    expect(full.data!.permission).toBe(true);
    // Three views were granted and opening the notice took one: 3 - 1 = 2.
    expect((await t.repos.users.byId(u.id))!.views_left).toBe(2);
  });

  it('shows an account with its parent and sub-accounts', async () => {
    const parent = await addUser(t, { username: 'li_boss', vip_type: '至尊会员' });
    await t.repos.users.create({ username: 'li_sub_a', parent_id: parent.id });
    await t.repos.users.create({ username: 'li_sub_b', parent_id: parent.id });
    const shown = (await tool(t, 'members', 'show', 'li_boss')).out;
    expect(shown[0]).toContain('至尊会员');
    // The account itself is on the first line; the rest are its sub-accounts, with the user name
    // in the second tab-separated field.
    expect(shown.slice(1).map((l) => l.split('\t')[1])).toEqual(['li_sub_a', 'li_sub_b']);
    expect((await tool(t, 'members', 'show', 'li_sub_a')).out[1]).toMatch(/主账号.*li_boss/);
    await expect(tool(t, 'members', 'show', 'nobody_here')).rejects.toThrow(/找不到账号/);
  });
});

describe('users disable', () => {
  it('ends every session and refuses each way of signing in until enabled', async () => {
    const u = await userWithPassword(t, { username: 'wang_gong', phone: '13600002222' });
    expect((await info(u.token)).code).toBe(200);
    await tool(t, 'users', 'disable', 'wang_gong');

    // The token was issued before the account was disabled, so existing sessions are checked too,
    // not just new logins.
    expect((await info(u.token)).code).toBe(401);
    const byPassword = await passwordLogin(t, 'wang_gong', PASSWORD);
    expect([byPassword.code, byPassword.msg]).toEqual([400, ACCOUNT_DISABLED]);
    // a wrong password says nothing about the account
    expect((await passwordLogin(t, 'wang_gong', 'wrong-pass')).msg).toMatch(/^账号或密码错误/);
    const code = await smsCode(t, '13600002222');
    const bySms = await t.post('/authentication/app/phoneLogin', { phone: '13600002222', code });
    expect([bySms.code, bySms.msg]).toEqual([400, ACCOUNT_DISABLED]);
    expect((await tool(t, 'users', 'list')).out.find((l) => l.includes('wang_gong'))).toContain('disabled');

    // Enabled by phone number after being disabled by user name: either one finds the account.
    await tool(t, 'users', 'enable', '13600002222');
    const again = await passwordLogin(t, 'wang_gong', PASSWORD);
    expect(again.code).toBe(200);
    expect((await info(again.data!)).code).toBe(200);
  });
});

describe('posts and digests', () => {
  it('approves several posts at once and lists them by numeric state', async () => {
    const u = await addUser(t);
    const ids: number[] = [];
    for (const name of ['钢筋', '水泥'])
      ids.push(
        (
          await t.store.db
            .insertInto('posts')
            .values({ kind: 'demand', user_id: u.id, name, created_at: chinaTime() })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      );
    await tool(t, 'posts', 'approve', ...ids.map(String));
    const listed = (await tool(t, 'posts', 'list', '--status', '1')).out.map((l) => Number(l.split('\t')[0]));
    // The database is shared, so other approved posts may be listed as well, and the order is left
    // open.
    expect(listed).toEqual(expect.arrayContaining(ids));
    await expect(tool(t, 'posts', 'approve', String(ids[0]), 'x1')).rejects.toThrow(/无效的编号/);
  });

  it('a dry run prints what each subscription would get and sends nothing', async () => {
    const u = await addUser(t, { phone: '13500003333' });
    const now = Date.now();
    await t.repos.subscriptions.save(
      u.id,
      {
        classify: '',
        region: '全国',
        keywords: ['体育馆'],
        pushType: '邮件推送',
        pushTime: WEEKLY,
        email: 'z@example.com',
      },
      now - 86400_000,
    );
    // Published one hour ago, while the subscription was saved as of 24 hours ago, so the notice
    // is newer than the subscription.
    await addProject(t, { title: '宁波市奉化区体育馆改造工程', publish_time: chinaTime(new Date(now - 3600_000)) });
    const outbox = path.join(t.deps.config.dataDir, 'outbox');

    const dry = (await tool(t, 'digest', 'run', '--dry-run', '--all')).out;
    expect(dry.join('\n')).toContain('宁波市奉化区体育馆改造工程');
    // The folder may not exist until a first mail is written; missing and empty both mean that
    // nothing was sent.
    expect(fs.existsSync(outbox) ? fs.readdirSync(outbox) : []).toEqual([]);
    // nothing was recorded: the real run sends the same projects
    await tool(t, 'digest', 'run', '--all');
    expect(fs.readdirSync(outbox)).toHaveLength(1);
  });
});

describe('help', () => {
  it('every command explains itself in Chinese and in English', () => {
    const all = (c: Command): Command[] => [c, ...c.commands.flatMap(all)];
    const ctx = { config: t.deps.config, repos: t.repos, out: () => {} };
    // Wants a Chinese character and, later on the same line, " / " followed by a Latin letter, as
    // in "导入项目公告 / import notices".
    const missing = all(opsProgram(ctx)).filter((c) => !/\p{Script=Han}.* \/ [a-z]/iu.test(c.description()));
    expect(missing.map((c) => c.name())).toEqual([]);
  });

  it('runs as `npm run ops` does: on the database of DATA_DIR, reading standard input', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-ops-cli-'));
    try {
      const csv = 'sourceId,title,column,region,publishTime\ncli-1,台州市椒江区码头改造工程,拟建项目,浙江,2026-12-01\n';
      // The working directory is the server folder, which the relative script path needs. The
      // variables after the spread replace those inherited from the test process.
      const run = (...args: string[]) =>
        spawnSync(process.execPath, ['--import', 'tsx', 'src/ops/main.ts', ...args], {
          cwd: path.resolve(import.meta.dirname, '..'),
          env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'silent' },
          input: csv,
          encoding: 'utf8',
        });
      // The dash means standard input, which has no file name to show its format, so --format
      // names it.
      const r = run('projects', 'import', '-', '--format', 'csv');
      expect([r.status, r.stdout.trim()]).toEqual([0, 'imported 1, updated 0, skipped 0, unchanged 0']);
      expect(fs.existsSync(path.join(dataDir, 'lomvara.db'))).toBe(true);
      // The s flag lets the match run across line breaks, since help output may wrap a long
      // description.
      expect(run('projects', 'import', '--help').stdout).toMatch(/导入项目公告.*\/ import notices/s);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
