/*
 * Tests when digests are due, whom they reach and what is left for the next run. The transports
 * are recorders that keep messages in memory, and time is passed in as the slot, so whole days go
 * by without waiting or faking a clock. A typical test saves a subscriber, adds projects with
 * chosen publish times, runs one or more slots in order and then compares what the recorders hold.
 * The app, the recorders and the dependencies are rebuilt before each test, because claims and
 * deliveries from one run change what the next one sends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runDigest, DIGEST_LIMIT, type DigestDeps } from '../src/services/subscriptions/digest.js';
import { DAILY, WEEKLY, dueAt, latestNine } from '../src/services/subscriptions/plan.js';
import type { DigestMessage, DigestTransport } from '../src/services/subscriptions/transport.js';
import { chinaTime } from '../src/services/search/time.js';
import { digestDeps } from '../src/services/subscriptions/deps.js';
import { registerWechatPushProvider } from '../src/services/subscriptions/wechat.js';
import { addUser, makeApp, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

// A Monday 9:00 China time, and the slots after it.
const MONDAY = Date.parse('2026-12-21T01:00:00Z');
/**
 * China keeps no daylight saving time, so adding whole days to MONDAY always lands on 9:00 China
 * time again.
 */
const DAY = 86400_000;

/** A transport that records what it is handed and can be made to fail. */
function recorder() {
  const sent: DigestMessage[] = [];
  const t: DigestTransport & { sent: DigestMessage[]; failing: boolean } = {
    sent,
    failing: false,
    // The flag is read at each send, so a test can break and repair the channel between runs. It
    // is read through `this`, which means send must be called as a method of the transport. A
    // failing send records nothing.
    async send(m) {
      if (this.failing) throw new Error('gateway down');
      sent.push(m);
    },
  };
  return t;
}

let t: TestApp;
let email: ReturnType<typeof recorder>;
let wechat: ReturnType<typeof recorder>;
let deps: DigestDeps;
let phones = 0;
beforeEach(async () => {
  // Restarting the counter makes the first subscriber of every test 13800000010 (138000000
  // followed by 10 + 0), a number the first digest test expects. Later subscribers get 11, 12 and
  // so on, so phones don't repeat within a test.
  phones = 0;
  t = await makeApp();
  email = recorder();
  wechat = recorder();
  deps = {
    repos: t.repos,
    transports: { email, wechat },
    webAddress: 'https://web.example/',
    log: { info() {}, error() {} },
  };
});
afterEach(() => t.close());

/**
 * The run is taken to happen exactly at its slot, so slot and now are the same moment.
 */
const run = (slot: number, extra: { all?: boolean } = {}) => runDigest(deps, { slot, now: slot, ...extra });
const published = (at: number) => chinaTime(new Date(at));
const titles = (m: DigestMessage | undefined) => m?.projects.map((p) => p.title);

async function subscriber(over: { pushTime?: string; pushType?: string; createdAt?: number } = {}) {
  const u = await addUser(t, { phone: `138000000${10 + phones++}` });
  // By default the subscription has both channels, a weekly plan and an age of one week at MONDAY,
  // so a run on MONDAY finds it due.
  await t.repos.subscriptions.save(
    u.id,
    {
      classify: '消防工程',
      region: '浙江',
      keywords: ['消防'],
      pushType: over.pushType ?? '微信推送,邮件推送',
      pushTime: over.pushTime ?? WEEKLY,
      email: 'zhang.san@qq.com',
    },
    over.createdAt ?? MONDAY - 7 * DAY,
  );
  return u;
}

