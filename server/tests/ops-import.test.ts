/*
 * Writes JSONL and CSV files, feeds them to the import commands, and checks the summary counts,
 * the warnings, and what then lies in the tables or comes back through search and the detail
 * route. One app serves all the tests, so imported rows stay until the end. Generated notices
 * therefore get random source ids, and tests find their own projects by distinct titles. Importing
 * the same source id or company name again is how the update cases are reached.
 */
import path from 'node:path';
import { pathOf, type ProjectDetail } from '@lomvara/contract';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pdfTexts } from './documents.js';
import { addUser, makeApp, type TestApp } from './helpers.js';
import { EXAMPLES, fileOf, jsonl, tool } from './ops-helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

const example = (f: string) => path.join(EXAMPLES, f);

/** Every row the imports write, ids included, in a stable order. */
async function tables(): Promise<unknown[]> {
  const db = t.store.db;
  // Rows are compared by position, so each query needs a fixed order; SQL promises none without
  // ORDER BY. Of the companies only the four named columns are compared.
  return [
    await db.selectFrom('projects').selectAll().orderBy('id').execute(),
    await db.selectFrom('companies').select(['id', 'name', 'kind', 'address']).orderBy('id').execute(),
    await db.selectFrom('company_contacts').selectAll().orderBy('id').execute(),
    await db.selectFrom('project_companies').selectAll().orderBy('project_id').orderBy('role').execute(),
    await db.selectFrom('prepared_documents').selectAll().orderBy('project_id').execute(),
  ];
}

/**
 * A valid record whose fields a test can replace one at a time, because the overrides are spread
 * last. Each call draws a new source id, so two calls make two notices; to import the same notice
 * again, reuse the object.
 */
const notice = (over: Record<string, unknown> = {}) => ({
  sourceId: `t-${Math.random().toString(36).slice(2)}`,
  title: '温州市瓯海区体育中心改造工程招标公告',
  column: '招标公告',
  region: '浙江',
  industry: '教育文体',
  publishTime: '2026-12-01 09:00:00',
  content: '<p>改造内容包括看台、场馆照明与给排水。</p>',
  ...over,
});

/**
 * Searches without a token and returns the first page only, at most 12 hits, so callers need words
 * that few projects contain.
 */
const search = async (keyword: string) =>
  (await t.post<{ list: { id: number; title: string }[] }>('/app/search', { keyword, pageNum: 1, pageSize: 12 })).data!
    .list;

