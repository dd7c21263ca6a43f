/*
 * Runs the digest through its e-mail channel, once over a real SMTP conversation and once into
 * files on disk. One server listens for the whole file and parses incoming messages into a shared
 * array, from which the first test reads the latest entry after the run has returned. Each test
 * builds its own app, subscriber and matching project, and closes the app in a finally block, so a
 * failed expectation doesn't leave it open.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMTPServer } from 'smtp-server';
import { simpleParser, type ParsedMail } from 'mailparser';
import { runDigest } from '../src/services/subscriptions/digest.js';
import { digestDeps } from '../src/services/subscriptions/deps.js';
import { DAILY } from '../src/services/subscriptions/plan.js';
import { chinaTime } from '../src/services/search/time.js';
import { addUser, makeApp, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

const received: ParsedMail[] = [];
let server: SMTPServer;
let port = 0;

beforeAll(async () => {
  server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, done) {
      simpleParser(stream).then(
        (mail) => {
          // The message is stored before done() acknowledges it. A client that waits for the
          // acknowledgement can therefore read the array at once, without polling.
          received.push(mail);
          done();
        },
        (err: Error) => done(err),
      );
    },
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, so it
  // is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function subscribed(t: TestApp) {
  const u = await addUser(t);
  // The subscription is a day old, so it isn't newer than the slot the tests use, and the daily
  // plan makes it due on whatever weekday they run.
  await t.repos.subscriptions.save(
    u.id,
    {
      classify: '消防工程',
      region: '浙江',
      keywords: ['消防'],
      pushType: ',邮件推送',
      pushTime: DAILY,
      email: 'li.si@example.com',
    },
    Date.now() - 86400_000,
  );
  // The angle brackets in the title tell the two mail parts apart: kept in the text, escaped in
  // the HTML. The date expected in the mail is that of display_publish_time, while publish_time,
  // an hour ago, makes the project recent.
  const id = await addProject(t, {
    title: '杭州<消防>工程',
    column_name: '招标公告',
    publish_time: chinaTime(new Date(Date.now() - 3600_000)),
    display_publish_time: '2026-12-20 10:00:00',
  });
  return { u, id };
}

const silent = { info() {}, error() {} };

describe('e-mail digests', () => {
  it('are delivered to a real SMTP server as HTML with a plain-text part', async () => {
    const t = await makeApp({ smtpUrl: `smtp://127.0.0.1:${port}`, webAddress: 'https://web.example/' });
    try {
      const { u, id } = await subscribed(t);
      const now = Date.now();
      const report = await runDigest(digestDeps(t.deps.config, t.repos, silent), { slot: now, now });
      expect(report).toMatchObject({ sent: 1, failed: 0 });
      const mail = received.at(-1)!;
      expect(mail.subject).toBe('您订阅的项目有1条更新');
      expect(mail.to).toMatchObject({ text: 'li.si@example.com' });
      const detail = `https://web.example/#/pages-home/detail?id=${id}`;
      expect(mail.text).toContain(`杭州<消防>工程（浙江 · 招标公告 · 2026-12-20）\n   ${detail}`);
      expect(mail.text).toContain(`修改订阅：https://web.example/#/pages-data/add?id=${u.id}`);
      // titles are escaped in the HTML part
      expect(mail.html).toContain(`<a href="${detail}"`);
      expect(mail.html).toContain('杭州&lt;消防&gt;工程');
    } finally {
      await t.close();
    }
  });

  it('are written to the outbox as .eml files when no server is set', async () => {
    const t = await makeApp();
    try {
      await subscribed(t);
      const now = Date.now();
      await runDigest(digestDeps(t.deps.config, t.repos, silent), { slot: now, now });
      const outbox = path.join(t.deps.config.dataDir, 'outbox');
      const files = fs.readdirSync(outbox);
      expect(files).toHaveLength(1);
      expect(files[0]).toMatch(/\.eml$/);
      const mail = await simpleParser(fs.readFileSync(path.join(outbox, files[0]!)));
      expect(mail.subject).toBe('您订阅的项目有1条更新');
    } finally {
      await t.close();
    }
  });
});