describe('due times in China time', () => {
  // Each row gives the current time and the slot expected for it, where 01:00Z is 9:00 in China.
  // In the third row 23:00Z on the 20th is already 7:00 on the 21st in China, but that is before
  // nine, so the slot is still the one of the 20th.
  it.each([
    ['9:00 China time exactly', '2026-12-21T01:00:00Z', '2026-12-21T01:00:00Z'],
    ['one minute before', '2026-12-21T00:59:00Z', '2026-12-20T01:00:00Z'],
    ['a China morning that is still yesterday in UTC', '2026-12-20T23:00:00Z', '2026-12-20T01:00:00Z'],
    ['late evening China time', '2026-12-21T15:30:00Z', '2026-12-21T01:00:00Z'],
  ])('the latest slot at %s', (_, now, slot) => {
    expect(new Date(latestNine(Date.parse(now))).toISOString()).toBe(new Date(slot).toISOString());
  });

  it('weekly plans are due on Mondays only, daily plans every day', () => {
    const week = Array.from({ length: 7 }, (_, i) => MONDAY + i * DAY);
    expect(week.map((s) => dueAt(WEEKLY, s))).toEqual([true, false, false, false, false, false, false]);
    expect(week.every((s) => dueAt(DAILY, s))).toBe(true);
    // Sunday 17:00 UTC is Monday 1:00 in China, but its latest slot is Sunday's
    expect(dueAt(WEEKLY, latestNine(Date.parse('2026-12-20T17:00:00Z')))).toBe(false);
  });
});