describe('projects import', () => {
  it('imports the examples; a second run changes nothing', async () => {
    const files = ['notices.jsonl', 'notices.csv'].map(example);
    const first = await tool(t, 'projects', 'import', ...files);
    // One summary line covers both files together.
    expect(first.out).toEqual(['imported 6, updated 0, skipped 0, unchanged 0']);
    await tool(t, 'companies', 'import', example('companies.jsonl'), example('companies.csv'));
    const once = await tables();

    const again = await tool(t, 'projects', 'import', ...files);
    expect(again.out).toEqual(['imported 0, updated 0, skipped 0, unchanged 6']);
    expect((await tool(t, 'companies', 'import', example('companies.jsonl'), example('companies.csv'))).out).toEqual([
      'imported 0, updated 0, skipped 0, unchanged 5',
    ]);
    // The counts alone would not show new ids or doubled contacts; the full rows do.
    expect(await tables()).toEqual(once);

    // what the examples hold arrived: times in China time, companies in their databases, contacts
    const [winner] = await t.store.db
      .selectFrom('projects')
      .select(['publish_time', 'info_type'])
      .where('source_id', '=', 'gd-ggzy-2026-55120')
      .execute();
    expect(winner).toEqual({ publish_time: '2026-12-20 15:00:00', info_type: '中标' });
    const contacts = (
      await t.post<{ records: { username: string }[] }>(pathOf('data', 'searchL'), {
        companyName: '浙江衡信工程咨询有限公司',
        pageNum: 1,
        pageSize: 12,
      })
    ).data;
    expect(JSON.stringify(contacts)).toContain('沈佳怡');
  });

  it('imports the good lines of a file and names the bad ones', async () => {
    const good = [notice({ title: '嘉兴市南湖区滨水绿道工程' }), notice({ title: '嘉兴市秀洲区污水泵站工程' })];
    const file = jsonl('mixed.jsonl', [
      good[0],
      '{"title": "断行',
      notice({ column: '全部项目' }),
      notice({ title: '' }),
      notice({ publishTime: '2026-02-30 10:00:00' }),
      notice({ region: '火星' }),
      '[1, 2]',
      notice({ attachments: [{ name: 'x', url: 'javascript:alert(1)' }] }),
      { title: '没有来源编号', column: '拟建项目', region: '浙江', publishTime: '2026-12-01' },
      good[1],
    ]);
    const r = await tool(t, 'projects', 'import', file);
    expect(r.out).toEqual(['imported 2, updated 0, skipped 8, unchanged 0']);
    // Two notices were imported, yet the exit code is not zero, so a calling script can tell that
    // lines were skipped.
    expect(r.exitCode).toBe(2);
    // Cuts the file path and the colon after it, leaving the line number and the message.
    expect(r.warn.map((w) => w.slice(file.length + 1))).toEqual([
      '2: 不是有效的JSON',
      expect.stringMatching(/^3: 栏目须为以下之一：拟建项目、/),
      '4: 缺少标题（title）',
      '5: 发布时间不是有效的日期时间：2026-02-30 10:00:00',
      '6: 未知的地区：火星',
      '7: 每行须为一个JSON对象',
      '8: 附件第1项的地址无效：javascript:alert(1)',
      '9: 缺少来源编号（sourceId）或来源地址（sourceUrl）',
    ]);
    for (const g of good) expect((await search(g.title)).map((p) => p.title)).toEqual([g.title]);
  });

  it('reads CSV with quoted fields and reports a record with the wrong number of fields', async () => {
    const file = fileOf('n.csv', [
      'sourceId,title,column,region,publishTime,content',
      't-csv-1,"绍兴市柯桥区""美丽乡村""提升工程",拟建项目,浙江,2026-11-30 08:00,"<p>第一段，</p>',
      '<p>第二段</p>"',
      't-csv-2,只有三列,拟建项目',
    ]);
    const r = await tool(t, 'projects', 'import', file);
    expect(r.out).toEqual(['imported 1, updated 0, skipped 1, unchanged 0']);
    expect(r.warn).toEqual([expect.stringMatching(/:4: CSV格式错误/)]);
    const [p] = await search('美丽乡村');
    expect(p?.title).toBe('绍兴市柯桥区"美丽乡村"提升工程');
  });

  it('stores imported HTML without anything active', async () => {
    const hostile = [
      '<p onclick="steal()">正文<script>alert(1)</script></p>',
      '<img src="x.png" onerror="alert(1)">',
      '<a href="javascript:alert(1)">链接</a>',
      '<a href=" JaVaScRiPt:alert(1)">链接</a>',
      '<div style="position:fixed;top:0;left:0;width:100%;height:100%">盖住</div>',
      '<iframe src="https://evil.test/"></iframe><svg onload="x()"><script>1</script></svg>',
      '<img src="https://evil.test/track.png"><p style="background:url(https://evil.test/t.png)">背景</p>',
    ].join('');
    const n = notice({ content: hostile, title: '丽水市莲都区防洪堤加固工程' });
    await tool(t, 'projects', 'import', jsonl('h.jsonl', [n]));
    const row = await t.store.db
      .selectFrom('projects')
      .select(['content_html', 'content_text'])
      .where('source_id', '=', n.sourceId)
      .executeTakeFirstOrThrow();
    // Links keep their text but lose the href, the relative image stays while the remote one goes,
    // and of the styles only width and height remain.
    expect(row.content_html).toBe(
      '<p>正文</p><img src="x.png" /><a>链接</a><a>链接</a><div style="width: 100%; height: 100%">盖住</div><p>背景</p>',
    );
    // Paragraphs and the div begin a new line, while the two inline links run together.
    expect(row.content_text).toBe('正文\n链接链接\n盖住\n背景');
  });

  it('updates a re-imported notice in place: id, collections and views stay, documents are made anew', async () => {
    const n = notice({ title: '衢州市柯城区人民医院迁建工程', content: '<p>旧的内容：门诊楼</p>', prepared: true });
    await tool(t, 'projects', 'import', jsonl('v1.jsonl', [n]));
    const [p] = await search('衢州市柯城区');
    const id = p!.id;
    // With a single view, the repeated openings below work only if an account is charged once per
    // project.
    const u = await addUser(t, { vip_type: 'VIP会员', end_time: '2099-01-01 00:00:00', views_left: 1 });
    await t.post('/app/project/collection', { id, collectFlag: 1 }, u.token);
    const detail = async () => (await t.post<ProjectDetail>('/app/project/detail', { id }, u.token)).data!;
    // The document is not ready at once, so this opens the project every 100 ms for up to 20
    // seconds. Throwing is what makes waitFor try again.
    const made = async () =>
      vi.waitFor(
        async () => {
          const d = await detail();
          if (!d.projectFile) throw new Error('not made yet');
          return d;
        },
        { timeout: 20000, interval: 100 },
      );
    await detail();
    const before = await made();

    // The spread keeps the source id, by which the import recognises the stored notice.
    const changed = { ...n, content: '<p>新的内容：住院楼与门诊楼</p>' };
    expect((await tool(t, 'projects', 'import', jsonl('v2.jsonl', [changed]))).out).toEqual([
      'imported 0, updated 1, skipped 0, unchanged 0',
    ]);
    expect((await search('住院楼')).map((r) => r.id)).toEqual([id]);
    // the one view was spent on this project before, so the changed notice still opens
    const after = await made();
    expect(after.id).toBe(id);
    expect(after.collectFlag).toBe(1);
    // made() returns as soon as any file is named, so it would accept the old one; the differing
    // path shows that the update replaced it.
    expect(after.projectFile).not.toBe(before.projectFile);
    const pdf = await t.app.inject({ method: 'GET', url: `/api${after.projectFile!}` });
    // This word occurs only in the new content, not in the title or the old text.
    expect(pdfTexts(pdf.rawPayload).join('')).toContain('住院楼');
  });
});

