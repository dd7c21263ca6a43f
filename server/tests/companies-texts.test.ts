/*
 * Checks the company databases and the operator's editable texts through the API, on one app
 * shared by the whole file. The company tests read rows inserted once by their own beforeAll. The
 * text tests depend on their order: the first reads the seeded texts, the second overwrites them
 * through setText and reads them back through the public paths.
 */
import { pathOf } from '@lomvara/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setText } from '../src/services/texts/index.js';
import { makeApp, type TestApp } from './helpers.js';
import { addProject } from './projects-fixture.js';

let t: TestApp;

beforeAll(async () => {
  t = await makeApp();
});
afterAll(() => t.close());

describe('the company databases', () => {
  beforeAll(async () => {
    const db = t.store.db;
    const at = '2024-01-01 00:00:00';
    await db
      .insertInto('companies')
      .values([
        { id: 1, name: '杭州城建集团有限公司', kind: '业主单位', address: '浙江杭州市文三路1号', created_at: at },
        { id: 2, name: '浙江省建筑设计研究院', kind: '设计院', address: '浙江杭州市安吉路18号', created_at: at },
        { id: 3, name: '宁波交通投资集团', kind: '业主单位', address: '浙江宁波市中山路9号', created_at: at },
      ])
      .execute();
    // Thirteen contacts are one more than a page of twelve, so the second page holds a single row.
    // The phones run from 13800000000 to 13800000012.
    await db
      .insertInto('company_contacts')
      .values(
        Array.from({ length: 13 }, (_, i) => ({
          company_id: 1,
          name: `联系人${i + 1}`,
          phone: `1380000${String(i).padStart(4, '0')}`,
        })),
      )
      .execute();
    // The older project is inserted first, so a list in insertion order would fail the
    // newest-first check.
    const older = await addProject(t, {
      title: '老项目',
      publish_time: '2024-01-02 08:00:00',
      content_text: '老项目的正文',
    });
    const newer = await addProject(t, {
      title: '新项目',
      publish_time: '2024-06-02 08:00:00',
      content_text: '新项目的正文',
    });
    const other = await addProject(t, { title: '别家的项目', publish_time: '2024-07-02 08:00:00' });
    await t.store.indexPending();
    await db
      .insertInto('project_companies')
      .values([
        { project_id: older, company_id: 1, role: 'owner' },
        { project_id: newer, company_id: 1, role: 'owner' },
        // one company in two roles of one project counts the project once
        { project_id: newer, company_id: 1, role: 'contractor' },
        { project_id: newer, company_id: 2, role: 'designer' },
        { project_id: other, company_id: 3, role: 'owner' },
      ])
      .execute();
  });

  it('lists one database by its key', async () => {
    // dataType is matched against the kind column: companies 1 and 3 share it, and company 2 is a
    // design institute and stays out. The kind itself is not part of the answer.
    const r = await t.post(pathOf('data', 'searchC'), { pageNum: 1, pageSize: 12, dataType: '业主单位' });
    expect(r.data).toEqual({
      records: [
        { id: 1, name: '杭州城建集团有限公司', address: '浙江杭州市文三路1号' },
        { id: 3, name: '宁波交通投资集团', address: '浙江宁波市中山路9号' },
      ],
      total: 2,
    });
    // An unknown key gives an empty page, not an error, and the paging fields may be left out.
    expect((await t.post(pathOf('data', 'searchC'), { dataType: '不存在' })).data).toEqual({ records: [], total: 0 });
  });

  it("gives a company's linked projects newest first, with the opening of their text", async () => {
    const r = await t.post<{ list: { title: string; content: string }[]; total: number }>(
      pathOf('data', 'searchContacts'),
      {
        companyName: '杭州城建集团有限公司',
        pageNum: 1,
        pageSize: 12,
      },
    );
    expect(r.data?.list.map((p) => [p.title, p.content])).toEqual([
      ['新项目', '新项目的正文'],
      ['老项目', '老项目的正文'],
    ]);
    // Company 1 has three link rows, but two of them are roles in the same project, so the total
    // is 2.
    expect(r.data?.total).toBe(2);
    const designer = await t.post<{ list: { title: string }[] }>(pathOf('data', 'searchContacts'), {
      companyName: '浙江省建筑设计研究院',
    });
    expect(designer.data?.list.map((p) => p.title)).toEqual(['新项目']);
    // An empty name matches nothing; it must not be read as having no filter and list the projects
    // of all companies.
    expect((await t.post(pathOf('data', 'searchContacts'), { companyName: '' })).data).toEqual({ list: [], total: 0 });
  });

  it('pages the contacts of a company', async () => {
    const page = (pageNum: number) =>
      t.post<{ records: { companyName: string; username: string }[]; total: number }>(pathOf('data', 'searchL'), {
        companyName: '杭州城建集团有限公司',
        pageNum,
        pageSize: 12,
      });
    const [one, two] = [await page(1), await page(2)];
    // Total stays 13 on a page of 12, since it counts the matching contacts and not the rows sent.
    expect([one.data?.records.length, two.data?.records.length, one.data?.total]).toEqual([12, 1, 13]);
    expect(two.data?.records[0]).toMatchObject({ companyName: '杭州城建集团有限公司', username: '联系人13' });
  });
});

