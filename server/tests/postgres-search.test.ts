import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallerClass } from '../src/db/postgres/search.js';
import { TOTAL_LOOKAHEAD, type ProjectQuery as ClassedQuery } from '../src/repositories/search.js';
import { parseKeywords } from '../src/services/search/tokens.js';
import { seedProjects } from '../src/db/seed/projects.js';
import { growSlabs, reslab } from '../src/db/postgres/slabs.js';
import { fillGrams } from '../src/db/postgres/grams-fill.js';
import { makeApp, rows, run, sql, testDatabaseUrl, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';
import { searchQuery } from './search-query-fixture.js';

// The PostgreSQL search follows the caller's reading rule (titles and teasers for everybody, bodies only
// where the caller may read them) and counts totals exactly up to a cap beyond the page.

const LATE = '后文'.repeat(70); // pushes a word past the teaser's 120 characters

const query = (keyword: string, caller: CallerClass, keywordIn: ClassedQuery['keywordIn'] = 'all'): ClassedQuery =>
  searchQuery({ keyword: parseKeywords(keyword), keywordIn, reader: caller });

describe.skipIf(!testDatabaseUrl)('PostgreSQL search', () => {
  let t: TestApp;
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    t = await makeApp();
    ids.plain = await addProject(t, {
      title: '道路改造工程',
      info_type: '拟建',
      content_html: `<p>开篇监理说明${LATE}幕墙甲</p>`,
      content_text: `开篇监理说明${LATE}幕墙甲`,
      publish_time: '2025-01-02 08:00:00',
    });
    ids.tender = await addProject(t, {
      title: '桥梁检测招标',
      info_type: '招标',
      column_name: '招标公告',
      content_html: `<p>开篇监理说明${LATE}幕墙乙</p>`,
      content_text: `开篇监理说明${LATE}幕墙乙`,
      publish_time: '2025-01-03 08:00:00',
    });
  });
  afterAll(() => t.close());

  const found = async (q: ClassedQuery) => {
    const r = await t.store.search.page(q);
    expect(r.total).toBe(r.rows.length);
    return r.rows.map((x) => x.id).sort((x, y) => x - y);
  };

  it.each([
    // hidden body text: only where the caller reads it
    ['幕墙', 'public', 'all', []],
    ['幕墙', 'member', 'all', ['plain']],
    ['幕墙', 'tender', 'all', ['plain', 'tender']],
    ['幕墙', 'tender', 'title', []],
    ['甲', 'public', 'content', []],
    ['甲', 'member', 'content', ['plain']],
    ['乙', 'member', 'content', []],
    ['乙', 'tender', 'content', ['tender']],
    // the teaser is public
    ['监理说明', 'public', 'content', ['plain', 'tender']],
    ['监', 'public', 'all', ['plain', 'tender']],
    ['桥梁', 'public', 'title', ['tender']],
    // words of an alternative must all match, in any field the caller reads
    ['桥梁 幕墙', 'member', 'all', []],
    ['桥梁 幕墙', 'tender', 'all', ['tender']],
  ] as const)('%s for %s in %s', async (keyword, caller, where, want) => {
    expect(await found(query(keyword, caller, where))).toEqual(want.map((k) => ids[k]));
  });

  it('counts exactly up to the cap beyond the page, and exactly at the end', async () => {
    await run(
      t,
      sql`INSERT INTO projects (title, column_name, publish_time, content_text, created_at)
          SELECT '批量项目' || g, '拟建项目', '2024-01-01 00:00:00', '', '2024-01-01 00:00:00' FROM generate_series(1, 10100) g`,
    );
    const q = query('批量', 'public');
    expect((await t.store.search.page(q)).total).toBe(12 + TOTAL_LOOKAHEAD);
    const second = await t.store.search.page({ ...q, offset: 12 });
    expect(second.total).toBe(24 + TOTAL_LOOKAHEAD);
    const last = await t.store.search.page({ ...q, offset: 10_092 });
    expect(last.rows).toHaveLength(8);
    expect(last.total).toBe(10_100);
    expect((await t.store.search.page({ ...q, offset: 12 })).total).toBe(24 + TOTAL_LOOKAHEAD);
  }, 60_000);

  it('walks many matches newest first, with and without filters, as a plain substring test orders them', async () => {
    // the rows of the test above: more matches than these pages' caps, so the pages walk the key order once
    // the exact count cached above is dropped
    await run(t, sql`UPDATE search_version SET version = version + 1`);
    const newest = (offset: number) =>
      rows<{ id: number }>(
        t,
        sql`SELECT id FROM projects WHERE title LIKE '%批量%' ORDER BY search_key DESC LIMIT 12 OFFSET ${offset}`,
      );
    const ids = (r: { rows: { id: number }[] }) => r.rows.map((x) => x.id);
    const cases: [ClassedQuery, number][] = [
      [query('批量', 'public'), 36],
      // a page within the matches already read, then one beyond them (read on from the last one's key)
      [query('批量', 'public'), 12],
      [query('批量', 'public'), 84],
      [query('批量项', 'tender'), 60],
      [{ ...query('批量', 'member'), columns: ['拟建项目'] }, 48],
    ];
    for (const [q, offset] of cases) {
      const r = await t.store.search.page({ ...q, offset });
      expect(r.total).toBe(offset + 12 + TOTAL_LOOKAHEAD);
      expect(ids(r)).toEqual((await newest(offset)).map((x) => x.id));
    }
    expect((await t.store.search.page({ ...query('批量', 'tender'), columns: ['招标公告'] })).total).toBe(0);
  }, 60_000);
});

