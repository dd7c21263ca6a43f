/*
 * Adds the supply and demand posts with their uploaded pictures, a table of editable texts, and
 * more roles for project–company links. The schema lives in `postsDdl`, a function, so that
 * engines can share every statement and differ only in how the post id numbers itself. `data` then
 * stores the starting texts declared here. Once this id is recorded, editing these constants
 * changes nothing in an existing database, and texts the operator has changed are not overwritten.
 */
import { runAll, type Migration } from './types.js';

// The texts as first shipped; the operator changes them with `npm run ops -- texts set`.
const PRIVACY = [
  '<h3>隐私声明</h3>',
  '<p>Lomvara（以下简称“我们”）重视每一位用户的个人信息安全。本声明说明我们在您使用Lomvara应用及网站时收集哪些信息、如何使用与保护这些信息，以及您享有的权利。</p>',
  '<h4>一、我们收集的信息</h4>',
  '<p>1. 注册与登录时您提供的手机号码、账号名称与密码（密码仅以不可逆的形式保存）。</p>',
  '<p>2. 您在完善资料时填写的公司名称、联系人、联系电话、电子邮箱、所在地区与订阅关键词。</p>',
  '<p>3. 您发布供应或需求信息时填写的内容与上传的图片。</p>',
  '<p>4. 您收藏、浏览、导出项目的记录，用于展示“我的收藏”“浏览历史”并计算会员可查看次数。</p>',
  '<h4>二、我们如何使用信息</h4>',
  '<p>我们仅为提供项目信息查询、订阅推送、供需发布与会员服务而使用上述信息，不会将您的个人信息出售给任何第三方。</p>',
  '<h4>三、信息的保存与保护</h4>',
  '<p>您的信息保存在中华人民共和国境内的服务器上。我们采取加密传输、访问控制与最小权限等措施保护数据安全；上传的图片会被重新编码并去除其中的拍摄地点等附加信息。</p>',
  '<h4>四、您的权利</h4>',
  '<p>您可以在“我的”页面查看和修改个人资料，删除浏览历史；如需注销账号，请通过“联系我们”页面中的方式与我们联系。</p>',
  '<h4>五、联系我们</h4>',
  '<p>如对本声明有任何疑问，请发送邮件至 privacy@lomvara.cn，我们将在十五个工作日内答复。</p>',
].join('');

/**
 * Joined without separators into one HTML string, stored as a single row just like the privacy
 * text.
 */
const ABOUT = [
  '<h3>关于Lomvara</h3>',
  '<p>Lomvara是一款面向建筑工程行业的项目信息服务平台，为材料设备供应商、施工与设计单位提供全国范围内的拟建项目、招标公告、中标结果等工程项目线索。</p>',
  '<p>我们的信息团队每天整理各地公开发布的项目信息，按地区、行业与栏目分类，并提供关键词订阅、项目导出与企业数据库查询，帮助企业更早发现商机、更快对接业主。</p>',
  '<p>平台同时提供供应需求发布服务，企业可以免费发布产品供应与采购需求，经审核后在供需大厅展示。</p>',
  '<p>Lomvara，让每一条工程线索都不被错过。</p>',
].join('');

/**
 * Unlike the two HTML texts, this stays a list until `data` turns it into JSON, so a reader of the
 * `contacts` row must parse it. The office name is in `web`.
 */
const CONTACTS = [
  {
    web: 'Lomvara客户服务中心',
    phone: '400-800-6620',
    email: 'service@lomvara.cn',
    fax: '0571-8856 2201',
    address: '浙江省杭州市西湖区文三路 398 号 12 层',
  },
  {
    web: 'Lomvara华南运营中心',
    phone: '020-3822 6610',
    email: 'south@lomvara.cn',
    fax: '020-3822 6611',
    address: '广东省广州市天河区珠江新城华夏路 16 号 8 层',
  },
];