describe("the operator's texts", () => {
  it('are seeded: the privacy statement, the about text percent-encoded, the contacts as parallel lists', async () => {
    const privacy = await t.post<{ content: string }>(pathOf('privacy', 'privacy'));
    expect(privacy.data?.content).toContain('隐私声明');
    const about = await t.post<{ content: string }>(pathOf('personal', 'about'));
    // The text travels percent-encoded, so no raw angle bracket may show up before decoding.
    expect(about.data?.content).not.toContain('<');
    expect(decodeURIComponent(about.data?.content ?? '')).toContain('关于Lomvara');
    const contacts = await t.post<Record<string, string[]>>(pathOf('personal', 'contacts'));
    // The lists are parallel: the same index in each of them belongs to one contact entry.
    expect(contacts.data?.addressList).toHaveLength(2);
    expect(contacts.data?.phoneList?.[0]).toBe('400-800-6620');
  });

  it('are changed by the operator; contact entries must be a JSON list of texts', async () => {
    // The bare percent sign is the hard case. Sent unencoded, it would make decodeURIComponent
    // throw, because no two hex digits follow it.
    await setText(t.repos, 'about', '<p>新的介绍 100%</p>');
    const about = await t.post<{ content: string }>(pathOf('personal', 'about'));
    expect(decodeURIComponent(about.data?.content ?? '')).toBe('<p>新的介绍 100%</p>');
    await setText(
      t.repos,
      'privacy',
      '<h3 onclick="x()">声明</h3><script>alert(1)</script><div style="position:fixed">条款</div>',
    );
    // The event handler and the style attribute are dropped, and the script goes together with its
    // content, while the plain tags and their text stay.
    expect((await t.post<{ content: string }>(pathOf('privacy', 'privacy'))).data?.content).toBe(
      '<h3>声明</h3><div>条款</div>',
    );
    await setText(t.repos, 'contacts', JSON.stringify([{ address: '一号', phone: '1' }, { address: '二号' }]));
    // Fields an entry lacks become empty texts, so the lists keep equal lengths. The second entry
    // has no phone and gives '' at index 1 of phoneList.
    expect((await t.post(pathOf('personal', 'contacts'))).data).toEqual({
      addressList: ['一号', '二号'],
      emailList: ['', ''],
      faxList: ['', ''],
      phoneList: ['1', ''],
      webList: ['', ''],
    });
    // In turn: text that is not JSON, an object instead of a list, a phone that is a number, and a
    // list element that is not an object.
    for (const bad of ['not json', '{"address":"x"}', '[{"phone":5}]', '[3]'])
      await expect(setText(t.repos, 'contacts', bad), bad).rejects.toThrow();
    // The refused writes left the last good entries in place.
    expect((await t.post<{ addressList: string[] }>(pathOf('personal', 'contacts'))).data?.addressList).toEqual([
      '一号',
      '二号',
    ]);
  });
});