describe.skipIf(!testDatabaseUrl)('PostgreSQL term counts', () => {
  it('follow what the index holds through inserts, changes and deletes', async () => {
    const t = await makeApp();
    try {
      const a = await addProject(t, { title: '消防监理招标', info_type: '招标', content_text: '消防监理' });
      const b = await addProject(t, { title: '道路监理', content_text: '道路改造' });
      await addProject(t, { title: '道路照明', content_text: '照明' });
      await t.store.indexPending();
      await run(t, sql`UPDATE projects SET title = '桥梁检测', info_type = '拟建' WHERE id = ${a}`);
      await t.store.indexPending();
      await run(t, sql`DELETE FROM projects WHERE id = ${b}`);
      const kept = await rows<{ lexeme: string; docs: number; tender_docs: number }>(
        t,
        sql`SELECT lexeme, docs, tender_docs FROM search_term_counts WHERE docs > 0 ORDER BY lexeme`,
      );
      const recount = await rows<{ lexeme: string; docs: number; tender_docs: number }>(
        t,
        sql`SELECT l AS lexeme, count(*) AS docs, count(*) FILTER (WHERE s.tender) AS tender_docs
          FROM project_search s, unnest(tsvector_to_array(s.terms)) l
          WHERE left(l, 1) IN ('t', 's', 'b') GROUP BY l ORDER BY l`,
      );
      expect(recount.length).toBeGreaterThan(10);
      expect(kept).toEqual(recount);
    } finally {
      await t.close();
    }
  });
});

