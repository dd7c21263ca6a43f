/*
 * Creates the project tables and fills the filter lists. `up` makes the schema, including triggers
 * that keep the search queue and version in step with writes to `projects`; `data` then inserts
 * the lists declared at the top, taking each entry's array position as its `sort`. Both run in the
 * one transaction that `migrate` opens, so a failure in either leaves neither. `data` also runs
 * when an engine replaces `up` with its own statements, which is why it uses the query builder
 * instead of raw SQL.
 */
import { runAll, type Migration } from './types.js';

// The filter lists as this migration shipped them; later changes to the lists belong in a new migration.
const REGION_GROUPS: [string, string[]][] = [
  ['全国', ['全国']],
  ['华北', ['北京', '天津', '河北', '山西', '内蒙古']],
  ['东北', ['辽宁', '吉林', '黑龙江']],
  ['华东', ['上海', '江苏', '浙江', '安徽', '福建', '江西', '山东']],
  ['华中', ['河南', '湖北', '湖南']],
  ['华南', ['广东', '广西', '海南']],
  ['西南', ['重庆', '四川', '贵州', '云南', '西藏']],
  ['西北', ['陕西', '甘肃', '青海', '宁夏', '新疆']],
  ['港澳台', ['香港', '澳门', '台湾']],
];
/**
 * The order here is stored as the display order, and each name is a primary key, so a repeated
 * name would fail the insert and roll back the whole migration.
 */
const COLUMNS = [
  '全部项目',
  '拟建项目',
  'VIP项目',
  '独家项目',
  '反追踪项目',
  '项目资讯',
  '招标公告',
  '招标预告',
  '中标公告',
  '询价公告',
  '变更公告',
  '国际招标',
];
/**
 * Like the columns above, numbered by position: 房屋建筑 gets 0 and 机电设备 gets 19.
 */
const INDUSTRIES = [
  '房屋建筑',
  '市政工程',
  '公路桥梁',
  '铁路工程',
  '轨道交通',
  '水利水电',
  '电力能源',
  '园林绿化',
  '装饰装修',
  '智能化',
  '消防工程',
  '环保工程',
  '医疗卫生',
  '教育文体',
  '工业厂房',
  '石油化工',
  '通信工程',
  '农林牧渔',
  '港口航道',
  '机电设备',
];

