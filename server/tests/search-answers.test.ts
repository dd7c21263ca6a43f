import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { negotiate } from '../src/http/encodings.js';
import { SearchBudgetExceeded, type ProjectQuery } from '../src/repositories/search.js';
import { toQuery } from '../src/routes/home.js';
import { AnswerCache, cachedPages } from '../src/services/search/answers.js';
import { addUser, makeApp, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

// Answers asked again come from the cache, so it must never hand one class of caller an answer made for
// another, and never outlive a change of the data.

let t: TestApp;
const LIVE = '2099-01-01 00:00:00';
const tokens: Record<string, string> = { signedOut: '' };
let plain = 0;
let tender = 0;

beforeAll(async () => {
  t = await makeApp({ rateLimitScale: 0 });
  tokens.free = (await addUser(t, { vip_type: '免费会员', end_time: LIVE })).token;
  tokens.expired = (await addUser(t, { vip_type: 'VIP会员', end_time: '2020-01-01 00:00:00' })).token;
  tokens.member = (await addUser(t, { vip_type: '普通会员', end_time: LIVE })).token;
  tokens.vip = (await addUser(t, { vip_type: 'VIP会员', end_time: LIVE })).token;
  // the phone is in a table: in the full text, never in the title or teaser
  const hidden = {
    content_html: '<p>公开说明。</p><table><tr><td>电话：0247-81234</td></tr></table>',
    content_text: '公开说明。\n电话：0247-81234',
  };
  plain = await addProject(t, { title: '水厂扩建工程', publish_time: '2024-07-01 08:00:00', ...hidden });
  // enough rows that an answer is compressed, tender and not
  for (let i = 0; i < 12; i++)
    await addProject(t, {
      title: `泵站改造工程第${i}标段`,
      publish_time: `2024-06-${String(10 + i).padStart(2, '0')} 08:00:00`,
      ...(i % 2 ? { column_name: '招标公告', info_type: '招标' } : {}),
      content_text: `泵站设备更换，第${i}标段。`,
    });
  tender = await addProject(t, {
    title: '水厂扩建工程招标公告',
    column_name: '招标公告',
    info_type: '招标',
    publish_time: '2024-07-02 08:00:00',
    ...hidden,
  });
});
afterAll(() => t.close());

const ask = async (token: string, body: Record<string, unknown>) => {
  const r = await t.post<{ list: { id: number }[]; total: number }>('/app/search', { pageNum: 1, ...body }, token);
  expect(r.code).toBe(200);
  return { total: r.data!.total, ids: r.data!.list.map((x) => x.id) };
};

describe('cached answers', () => {
  const callers = ['vip', 'member', 'free', 'expired', 'signedOut'];
  const expected = (who: string) =>
    who === 'vip'
      ? { total: 2, ids: [tender, plain] }
      : who === 'member'
        ? { total: 1, ids: [plain] }
        : { total: 0, ids: [] };

  it.each(callers)('each caller gets the answer of what they may read, when %s asked first', async (first) => {
    // a page size of its own per case, so each case starts with nothing cached for its query
    const body = { keyword: '0247-81234', searchType: '内容', pageSize: 10 + callers.indexOf(first) };
    const order = [first, ...callers.filter((c) => c !== first)];
    // twice over: the second round is answered from the cache
    for (const who of [...order, ...order]) expect(await ask(tokens[who] ?? '', body), who).toEqual(expected(who));
  });

  it('the next search sees any change of the data, whoever wrote it', async () => {
    const body = { keyword: '净水厂', pageSize: 12 };
    const titles = async () => {
      const r = await t.post<{ list: { title: string; displayPublishTime: string }[]; total: number }>('/app/search', {
        pageNum: 1,
        ...body,
      });
      return r.data!.list.map((x) => `${x.title} ${x.displayPublishTime}`);
    };
    expect(await titles()).toEqual([]);
    // written straight into the database, as another process would, not through the service
    const id = await addProject(t, { title: '净水厂改造', publish_time: '2024-08-01 08:00:00' });
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['insert', async () => undefined, ['净水厂改造 2024-05-06 09:30:00']],
      [
        'title',
        () => t.store.db.updateTable('projects').set({ title: '净水厂改造二期' }).where('id', '=', id).execute(),
        ['净水厂改造二期 2024-05-06 09:30:00'],
      ],
      [
        'display time',
        () => t.store.db.updateTable('projects').set({ display_publish_time: null }).where('id', '=', id).execute(),
        ['净水厂改造二期 '],
      ],
      ['delete', () => t.store.db.deleteFrom('projects').where('id', '=', id).execute(), []],
    ];
    for (const [step, change, after] of steps) {
      await change();
      expect(await titles(), step).toEqual(after);
      expect(await titles(), `${step}, asked again`).toEqual(after);
    }
  });
});