describe('companies import', () => {
  it('checks each record and updates a known company in place', async () => {
    const file = jsonl('c.jsonl', [
      {
        name: '金华市婺城区建设工程有限公司',
        database: '施工单位',
        contacts: [{ name: '周立', phone: '13905791234' }],
      },
      { name: '无库企业', database: '供应商' },
      { name: '联系人有误', database: '设计院', contacts: [{ phone: '13905791234' }] },
    ]);
    const r = await tool(t, 'companies', 'import', file);
    expect(r.out).toEqual(['imported 1, updated 0, skipped 2, unchanged 0']);
    expect(r.warn.map((w) => w.slice(file.length + 1))).toEqual([
      expect.stringMatching(/^2: 所属数据库须为以下之一/),
      '3: 缺少联系人第1项的姓名（name）',
    ]);
    // Same name but another database: the name identifies the company, so its kind changes and no
    // second company is made.
    const moved = jsonl('c2.jsonl', [
      { name: '金华市婺城区建设工程有限公司', database: 'EPC总包', address: '金华市婺城区八一南街' },
    ]);
    expect((await tool(t, 'companies', 'import', moved)).out[0]).toMatch(/^imported 0, updated 1/);
    const company = await t.store.db
      .selectFrom('companies')
      .select(['id', 'kind', 'address'])
      .where('name', '=', '金华市婺城区建设工程有限公司')
      .executeTakeFirstOrThrow();
    expect(company).toMatchObject({ kind: 'EPC总包', address: '金华市婺城区八一南街' });
    // a record without contacts leaves the known ones
    const kept = await t.store.db
      .selectFrom('company_contacts')
      .select('name')
      .where('company_id', '=', company.id)
      .execute();
    expect(kept).toEqual([{ name: '周立' }]);
  });
});