// Projects, their search index, companies linked to them, the filter reference data, ad pictures.
//
// Search index (server/README.md, "Search"): `project_fts` is a contentless FTS5 table over the
// two-character terms of title and plain-text content. The terms are made in JS, so the triggers only
// queue a written project in `search_pending`; the writer (the seed) or, for any other writer, the next
// search indexes the queue. Deletes leave the index at once. `search_version` changes with every
// write that can change a search answer; cached totals are only trusted for the version they were counted at.
export const projects: Migration = {
  id: '0002-projects',
  // Tables come before those that refer to them: companies before their contacts and project
  // links, region groups before regions. `search_key` is UNIQUE yet may be NULL, and SQLite lets
  // many NULLs coexist, so any number of projects can wait for indexing at once.
  async up(db) {
    // Each array entry is one whole statement, because trigger bodies contain semicolons of their
    // own. Take a title edit on a project with key 7: `projects_au_text` deletes index row 7,
    // clears the key and queues the project, while `projects_au` raises the version by one.
    // Clearing `search_key` fires neither trigger again, as neither lists that column. A second
    // edit before indexing finds a NULL key, deletes nothing from the index, and INSERT OR IGNORE
    // keeps the single queue entry. A change to `display_publish_time` alone raises the version
    // without indexing again.
    await runAll(db, [
      `
      CREATE TABLE projects (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        column_name TEXT NOT NULL,
        region TEXT NOT NULL DEFAULT '',
        industry TEXT NOT NULL DEFAULT '',
        info_type TEXT NOT NULL DEFAULT '',
        -- China time, 'YYYY-MM-DD HH:MM:SS'
        publish_time TEXT NOT NULL,
        display_publish_time TEXT,
        content_html TEXT NOT NULL DEFAULT '',
        content_text TEXT NOT NULL DEFAULT '',
        attachments TEXT NOT NULL DEFAULT '[]',
        word_file TEXT,
        pdf_file TEXT,
        created_at TEXT NOT NULL,
        -- set when the project is indexed, NULL while it waits in search_pending
        search_key INTEGER UNIQUE
      )
    `,
      `
      CREATE INDEX projects_column_key ON projects (column_name, search_key)
    `,
      `
      CREATE INDEX projects_region_key ON projects (region, search_key)
    `,
      `
      CREATE INDEX projects_industry_key ON projects (industry, search_key)
    `,
      `
      -- facets: one term each for the column, region and industry, so filters intersect inside the index
      CREATE VIRTUAL TABLE project_fts USING fts5(
        title, body, facets, content='', contentless_delete=1, tokenize='ascii', detail=full
      )
    `,
      `
      CREATE TABLE search_pending (project_id INTEGER PRIMARY KEY)
    `,
      `
      CREATE TABLE search_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)
    `,
      `
      INSERT INTO search_version VALUES (1, 0)
    `,
      `
      CREATE TRIGGER projects_ai AFTER INSERT ON projects BEGIN
        INSERT OR IGNORE INTO search_pending VALUES (NEW.id);
        UPDATE search_version SET version = version + 1;
      END;
    `,
      `
      CREATE TRIGGER projects_au_text AFTER UPDATE OF title, content_text, publish_time, column_name, region, industry ON projects BEGIN
        DELETE FROM project_fts WHERE rowid = OLD.search_key;
        UPDATE projects SET search_key = NULL WHERE id = NEW.id;
        INSERT OR IGNORE INTO search_pending VALUES (NEW.id);
      END;
    `,
      `
      CREATE TRIGGER projects_au AFTER UPDATE OF title, content_text, publish_time, display_publish_time, column_name, region, industry ON projects BEGIN
        UPDATE search_version SET version = version + 1;
      END;
    `,
      `
      CREATE TRIGGER projects_ad AFTER DELETE ON projects BEGIN
        DELETE FROM project_fts WHERE rowid = OLD.search_key;
        DELETE FROM search_pending WHERE project_id = OLD.id;
        UPDATE search_version SET version = version + 1;
      END;
    `,
      `
      -- the six company databases, by their key
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('业主单位', '设计院', 'EPC总包', '施工单位', '招标代理', '中标单位')),
        address TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL
      )
    `,
      `
      CREATE INDEX companies_kind ON companies (kind, id)
    `,
      `
      CREATE TABLE company_contacts (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        position TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        email TEXT NOT NULL DEFAULT ''
      )
    `,
      `
      CREATE INDEX company_contacts_company ON company_contacts (company_id, id)
    `,
      `
      CREATE TABLE project_companies (
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        -- owner: the client; bidder: the winner of a notice; agent: the tender agent of a notice
        role TEXT NOT NULL CHECK (role IN ('owner', 'bidder', 'agent')),
        PRIMARY KEY (project_id, company_id, role)
      ) WITHOUT ROWID
    `,
      `
      CREATE INDEX project_companies_company ON project_companies (company_id, project_id)
    `,
      `
      CREATE TABLE region_groups (name TEXT PRIMARY KEY, sort INTEGER NOT NULL)
    `,
      `
      CREATE TABLE regions (
        name TEXT PRIMARY KEY,
        group_name TEXT NOT NULL REFERENCES region_groups(name),
        sort INTEGER NOT NULL
      )
    `,
      `
      CREATE TABLE project_columns (name TEXT PRIMARY KEY, sort INTEGER NOT NULL)
    `,
      `
      CREATE TABLE industries (name TEXT PRIMARY KEY, sort INTEGER NOT NULL)
    `,
      `
      CREATE TABLE ad_pictures (
        id INTEGER PRIMARY KEY,
        classify TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        -- a path under the backend base URL
        imgs TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      )
    `,
      `
      CREATE INDEX ad_pictures_classify ON ad_pictures (classify, sort, id)
    `,
    ]);
  },
  // Runs after the tables exist, whichever engine made them. The inserts carry no conflict
  // handling: they rely on `migrate` applying this id once.
  async data(db) {
    // Groups go in first because `regions.group_name` refers to them. Their numbers run from 0 for
    // 全国 to 8 for 港澳台.
    await db
      .insertInto('region_groups')
      .values(REGION_GROUPS.map(([name], sort) => ({ name, sort })))
      .execute();
    // The groups are flattened before numbering, so `sort` runs on across them instead of
    // restarting: 全国 is 0, 北京 1, 内蒙古 5, and 辽宁, the first of the next group, 6. Ordering by `sort`
    // alone therefore keeps each group's regions together. 全国 is both a group and a region, which
    // is no clash, since the two names live in different tables.
    await db
      .insertInto('regions')
      .values(
        REGION_GROUPS.flatMap(([g, names]) => names.map((name) => ({ name, group_name: g }))).map((r, sort) => ({
          ...r,
          sort,
        })),
      )
      .execute();
    // Twelve rows, from 全部项目 at 0 to 国际招标 at 11.
    await db
      .insertInto('project_columns')
      .values(COLUMNS.map((name, sort) => ({ name, sort })))
      .execute();
    // No table refers to this one: `projects.industry` is plain text, so the database itself does
    // not reject an industry missing from the list.
    await db
      .insertInto('industries')
      .values(INDUSTRIES.map((name, sort) => ({ name, sort })))
      .execute();
  },
};
