import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, makeApp, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

// A caller learns from a search only what they may read: no total, row or order tells whether the hidden text
// of a project holds a string.

let t: TestApp;
const LIVE = '2099-01-01 00:00:00';
const PAST = '2020-01-01 00:00:00';
const callers: Record<string, string> = {};
interface Secret {
  title: string;
  phone: string;
  tender: boolean;
}
const secrets: Secret[] = [];

beforeAll(async () => {
  t = await makeApp({ rateLimitScale: 0 });
  callers.signedOut = '';
  callers.free = (await addUser(t, { vip_type: '免费会员', end_time: LIVE })).token;
  callers.expired = (await addUser(t, { vip_type: 'VIP会员', end_time: PAST })).token;
  callers.member = (await addUser(t, { vip_type: '普通会员', end_time: LIVE })).token;
  callers.vip = (await addUser(t, { vip_type: 'VIP会员', end_time: LIVE })).token;
  for (let i = 0; i < 8; i++) {
    const tender = i % 2 === 1;
    const phone = `0247-8${String(1000000 + i * 7919).slice(1)}`;
    const title = `第${i}号泵站改造工程${tender ? '招标公告' : '项目'}`;
    // the phone is in a table: part of the full text, never of the teaser
    await addProject(t, {
      title,
      column_name: tender ? '招标公告' : '拟建项目',
      info_type: tender ? '招标' : '拟建',
      publish_time: `2024-07-0${1 + i} 08:00:00`,
      content_html: `<p>泵站改造，公开说明。</p><table><tr><td>电话：${phone}</td></tr></table>`,
      content_text: `泵站改造，公开说明。\n电话：${phone}`,
    });
    secrets.push({ title, phone, tender });
  }
});
afterAll(() => t.close());

const search = async (token: string, body: Record<string, unknown>) => {
  const r = await t.post<{ list: { id: number }[]; total: number }>(
    '/app/search',
    { pageNum: 1, pageSize: 12, ...body },
    token,
  );
  expect(r.code).toBe(200);
  return JSON.stringify([r.data!.total, r.data!.list.map((x) => x.id)]);
};

/** Guesses the phone after "0247-8" digit by digit, the way the attack does; answers what it recovered. */
async function attack(token: string, s: Secret, digits: number): Promise<string> {
  let known = '';
  for (let k = 0; k < digits; k++) {
    const answers = new Map<string, string[]>();
    for (let d = 0; d <= 9; d++) {
      const guess = `电话：0247-8${known}${d}`;
      const key = [
        await search(token, { keyword: s.title, searchType: '标题', content: guess }),
        await search(token, { keyword: guess, searchType: '内容', content: s.title }),
        await search(token, { keyword: `${s.title} ${guess.slice(3)}` }),
      ].join('|');
      answers.set(key, [...(answers.get(key) ?? []), String(d)]);
    }
    // a digit is learnt only when one guess is answered differently from the others
    const alone = [...answers.values()].find((ds) => ds.length === 1);
    if (!alone || answers.size !== 2) return known;
    known += alone[0];
  }
  return known;
}

describe('gated text is no oracle', () => {
  it.each([
    ['signed out', 'signedOut', false],
    ['a free member', 'free', false],
    ['an expired member', 'expired', false],
    ['a 普通会员 on tender notices', 'member', true],
  ])('%s recovers nothing', async (_, who, tenderOnly) => {
    for (const s of secrets.filter((x) => !tenderOnly || x.tender))
      expect(await attack(callers[who] ?? '', s, 3), s.title).toBe('');
  });

  it('a member whose level covers the project finds the text', async () => {
    for (const s of secrets) expect(await attack(callers.vip ?? '', s, 3)).toBe(s.phone.slice(6, 9));
    // and 普通会员 reads the full text of the notices that are no tenders
    for (const s of secrets.filter((x) => !x.tender))
      expect(await attack(callers.member ?? '', s, 3)).toBe(s.phone.slice(6, 9));
  });
});

describe('totals', () => {
  it('count one row past the page, so paging goes on while rows remain and stops at the true end', async () => {
    const n = 30;
    await t.store.db
      .insertInto('projects')
      .values(
        Array.from({ length: n }, (_, k) => ({
          title: `玄武岩纤维路面试验段${k}`,
          column_name: '拟建项目',
          publish_time: '2024-08-01 08:00:00',
          created_at: '2024-08-01 08:00:00',
        })),
      )
      .execute();
    const page = async (pageNum: number) => {
      const d = (await t.post<{ total: number; list: unknown[] }>('/app/search', { keyword: '玄武岩', pageNum, pageSize: 12 })).data!;
      return [d.total, d.list.length];
    };
    // in an order that reuses counts made for other pages: a page's total does not depend on what was asked before
    expect(await page(1)).toEqual([13, 12]);
    expect(await page(3)).toEqual([n, 6]);
    expect(await page(2)).toEqual([25, 12]);
    expect(await page(4)).toEqual([n, 0]);
  });
});

describe('subscription keywords', () => {
  it('more than fifty are refused with a message', async () => {
    const content = Array.from({ length: 250 }, (_, i) => String.fromCodePoint(0x4e00 + i)).join(',');
    const r = await t.post('/app/search', { content, pageNum: 1, pageSize: 12 });
    expect([r.code, r.msg]).toEqual([400, '订阅关键词过多，最多50个']);
  });
});