// Supply and demand posts under review, the pictures users upload for them, the operator's texts, and
// wider roles of the project–company links (designers and contractors beside owners, agents and winners).
/** The schema change; `id` is the engine's form of an auto-numbered key. */
export const postsDdl = (id: string): string[] => [
  `
      CREATE TABLE posts (
        id ${id},
        kind TEXT NOT NULL CHECK (kind IN ('supply', 'demand')),
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        price TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT '',
        descr TEXT NOT NULL DEFAULT '',
        -- file names of the pictures, joined by ','
        imgs TEXT NOT NULL DEFAULT '',
        region TEXT NOT NULL DEFAULT '',
        -- 0 not yet reviewed, 1 approved, 2 rejected
        status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
        -- why it was rejected; for the operator, never shown
        reject_reason TEXT NOT NULL DEFAULT '',
        -- China time, 'YYYY-MM-DD HH:MM:SS'
        created_at TEXT NOT NULL,
        reviewed_at TEXT
      )
    `,
  `
      CREATE INDEX posts_hall ON posts (kind, status, id)
    `,
  `
      CREATE INDEX posts_user ON posts (user_id, kind, id)
    `,
  `
      -- Every stored picture, by the file name the client sends back; used = 1 once a post refers to it.
      CREATE TABLE uploads (
        file_name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        used INTEGER NOT NULL DEFAULT 0,
        -- epoch milliseconds
        created_at BIGINT NOT NULL
      )
    `,
  `
      CREATE INDEX uploads_user ON uploads (user_id)
    `,
  `
      CREATE INDEX uploads_stale ON uploads (used, created_at)
    `,
  `
      -- The operator's texts by key: 'privacy' and 'about' (HTML), 'contacts' (a JSON list of entries).
      CREATE TABLE texts (
        key TEXT PRIMARY KEY,
        content TEXT NOT NULL,
        updated_at TEXT NOT NULL
      )
    `,
  `
      CREATE TABLE project_company_links (
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        -- bidder: the winner of an award notice
        role TEXT NOT NULL CHECK (role IN ('owner', 'designer', 'contractor', 'agent', 'bidder')),
        PRIMARY KEY (project_id, company_id, role)
      )
    `,
  `
      INSERT INTO project_company_links (project_id, company_id, role)
      SELECT project_id, company_id, role FROM project_companies
    `,
  `
      DROP TABLE project_companies
    `,
  `
      ALTER TABLE project_company_links RENAME TO project_companies
    `,
  `
      CREATE INDEX project_companies_company ON project_companies (company_id, project_id)
    `,
];

/**
 * The link table is rebuilt because SQLite cannot change a CHECK on an existing table. The order
 * matters: rows are copied before the old table is dropped, and the new one takes the name only
 * once it is free. The old roles (owner, bidder, agent) are all among the five new ones, so no
 * copied row fails the check. Dropping the old table also drops its index, which is why the last
 * statement creates it again under the same name.
 */
export const posts: Migration = {
  id: '0008-posts',
  async up(db) {
    // In SQLite, INTEGER PRIMARY KEY makes the column the row id, so an insert without an id gets
    // a number by itself. Other engines may need a different clause here, which is the reason for
    // the parameter.
    await runAll(db, postsDdl('INTEGER PRIMARY KEY'));
  },
  // Runs after either engine's schema change, so the `texts` table is there by now.
  async data(db) {
    // A fixed time instead of the clock gives every new database identical rows. `updated_at` has
    // no default, so a value must be supplied.
    const at = '2026-12-01 00:00:00';
    // All three rows go in with one statement. The keys are the primary key of `texts`, so each
    // text has exactly one current version.
    await db
      .insertInto('texts')
      .values([
        { key: 'privacy', content: PRIVACY, updated_at: at },
        { key: 'about', content: ABOUT, updated_at: at },
        { key: 'contacts', content: JSON.stringify(CONTACTS), updated_at: at },
      ])
      .execute();
  },
};