describe.skipIf(!testDatabaseUrl)('PostgreSQL search over several slabs', () => {
  // The same pages from slabs of 20, 20, 40, … projects as from one index over all of them: the slabs are read newest
  // first and the reading stops once the page is full, which must neither drop nor reorder a match.
  it('answers every page as one index does', async () => {
    const t = await makeApp();
    try {
      await seedProjects(t.store, { count: 700 });
      const cases: ClassedQuery[] = [
        query('工', 'tender'),
        { ...query('工程', 'member'), limit: 100 },
        query('鑫', 'public'),
        { ...query('施工图', 'tender'), limit: 30 },
        { ...query('道路 工程，监理', 'member'), limit: 25 },
        // longer words by their grams, beside lexemes and facets
        { ...query('工 施工图，道路改造工程', 'member'), regions: ['浙江', '江苏', '广东'], limit: 5 },
        { ...query('项目', 'public'), regions: ['浙江', '江苏', '广东'], limit: 7 },
        { ...query('工程', 'tender'), from: '2024-06-01 00:00:00', to: '2025-06-01 00:00:00' },
        { ...query('', 'public'), columns: ['招标公告'], limit: 9 },
        // filters of several kinds, by their combinations
        { ...query('工程', 'tender'), columns: ['招标公告', '拟建项目'], regions: ['浙江', '江苏', '广东'], limit: 6 },
        { ...query('', 'member'), regions: ['浙江', '江苏'], industry: '市政工程', limit: 4 },
      ];
      // every page of each case, until a short one
      const pages = async () => {
        await run(t, sql`UPDATE search_version SET version = version + 1`);
        const out: { ids: number[]; total: number }[][] = [];
        for (const q of cases) {
          const got: { ids: number[]; total: number }[] = [];
          for (let offset = 0; ; offset += q.limit) {
            const r = await t.store.search.page({ ...q, offset });
            got.push({ ids: r.rows.map((x) => x.id), total: r.total });
            if (r.rows.length < q.limit) break;
          }
          out.push(got);
        }
        return out;
      };
      const slabCount = async () => (await rows<{ n: number }>(t, sql`SELECT count(*) AS n FROM search_slabs`))[0]?.n;
      const one = await pages();
      await t.store.db.transaction().execute((trx) => reslab(trx, 20));
      expect(await slabCount()).toBeGreaterThan(5);
      expect(await pages()).toEqual(one);
      // a smaller size splits the newest slabs only: the older keep their ranges and their built indexes
      const built = () =>
        rows<{ name: string; oid: number }>(
          t,
          sql`SELECT relname AS name, oid::int8 AS oid FROM pg_class
            WHERE relname LIKE 'project_search_slab_%' AND relnamespace = to_regnamespace(current_schema())`,
        );
      const at20 = await built();
      await t.store.db.transaction().execute((trx) => reslab(trx, 10));
      const at10 = await built();
      const older = at20.filter((i) => at10.some((j) => j.name === i.name));
      expect(older.length).toBe(at20.length - 1);
      expect(at10.filter((j) => older.some((i) => i.oid === j.oid))).toHaveLength(older.length);
      expect(at10.length).toBe(at20.length + 1);
      expect(await pages()).toEqual(one);
      expect(one.flat().filter((p) => p.ids.length).length).toBeGreaterThan(20);

      // newer projects, then a new slab above them, whose older neighbour's index still takes newer rows
      for (let i = 0; i < 30; i++)
        await addProject(t, {
          title: `新建工程项目${i}`,
          content_text: '施工图设计',
          publish_time: '2099-01-01 00:00:00',
        });
      await t.store.indexPending();
      const before = await slabCount();
      await growSlabs(t.store.db, 100, 10);
      expect(await slabCount()).toBe((before ?? 0) + 1);
      await addProject(t, { title: '最新工程项目', content_text: '施工图设计', publish_time: '2099-02-01 00:00:00' });
      const grown = await pages();
      await t.store.db.transaction().execute((trx) => reslab(trx, 100_000));
      expect(await slabCount()).toBe(1);
      expect(await pages()).toEqual(grown);
      expect(grown[0]?.[0]?.ids).toHaveLength(12);
    } finally {
      await t.close();
    }
  }, 120_000);
});

