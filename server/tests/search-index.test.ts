import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { seedProjects } from '../src/db/seed/projects.js';
import { SEARCH_TITLE_MARKS_DDL } from '../src/db/sqlite/search-index.js';
import { normalize } from '../src/services/search/tokens.js';
import { teaserText } from '../src/services/reading/teaser.js';
import { addUser, cappedTotal, makeApp, testDatabaseUrl, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

// The index must answer exactly what a plain substring test over the same rows answers, for every kind of
// reader: signed out (title and teaser), a member whose level has no tender notices (also the full text of the
// others), a member whose level has them (title and full text of every project).

interface Row {
  id: number;
  title: string;
  content_text: string;
  content_html: string;
  info_type: string;
  publish_time: string;
  column_name: string;
  region: string;
  industry: string;
}
type Where = '全部' | '标题' | '内容';
type Reader = 'public' | 'member' | 'tender';

let t: TestApp;
let rows: (Row & { t: string; body: string; teaser: string })[];
const tokens: Record<Reader, string> = { public: '', member: '', tender: '' };
const READERS = Object.keys(tokens) as Reader[];

beforeAll(async () => {
  // many searches from one address: the per-address limits are tested on their own
  t = await makeApp({ rateLimitScale: 0 });
  await seedProjects(t.store, { count: 800 });
  // a character only at the very end of a title, and a word only across title and content
  await addProject(t, { title: '城区道路改造工程鑫', content_text: '道路', publish_time: '2025-01-02 08:00:00' });
  await addProject(t, { title: '桥梁检测服务甲', content_text: '乙方负责检测', publish_time: '2025-01-03 08:00:00' });
  // a long word whose first pairs stand in more projects than the word itself, near it or in another order
  const near: [string, number][] = [
    ['甲乙丙丁戊', 1],
    ['甲乙丙丁己', 10],
    ['丁戊甲乙丙', 3],
  ];
  for (const [text, n] of near)
    for (let i = 0; i < n; i++)
      await addProject(t, {
        content_text: `说明${text}完`,
        content_html: i % 2 ? `<p>${text}</p>` : '<p>说明</p>',
        publish_time: `2025-02-${String(1 + i).padStart(2, '0')} 08:00:00`,
      });
  await addProject(t, { title: '甲乙丙丁戊检测', content_text: '检测', publish_time: '2025-03-01 08:00:00' });
  tokens.member = (await addUser(t, { vip_type: '普通会员', end_time: LIVE })).token;
  tokens.tender = (await addUser(t, { vip_type: '至尊会员', end_time: LIVE })).token;
  const read = await t.store.db
    .selectFrom('projects')
    .select([
      'id',
      'title',
      'content_text',
      'content_html',
      'info_type',
      'publish_time',
      'column_name',
      'region',
      'industry',
    ])
    .execute();
  rows = read.map((r) => ({
    ...r,
    t: normalize(r.title),
    body: normalize(r.content_text),
    teaser: normalize(teaserText(r.content_html).text),
  }));
});
afterAll(() => t.close());

const LIVE = '2099-01-01 00:00:00';
const newestFirst = (a: Row, b: Row) =>
  a.publish_time < b.publish_time ? 1 : a.publish_time > b.publish_time ? -1 : b.id - a.id;
const covers = (reader: Reader, r: Row) => reader === 'tender' || (reader === 'member' && r.info_type !== '招标');

/** Rows holding every space-separated word of `keyword`, each by the rule of `where`. */
function expected(keyword: string, where: Where, reader: Reader): number[] {
  const words = normalize(keyword).split(' ').filter(Boolean);
  return rows
    .filter((r) =>
      words.every((w) => {
        const inTitle = r.t.includes(w);
        const inContent = covers(reader, r) ? r.body.includes(w) : r.teaser.includes(w);
        return where === '标题' ? inTitle : where === '内容' ? inContent : inTitle || inContent;
      }),
    )
    .sort(newestFirst)
    .map((r) => r.id);
}

/** Every page of a search, as ids, and the total each page reported. */
async function allIds(
  body: Record<string, unknown>,
  reader: Reader = 'tender',
  pageSize = 100,
): Promise<{ ids: number[]; totals: number[] }> {
  const ids: number[] = [];
  const totals: number[] = [];
  for (let pageNum = 1; ; pageNum++) {
    const res = await t.post<{ list: { id: number }[]; total: number }>(
      '/app/search',
      { pageSize, pageNum, ...body },
      tokens[reader],
    );
    expect(res.code).toBe(200);
    totals.push(res.data!.total);
    ids.push(...res.data!.list.map((r) => r.id));
    if (res.data!.list.length < pageSize) break;
  }
  return { ids, totals };
}

describe('keyword index against a substring test', () => {
  // one, two, three and more characters; words from titles only, from content only, rare and common
  // and words that must all occur, one in a title and one in the content, of one character beside longer ones
  const words = [
    '楼',
    '鑫',
    '9',
    '（',
    '监理',
    '幕墙',
    '消防',
    '绿化',
    '公告',
    '万元',
    '消防工程',
    '招标公告',
    '建筑幕墙',
    '施工总承包',
    '甲乙',
    '不存在的词',
    '甲乙丙丁戊',
    '乙丙丁戊',
    '桥梁 负责',
    '甲 乙方',
    '鑫 道路',
    '工程 万元',
  ];
  const wheres: Where[] = ['全部', '标题', '内容'];
  for (const reader of READERS)
    for (const where of wheres)
      it(`${reader} readers, ${where}`, async () => {
        for (const word of words) {
          const { ids, totals } = await allIds({ keyword: word, searchType: where }, reader);
          const want = expected(word, where, reader);
          expect(ids, word).toEqual(want);
          expect(totals, word).toEqual(totals.map((_, i) => cappedTotal(want.length, i + 1, 100)));
        }
      });

  it('words cut from the seeded titles, teasers and texts, every length from 1 to 6', async () => {
    for (const r of rows.slice(0, 40)) {
      const text = [r.title, r.teaser, r.content_text][r.id % 3] ?? '';
      const len = 1 + (r.id % 6);
      const start = (r.id * 7) % Math.max(1, text.length - len);
      const word = text.slice(start, start + len).trim();
      if (!word || /[,，、;；\s]/.test(word)) continue;
      for (const reader of READERS)
        for (const where of wheres) {
          const { ids } = await allIds({ keyword: word, searchType: where }, reader);
          expect(ids, `${word} ${reader} ${where}`).toEqual(expected(word, where, reader));
        }
    }
  });

  it('beside filters, every page of common and rare words, walked from the newest or the oldest', async () => {
    // small pages: the count's cap falls below, at and past the first matches a filtered walk takes
    const cases: [Record<string, unknown>, (r: Row) => boolean][] = [
      [{ column: '招标公告' }, (r) => r.column_name === '招标公告'],
      [
        { regionList: ['广东', '浙江', '江苏', '山东', '河南', '四川'] },
        (r) => ['广东', '浙江', '江苏', '山东', '河南', '四川'].includes(r.region),
      ],
    ];
    for (const [filters, keep] of cases) {
      const inFilters = new Set(rows.filter(keep).map((r) => r.id));
      for (const word of ['楼', '工程', '公告', '监理', '消防工程', '不存在的词'])
        for (const reader of READERS)
          for (const pageSize of [3, 5, 40]) {
            const { ids, totals } = await allIds({ keyword: word, ...filters }, reader, pageSize);
            const want = expected(word, '全部', reader).filter((id) => inFilters.has(id));
            expect(ids, `${word} ${reader} ${pageSize}`).toEqual(want);
            expect(totals, word).toEqual(totals.map((_, i) => cappedTotal(want.length, i + 1, pageSize)));
          }
      // subscription keywords, any of which may match
      for (const reader of READERS) {
        const any = new Set([...expected('公告', '全部', reader), ...expected('监理', '全部', reader)]);
        const { ids } = await allIds({ content: '公告,监理', ...filters }, reader, 5);
        expect(ids).toEqual(
          rows
            .filter((r) => any.has(r.id) && inFilters.has(r.id))
            .sort(newestFirst)
            .map((r) => r.id),
        );
      }
    }
  });

  it('between dates, with and without filters, every page', async () => {
    // bounds inside the seeded two years, so that a range leaves spans out on either side or both
    const days = rows.map((r) => r.publish_time.slice(0, 10)).sort();
    const at = (f: number) => days[Math.floor(f * (days.length - 1))] ?? '';
    const within = (begin: string, end: string) => (r: Row) =>
      (!begin || r.publish_time >= `${begin} 00:00:00`) && (!end || r.publish_time <= `${end} 23:59:59`);
    const cases: [Record<string, unknown>, (r: Row) => boolean][] = [
      [{ params: { beginTime: at(0.4), endTime: at(0.6) } }, within(at(0.4), at(0.6))],
      [{ params: { beginTime: at(0.7), endTime: '' } }, within(at(0.7), '')],
      [{ params: { beginTime: '', endTime: at(0.3) } }, within('', at(0.3))],
      [{ params: { beginTime: at(0.5), endTime: at(0.5) } }, within(at(0.5), at(0.5))],
      [
        { params: { beginTime: at(0.2), endTime: '' }, column: '招标公告' },
        (r) => within(at(0.2), '')(r) && r.column_name === '招标公告',
      ],
      [
        { params: { beginTime: at(0.1), endTime: at(0.8) }, regionList: ['广东', '浙江', '江苏'] },
        (r) => within(at(0.1), at(0.8))(r) && ['广东', '浙江', '江苏'].includes(r.region),
      ],
      // all three kinds of filter, which are also named within the range's spans
      ...(
        [
          ['', at(0.5)],
          [at(0.3), ''],
          [at(0.45), at(0.55)],
        ] as const
      ).map(([b, e]): [Record<string, unknown>, (r: Row) => boolean] => [
        {
          params: { beginTime: b, endTime: e },
          regionList: ['广东', '浙江'],
          column: '拟建项目',
          classify: '市政工程',
        },
        (r) =>
          within(b, e)(r) &&
          ['广东', '浙江'].includes(r.region) &&
          r.column_name === '拟建项目' &&
          r.industry === '市政工程',
      ]),
    ];
    for (const [filters, keep] of cases) {
      const kept = new Set(rows.filter(keep).map((r) => r.id));
      for (const word of ['楼', '工程', '消防工程', '不存在的词'])
        for (const reader of READERS)
          for (const pageSize of [3, 40]) {
            const { ids } = await allIds({ keyword: word, ...filters }, reader, pageSize);
            const want = expected(word, '全部', reader).filter((id) => kept.has(id));
            expect(ids, `${word} ${reader} ${pageSize} ${JSON.stringify(filters)}`).toEqual(want);
          }
    }
  });

  it('subscription keywords read what the caller may read, in title or content', async () => {
    for (const reader of READERS) {
      const { ids } = await allIds({ content: '幕墙,万元' }, reader);
      const want = new Set([...expected('幕墙', '全部', reader), ...expected('万元', '全部', reader)]);
      expect(ids).toEqual(
        rows
          .filter((r) => want.has(r.id))
          .sort(newestFirst)
          .map((r) => r.id),
      );
    }
  });

  it('reads FTS5 syntax in a keyword as plain text', async () => {
    for (const word of ['"', '监理"', '*', 'NEAR(', 'a OR b', '^消防', '{title}:x']) {
      const res = await t.post<{ list: unknown[]; total: number }>(
        '/app/search',
        { keyword: word, pageSize: 100, pageNum: 1 },
        tokens.tender,
      );
      expect(res.code, word).toBe(200);
      // words split on spaces must all occur; none of these has a space except "a OR b"
      if (!word.includes(' '))
        expect(res.data!.total, word).toBe(cappedTotal(expected(word, '全部', 'tender').length, 1, 100));
    }
  });
});

describe('index made anew', () => {
  it.skipIf(testDatabaseUrl)('answers as before once the SQLite upgrade has queued every project again', async () => {
    for (const ddl of SEARCH_TITLE_MARKS_DDL) await sql.raw(ddl).execute(t.store.db);
    for (const word of ['鑫', '招标公告', '桥梁 负责'])
      for (const reader of READERS)
        expect((await allIds({ keyword: word }, reader)).ids, word).toEqual(expected(word, '全部', reader));
  });
});

describe('index follows writes', () => {
  it('sees an update and a delete at once, with fresh totals', async () => {
    const id = await addProject(t, {
      title: '翡翠湖片区综合管廊工程',
      content_text: '管廊',
      publish_time: '2025-02-01 08:00:00',
    });
    const count = async (keyword: string) =>
      (await t.post<{ total: number }>('/app/search', { keyword, pageSize: 12, pageNum: 1 })).data!.total;
    expect(await count('翡翠湖')).toBe(1);
    await t.store.db.updateTable('projects').set({ title: '玛瑙湖片区综合管廊工程' }).where('id', '=', id).execute();
    expect(await count('翡翠湖')).toBe(0);
    expect(await count('玛瑙湖')).toBe(1);
    await t.store.db.deleteFrom('projects').where('id', '=', id).execute();
    expect(await count('玛瑙湖')).toBe(0);
  });
});

describe('index follows writes that bring their own key', () => {
  it('counts a project inserted with its search key, as the seed writes them, at the next search', async () => {
    const list = async () =>
      (await t.post<{ total: number }>('/app/search', { regionList: ['澳门'], pageSize: 100, pageNum: 1 })).data!.total;
    const before = await list();
    const time = '2025-04-01 10:00:00';
    const last = await t.store.db
      .selectFrom('projects')
      .select((e) => e.fn.max('search_key').as('k'))
      .executeTakeFirstOrThrow();
    await t.store.db
      .insertInto('projects')
      .values({
        title: '珊瑚礁监测站',
        column_name: '拟建项目',
        region: '澳门',
        publish_time: time,
        created_at: time,
        search_key: Number(last.k) + 1,
      })
      .execute();
    // the cached count of the list is not served again: indexing the new row moves the data version
    expect(await list()).toBe(before + 1);
  });
});

describe('bulk writes', () => {
  it('indexes more than a thousand projects stamped with the same publish second', async () => {
    const at = '2025-03-01 00:00:00';
    const row = (i: number) => ({
      title: `琥珀港区第${i}标段`,
      column_name: '招标公告',
      region: '江苏',
      industry: '市政工程',
      info_type: '招标',
      publish_time: at,
      content_text: '批量导入',
      created_at: at,
    });
    await t.store.db.transaction().execute(async (trx) => {
      for (let i = 0; i < 1200; i += 200)
        await trx
          .insertInto('projects')
          .values(Array.from({ length: 200 }, (_, k) => row(i + k)))
          .execute();
    });
    // the last page: its total is exact
    const res = await t.post<{ total: number; list: unknown[] }>('/app/search', {
      keyword: '琥珀港',
      pageSize: 12,
      pageNum: 100,
    });
    expect([res.data!.total, res.data!.list.length]).toEqual([1200, 12]);
  });
});

describe('dates at the edges of a day', () => {
  it('finds a project published in the last second of a day, and one in the first second of the next', async () => {
    // forty days in a row: whatever span of days the index groups keys by, some of these days begin one
    const day = (i: number) => new Date(Date.UTC(2025, 6, 1) + i * 86_400_000).toISOString().slice(0, 10);
    const ids: { late: number; early: number }[] = [];
    for (let i = 0; i < 40; i++) {
      const fields = { content_html: '<p>琉璃</p>', content_text: '琉璃' };
      const late = await addProject(t, { ...fields, title: '琉璃窑址', publish_time: `${day(i)} 23:59:59` });
      const early = await addProject(t, { ...fields, title: '琉璃窑址', publish_time: `${day(i + 1)} 00:00:00` });
      ids.push({ late, early });
    }
    const search = async (params: Record<string, string>) =>
      (await allIds({ keyword: '琉璃窑', regionList: ['浙江'], column: '拟建项目', classify: '房屋建筑', params })).ids;
    for (let i = 0; i < 40; i++) {
      const { late, early } = ids[i]!;
      // each range holds the one and not the other, on either side of the day's end
      for (const [params, holds, not] of [
        [{ beginTime: day(i), endTime: day(i) }, late, early],
        [{ beginTime: '', endTime: day(i) }, late, early],
        [{ beginTime: day(i + 1), endTime: '' }, early, late],
        [{ beginTime: day(i + 1), endTime: day(i + 1) }, early, late],
      ] as const) {
        const found = await search(params);
        expect(found, JSON.stringify(params)).toContain(holds);
        expect(found, JSON.stringify(params)).not.toContain(not);
      }
    }
  });
});