describe('answers in the encoding the caller takes', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    none: (b) => b,
  };
  const raw = async (token: string, body: Record<string, unknown>, acceptEncoding?: string) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/app/search',
      headers: {
        'content-type': 'application/json',
        'app-authorization': token,
        ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
      },
      payload: JSON.stringify({ pageNum: 1, ...body }),
    });
    expect(res.statusCode).toBe(200);
    const encoding = res.headers['content-encoding'] ?? 'none';
    expect(res.headers.vary).toBe('accept-encoding');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    return { encoding, text: decode[String(encoding)]!(res.rawPayload).toString('utf8') };
  };

  it.each(['vip', 'member', 'free', 'expired', 'signedOut'])(
    'a kept answer decodes to the bytes of the first, in every encoding, for %s',
    async (who) => {
      // a page size of its own per caller, so each starts with nothing kept
      const body = { keyword: '泵站', searchType: '全部', pageSize: 20 + who.length };
      const token = tokens[who] ?? '';
      const first = await raw(token, body);
      const answer = JSON.parse(first.text) as { data: { list: unknown[]; total: number } };
      expect(answer.data.total).toBe(12);
      expect(first.text.length).toBeGreaterThan(1024);
      for (const [header, encoding] of [
        ['br, gzip', 'br'],
        ['gzip, deflate', 'gzip'],
        ['', 'none'],
      ] as const) {
        // twice: the form is made the first time and kept
        for (let i = 0; i < 2; i++) expect(await raw(token, body, header)).toEqual({ encoding, text: first.text });
      }
    },
  );

  it('a small answer goes as it is', async () => {
    const r = await raw('', { keyword: '没有这样的项目' }, 'br, gzip');
    expect(r.encoding).toBe('none');
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['X-GZIP', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['gzip;q=0, *;q=0.2', 'br'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=abc, gzip', 'gzip'],
  ])('Accept-Encoding %j answers %s', (header, encoding) => {
    expect(negotiate(header)).toBe(encoding);
  });
});

describe('one query asked many times at once', () => {
  // the service's own engine, counting the pages it is asked for and failing those `fail` names
  const counting = (fail: (n: number) => boolean) => {
    let calls = 0;
    const pages = cachedPages(
      {
        ...t.repos.search,
        // a failure comes late, as a budget stop does, so that the other callers are waiting for it
        page: (q: ProjectQuery) =>
          fail(++calls)
            ? new Promise<never>((_, reject) => setTimeout(() => reject(new SearchBudgetExceeded()), 50))
            : t.repos.search.page(q),
      },
      t.repos.searchVersion,
      new AnswerCache(1 << 20),
    );
    return { pages, calls: () => calls };
  };
  // the phone of the hidden text: nothing for the public, both projects for a tender-level member
  const query = (reader: 'public' | 'tender') =>
    toQuery({ keyword: '0247-81234', searchType: '内容', pageNum: 1, pageSize: 12 }, reader);

  it('runs once per reader, and every caller gets the answer of their reader', async () => {
    const c = counting(() => false);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => c.pages.page(query(i % 2 ? 'tender' : 'public'))),
    );
    expect(c.calls()).toBe(2);
    expect(answers.map((a) => a.total)).toEqual(Array.from({ length: 10 }, (_, i) => (i % 2 ? 2 : 0)));
  });

  it('a failed answer fails its waiters, is not kept, and is asked again next time', async () => {
    const c = counting((n) => n === 1);
    const first = await Promise.allSettled([c.pages.page(query('tender')), c.pages.page(query('tender'))]);
    expect(first.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect((await c.pages.page(query('tender'))).total).toBe(2);
    expect(c.calls()).toBe(2);
  });
});

describe('the answer cache', () => {
  const answer = (n: number) => ({ json: new Uint8Array(n), total: 1 });

  it('keeps at most its bytes, dropping the least recently used first', () => {
    // room for two new answers and two asked again
    const c = new AnswerCache(4 * (1000 + 200 + 2), 1000, 2 * (1000 + 200 + 2));
    c.get(1, 'a');
    for (const k of ['a', 'b']) c.set(1, k, answer(1000));
    c.get(1, 'a');
    for (const k of ['c', 'd']) c.set(1, k, answer(1000));
    expect(['a', 'b', 'c', 'd'].map((k) => c.get(1, k) !== undefined)).toEqual([true, false, true, true]);
    expect(c.size.bytes).toBeLessThanOrEqual(c.maxBytes);
    // larger than the whole cache: not kept
    c.set(1, 'e', answer(10_000));
    expect(c.get(1, 'e')).toBeUndefined();
  });

  it('answers asked once do not drop those asked again', () => {
    // room for one new answer (with its key) beside those asked again
    const c = new AnswerCache(4 * 1300, 1000, 1300);
    c.get(1, 'hot');
    c.set(1, 'hot', answer(1000));
    c.get(1, 'hot');
    for (let i = 0; i < 20; i++) c.set(1, `once ${i}`, answer(1000));
    expect([c.get(1, 'hot') !== undefined, c.size.entries]).toEqual([true, 2]);
  });

  it('drops everything when the version moves, and keeps nothing read at another version', () => {
    const c = new AnswerCache(1 << 20);
    c.get(1, 'a');
    c.set(1, 'a', answer(10));
    expect(c.get(2, 'a')).toBeUndefined();
    c.set(1, 'b', answer(10));
    expect([c.get(2, 'b'), c.size.entries]).toEqual([undefined, 0]);
  });

  it('empties itself once unused for its idle time', async () => {
    const c = new AnswerCache(1 << 20, 20);
    c.get(1, 'a');
    c.set(1, 'a', answer(10));
    await new Promise((r) => setTimeout(r, 80));
    expect(c.size).toEqual({ entries: 0, bytes: 0 });
  });
});