describe('digest', () => {
  it('sends only the matches, one message per channel, linking the web version', async () => {
    const u = await subscriber();
    // Only this project should match. The others each miss on one point: the region is Beijing,
    // the text is about roads, or the publish time is 100 days back.
    const hit = await addProject(t, { title: '杭州消防工程', region: '浙江', publish_time: published(MONDAY - DAY) });
    await addProject(t, { title: '北京消防工程', region: '北京', publish_time: published(MONDAY - DAY) });
    await addProject(t, {
      title: '杭州道路工程',
      region: '浙江',
      content_text: '道路',
      publish_time: published(MONDAY - DAY),
    });
    // older than three months: not what the tab shows
    await addProject(t, { title: '旧的消防工程', region: '浙江', publish_time: published(MONDAY - 100 * DAY) });

    // The sent count is messages, not projects or subscribers: one subscription with two channels
    // gives 2.
    expect(await run(MONDAY)).toEqual({ subscriptions: 1, sent: 2, failed: 0 });
    for (const m of [email.sent[0], wechat.sent[0]]) {
      expect(m).toMatchObject({
        userId: u.id,
        email: 'zhang.san@qq.com',
        phone: '13800000010',
        subject: '您订阅的项目有1条更新',
        more: 0,
        editUrl: `https://web.example/#/pages-data/add?id=${u.id}`,
      });
      // Comparing the whole array also proves that none of the other three projects slipped in.
      expect(m!.projects).toEqual([
        expect.objectContaining({
          id: hit,
          title: '杭州消防工程',
          url: `https://web.example/#/pages-home/detail?id=${hit}`,
        }),
      ]);
    }
  });

  it('sends nothing twice and nothing when there is nothing new', async () => {
    await subscriber({ pushTime: DAILY });
    await addProject(t, { title: '消防一', publish_time: published(MONDAY - DAY) });
    await run(MONDAY);
    // the same due time again (another process, or a second run) claims nothing
    expect(await run(MONDAY)).toMatchObject({ subscriptions: 0, sent: 0 });
    // the next day: nothing new, nothing sent
    expect(await run(MONDAY + DAY)).toMatchObject({ subscriptions: 1, sent: 0 });
    // Published an hour after the second day's slot, so the third run is the first one that can
    // deliver it.
    await addProject(t, { title: '消防二', publish_time: published(MONDAY + DAY + 3600_000) });
    await run(MONDAY + 2 * DAY);
    // Three due times were claimed, yet there are two messages: the run with nothing new sent no
    // empty digest.
    expect(email.sent.map(titles)).toEqual([['消防一'], ['消防二']]);
  });

  it('claims each due time once when processes run at the same moment', async () => {
    await subscriber();
    await addProject(t, { title: '消防一', publish_time: published(MONDAY - DAY) });
    // The three runs start without waiting for each other and compete for the same slot. Which one
    // wins isn't fixed, so the counts are sorted before they are compared.
    const reports = await Promise.all([run(MONDAY), run(MONDAY), run(MONDAY)]);
    expect(reports.map((r) => r.subscriptions).sort()).toEqual([0, 0, 1]);
    expect(email.sent).toHaveLength(1);
  });

  it('retries a failed channel at the next run, without resending the one that worked', async () => {
    await subscriber({ pushTime: DAILY });
    await addProject(t, { title: '消防一', publish_time: published(MONDAY - DAY) });
    // Only the e-mail channel breaks. WeChat delivers in the same run, which gives one sent and
    // one failed.
    email.failing = true;
    expect(await run(MONDAY)).toMatchObject({ sent: 1, failed: 1 });
    email.failing = false;
    await addProject(t, { title: '消防二', publish_time: published(MONDAY + 3600_000) });
    expect(await run(MONDAY + DAY)).toMatchObject({ sent: 2, failed: 0 });
    // Progress is kept per channel. E-mail missed 消防一, so its next message carries both projects,
    // newest first, while WeChat already had it and gets 消防二 alone.
    expect(email.sent.map(titles)).toEqual([['消防二', '消防一']]);
    expect(wechat.sent.map(titles)).toEqual([['消防一'], ['消防二']]);
  });

  it('leaves weekly plans to Mondays, subscriptions newer than the slot alone, and sends all on demand', async () => {
    await subscriber({ pushType: '微信推送,' });
    // This subscription starts on Wednesday at nine, after the Tuesday slot run below, while the
    // first one is a week older than MONDAY.
    await subscriber({ pushType: '微信推送,', createdAt: MONDAY + 2 * DAY });
    await addProject(t, { title: '消防一', publish_time: published(MONDAY - DAY) });
    // Tuesday: the older subscription is weekly and not due, and the other is newer than the slot,
    // so neither is claimed.
    expect(await run(MONDAY + DAY)).toMatchObject({ subscriptions: 0 });
    const now = MONDAY + 3 * DAY;
    // On Thursday `all` takes in both weekly subscriptions. The second also receives 消防一, although
    // that was published before the subscription was made.
    expect(await runDigest(deps, { slot: now, now, all: true })).toMatchObject({ subscriptions: 2, sent: 2 });
    expect(email.sent).toHaveLength(0);
  });

  it(`lists at most ${DIGEST_LIMIT} projects, newest first, and counts the rest`, async () => {
    await subscriber({ pushType: '微信推送,' });
    // Publish times lie one minute apart and rise with i, so the last project added is the newest
    // and must head the list.
    for (let i = 0; i < DIGEST_LIMIT + 3; i++) {
      await addProject(t, { title: `消防${i}`, publish_time: published(MONDAY - DAY + i * 60_000) });
    }
    await run(MONDAY);
    const m = wechat.sent[0]!;
    expect(m.projects).toHaveLength(DIGEST_LIMIT);
    expect(m.projects[0]!.title).toBe(`消防${DIGEST_LIMIT + 2}`);
    // The subject counts all matches, the listed ones and the 3 left over, not just those shown.
    expect(m).toMatchObject({ more: 3, subject: `您订阅的项目有${DIGEST_LIMIT + 3}条更新` });
  });

  it('picks up a project published in the same second as the last one delivered', async () => {
    await subscriber({ pushTime: DAILY, pushType: '微信推送,' });
    // Both projects share this publish time to the second. A lower bound on the time alone would
    // either skip 消防二 or send 消防一 a second time, so the run has to tell them apart by something
    // more.
    const second = published(MONDAY - DAY);
    await addProject(t, { title: '消防一', publish_time: second });
    await run(MONDAY);
    await addProject(t, { title: '消防二', publish_time: second });
    await run(MONDAY + DAY);
    expect(wechat.sent.map(titles)).toEqual([['消防一'], ['消防二']]);
  });

  it('hands WeChat digests to a registered provider the settings name', async () => {
    const got: DigestMessage[] = [];
    registerWechatPushProvider('template', ({ config }) => ({
      async send(m) {
        // The check stands before the push: if the provider got other settings, the throw would
        // leave `got` empty, and the final comparison would fail even where the run swallows
        // errors of a transport.
        expect(config.wechatPushProvider).toBe('template');
        got.push(m);
      },
    }));
    await subscriber({ pushType: '微信推送,' });
    await addProject(t, { title: '消防一', publish_time: published(MONDAY - DAY) });
    // The name in the settings has to equal the registered one for the provider to be picked.
    const configured = digestDeps({ ...t.deps.config, wechatPushProvider: 'template' }, t.repos, deps.log);
    await runDigest(configured, { slot: MONDAY, now: MONDAY });
    expect(got.map(titles)).toEqual([['消防一']]);
  });
});