describe.skipIf(!testDatabaseUrl)('PostgreSQL filters of several kinds', () => {
  // Two or three kinds of filter are read as their combinations from the index: every match of the filters a
  // project's own columns name, and nothing else, whichever kinds are combined and however many values.
  it('answer what the projects and their texts say', async () => {
    const t = await makeApp();
    try {
      await seedProjects(t.store, { count: 400 });
      // no industry: its combinations hold the bare letter
      await addProject(t, { column_name: '招标公告', region: '浙江', industry: '', title: '无行业监理工程' });
      await t.store.indexPending();
      const top = async (col: 'column_name' | 'region' | 'industry', n: number) =>
        (
          await rows<{ v: string }>(
            t,
            sql`SELECT ${sql.ref(col)} AS v FROM projects WHERE ${sql.ref(col)} <> '' GROUP BY 1 ORDER BY count(*) DESC, 1 LIMIT ${n}`,
          )
        ).map((r) => r.v);
      const [columns, regions, industries] = [
        await top('column_name', 3),
        await top('region', 3),
        await top('industry', 2),
      ];
      const [triple] = await rows<{ c: string; r: string; i: string }>(
        t,
        sql`SELECT column_name AS c, region AS r, industry AS i FROM projects GROUP BY 1, 2, 3 ORDER BY count(*) DESC LIMIT 1`,
      );
      const cases: Partial<ClassedQuery>[] = [
        { columns: columns.slice(0, 2), regions: regions.slice(0, 2) },
        { columns: ['招标公告'], regions: ['浙江', '江苏'], keyword: [['工程']] },
        { regions, industry: industries[0] ?? '', keyword: [['监理'], ['施工图']] },
        { columns, industry: industries[1] ?? '' },
        { columns: [triple?.c ?? '', '中标公告'], regions: [triple?.r ?? '', ...regions], industry: triple?.i ?? '' },
        { columns: ['招标公告'], regions: ['浙江'], keyword: [['无行业']] },
        // one kind stays with its lexemes
        { regions: regions.slice(0, 1), keyword: [['工']] },
      ];
      for (const c of cases) {
        const q: ClassedQuery = { ...query('', 'tender'), limit: 1000, ...c };
        const words = q.keyword;
        const want = (
          await rows<{ id: number }>(
            t,
            sql`SELECT p.id FROM projects p JOIN project_search s ON s.project_id = p.id
              JOIN project_search_text x ON x.project_id = p.id
              WHERE ${sql.join(
                [
                  sql`true`,
                  ...(q.columns.length ? [sql`p.column_name = ANY(${q.columns}::text[])`] : []),
                  ...(q.regions.length ? [sql`p.region = ANY(${q.regions}::text[])`] : []),
                  ...(q.industry ? [sql`p.industry = ${q.industry}`] : []),
                  ...(words.length
                    ? [
                        sql`(${sql.join(
                          words.map(
                            (ws) =>
                              sql`(${sql.join(
                                ws.map((w) => sql`(strpos(x.title_n, ${w}) > 0 OR strpos(x.body_n, ${w}) > 0)`),
                                sql` AND `,
                              )})`,
                          ),
                          sql` OR `,
                        )})`,
                      ]
                    : []),
                ],
                sql` AND `,
              )}
              ORDER BY s.search_key DESC`,
          )
        ).map((r) => r.id);
        const got = await t.store.search.page(q);
        expect(
          got.rows.map((r) => r.id),
          JSON.stringify(c),
        ).toEqual(want);
        expect(want.length, JSON.stringify(c)).toBeGreaterThan(0);
      }
      // the combinations read from the facets' range of lexemes are those of every lexeme, row by row (the
      // built indexes hold the latter), also for a project without an industry and a vector of facets alone
      const differ = await rows<{ n: number }>(
        t,
        sql`SELECT count(*) AS n FROM (SELECT terms FROM project_search
            UNION ALL SELECT 'r0se50i2p c0jiz xt'::tsvector UNION ALL SELECT 'b01 t02'::tsvector) s,
          LATERAL (SELECT ARRAY[c || '.' || r, c || '.' || i, r || '.' || i, c || '.' || r || '.' || i] AS every
            FROM (SELECT coalesce(min(l) FILTER (WHERE left(l, 1) = 'c'), 'c') AS c,
                         coalesce(min(l) FILTER (WHERE left(l, 1) = 'r'), 'r') AS r,
                         coalesce(min(l) FILTER (WHERE left(l, 1) = 'i'), 'i') AS i
                  FROM unnest(tsvector_to_array(s.terms)) l) f) o
          WHERE search_facets(s.terms) IS DISTINCT FROM o.every`,
      );
      expect(differ[0]?.n).toBe(0);
    } finally {
      await t.close();
    }
  }, 60_000);
});

describe.skipIf(!testDatabaseUrl)('PostgreSQL grams of an index made before them', () => {
  it('are made from the stored texts as the indexer makes them', async () => {
    const t = await makeApp();
    try {
      await seedProjects(t.store, { count: 200 });
      await addProject(t, { title: '高标准农田建设', info_type: '招标', content_text: '污水处理厂' });
      await t.store.indexPending();
      const grams = () => rows<{ grams: number[] }>(t, sql`SELECT grams FROM project_search ORDER BY project_id`);
      const indexed = await grams();
      await run(t, sql`UPDATE project_search SET grams = '{}'`);
      await t.store.db.transaction().execute(async (trx) => expect(await fillGrams(trx)).toBe(indexed.length));
      expect(await grams()).toEqual(indexed);
    } finally {
      await t.close();
    }
  }, 60_000);
});
