// The deterministic generator of project leads, companies and ad pictures (fixed PRNG seed: the same
// data on every run, relative to the moment of seeding). It streams in batches, so it also reaches
// a million rows for benchmarks: `seedProjects(db, { count: 1_000_000 })`.
import fs from 'node:fs';
import path from 'node:path';
import { COMPANY_KINDS, INDUSTRIES, infoTypeOf, keyOf, REGION_GROUPS, type CompanyKind } from '../../reference.js';
import type { CompanyRole, NewProject } from '../schema.js';
import { BULK_FROM, type Store } from '../store.js';
import { chinaTime } from '../../services/search/time.js';
import {
  CITIES,
  COMPANY_HEADS,
  COMPANY_TAILS,
  GIVEN_NAMES,
  NEWS_TOPICS,
  PLACE_WORDS,
  POSITIONS,
  REGION_WEIGHT,
  STAGES,
  SUBJECTS,
  SURNAMES,
  WORKS,
} from './project-words.js';

export const SEED = 20240601;

/** mulberry32: small, fast, and the same sequence everywhere. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Rng = () => number;
/** The i-th entry of a list the generator knows is long enough. */
function at<T>(xs: readonly T[], i: number): T {
  const v = xs[i];
  if (v === undefined) throw new Error(`no entry ${i} in a list of ${xs.length}`);
  return v;
}
const pick = <T>(r: Rng, xs: readonly T[]): T => at(xs, Math.floor(r() * xs.length));
function weighted<T>(entries: [T, number][]): (r: Rng) => T {
  const sum = entries.reduce((s, [, w]) => s + w, 0);
  return (r) => {
    let x = r() * sum;
    for (const [v, w] of entries) if ((x -= w) < 0) return v;
    return at(entries, entries.length - 1)[0];
  };
}

const PROVINCES = REGION_GROUPS.flatMap(([, rs]) => rs).filter((r) => r !== '全国');
const pickRegion = weighted(PROVINCES.map((p) => [p, REGION_WEIGHT[p] ?? 1] as [string, number]));
/** Columns with their share; tender notices ("招标公告") about one in ten. */
const pickColumn = weighted<string>([
  ['拟建项目', 22],
  ['VIP项目', 8],
  ['独家项目', 6],
  ['反追踪项目', 5],
  ['项目资讯', 8],
  ['招标公告', 10],
  ['招标预告', 8],
  ['中标公告', 12],
  ['询价公告', 8],
  ['变更公告', 7],
  ['国际招标', 2],
]);
type Kind = CompanyKind;

/** Links beside owner, agent and winner: the role, the database it is drawn from, the share of projects. */
const SIDE_ROLES: [CompanyRole, Kind, number][] = [
  ['designer', '设计院', 0.45],
  ['contractor', 'EPC总包', 0.25],
  ['contractor', '施工单位', 0.4],
];

const PICTURES = 6;
const pictureSrc = (n: number) => `/dev-api/profile/upload/seed/site-${n}.svg`;
const NOTICE_PDF = '/profile/upload/seed/notice.pdf';

// ---------------------------------------------------------------- companies

export interface Company {
  id: number;
  name: string;
  kind: Kind;
}

type SeedCompany = Company & {
  address: string;
  contacts: { name: string; position: string; phone: string; email: string }[];
};

/** Companies of the six databases with contacts (the seed's; benchmarks of imports draw from them too). */
export function makeCompanies(r: Rng, count: number): SeedCompany[] {
  const out: SeedCompany[] = [];
  const seen = new Set<string>();
  for (let i = 0; out.length < count && i < count * 20; i++) {
    const kind: Kind = at(COMPANY_KINDS, out.length % COMPANY_KINDS.length);
    const region = pickRegion(r);
    const city = pick(r, CITIES[region] ?? [region]);
    const cityName = city.replace(/(市|区|州|地区)$/, '');
    const tail = pick(r, COMPANY_TAILS[kind] ?? [kind]);
    const head = r() < 0.5 ? cityName : region;
    // public bodies carry no trade name: "杭州市教育局"
    const name: string = /人民政府|局$|委员会$/.test(tail)
      ? `${city.endsWith('区') ? city : `${cityName}市`}${tail}`
      : `${head}${pick(r, COMPANY_HEADS)}${tail}`;
    if (seen.has(name)) continue;
    seen.add(name);
    const contacts = Array.from({ length: 1 + Math.floor(r() * 3) }, (_, k) => ({
      name: `${pick(r, SURNAMES)}${pick(r, GIVEN_NAMES)}`,
      position: pick(r, POSITIONS),
      phone: `1${pick(r, ['35', '36', '38', '39', '58', '86', '88'])}${String(Math.floor(r() * 1e8)).padStart(8, '0')}`,
      email: `contact${out.length + 1}_${k + 1}@example.com`,
    }));
    out.push({
      id: out.length + 1,
      name,
      kind,
      address: `${region}${city}${pick(r, PLACE_WORDS)}${1 + Math.floor(r() * 300)}号`,
      contacts,
    });
  }
  return out;
}

// ---------------------------------------------------------------- projects

export interface GeneratedProject {
  title: string;
  column_name: string;
  region: string;
  industry: string;
  info_type: string;
  publish_time: string;
  display_publish_time: string | null;
  content_html: string;
  content_text: string;
  attachments: string;
  owner: number;
  bidder: number | null;
  /** the tender agent of a notice */
  agent: number | null;
}

/** Builds HTML and its plain text side by side. */
class Doc {
  html: string[] = [];
  text: string[] = [];
  p(t: string, style = 'font-size:28rpx;line-height:50rpx;text-indent:2em;') {
    this.html.push(`<p style="${style}">${t}</p>`);
    this.text.push(t);
  }
  h(t: string) {
    this.html.push(`<p style="font-size:30rpx;font-weight:bold;margin-top:20rpx;"><strong>${t}</strong></p>`);
    this.text.push(t);
  }
  blank() {
    this.html.push('<p>&nbsp;</p>');
  }
  img(n: number) {
    this.html.push(
      `<p style="text-align:center;"><img src="${pictureSrc(n)}" style="width:640rpx;height:auto;" alt=""></p>`,
    );
  }
  table(rows: [string, string][]) {
    const tr = rows
      .map(
        ([k, v]) =>
          `<tr><td style="width:30%;padding:8rpx;background-color:#f5f7fa;border:1px solid #dcdfe6;">${k}</td><td style="padding:8rpx;border:1px solid #dcdfe6;">${v}</td></tr>`,
      )
      .join('');
    this.html.push(
      `<table style="width:100%;border-collapse:collapse;font-size:26rpx;" cellspacing="0"><tbody>${tr}</tbody></table>`,
    );
    this.text.push(rows.map(([k, v]) => `${k}：${v}`).join('\n'));
  }
}

const money = (r: Rng) => (r() < 0.6 ? `${(0.1 + r() * 9.9).toFixed(2)}亿元` : `${Math.floor(200 + r() * 9800)}万元`);
const day = (t: string, addDays: number) =>
  new Date(Date.parse(t.slice(0, 10) + 'T00:00:00Z') + addDays * 86400_000).toISOString().slice(0, 10);
const cnDate = (d: string) => `${d.slice(0, 4)}年${Number(d.slice(5, 7))}月${Number(d.slice(8, 10))}日`;

/** One generated project lead (the seed's; benchmarks of imports draw from it too). */
export function makeProject(r: Rng, anchorMs: number, companies: Record<Kind, Company[]>): GeneratedProject {
  const column = pickColumn(r);
  const region = pickRegion(r);
  const city = pick(r, CITIES[region] ?? [region]);
  const place = r() < 0.5 ? pick(r, PLACE_WORDS) : '';
  const industry = pick(r, INDUSTRIES);
  const subject = pick(r, SUBJECTS[industry] ?? [industry]);
  const works = pick(r, WORKS);
  const year = new Date(anchorMs).getUTCFullYear() - (r() < 0.3 ? 1 : 0);
  const cityOf = ['北京', '天津', '上海', '重庆'].includes(region)
    ? `${region}市${city}`
    : `${region}${region.length > 2 ? '' : '省'}${city}`;
  const projectName = `${city}${place}${subject}${r() < 0.4 ? `（${pick(r, ['一期', '二期', '三期', 'A地块', 'B地块'])}）` : ''}项目`;

  // publish time: 1.5% in the last 24 hours, a good share in the last three months, the rest over two years
  const x = r();
  const ageS = x < 0.015 ? r() * 86400 : x < 0.45 ? 86400 + r() * 89 * 86400 : 90 * 86400 + r() * 640 * 86400;
  const publish = chinaTime(new Date(anchorMs - Math.floor(ageS) * 1000));

  let title: string;
  switch (column) {
    case '招标公告':
      title = `${projectName}${works}招标公告`;
      break;
    case '国际招标':
      title = `${projectName}${pick(r, ['机电设备', '进口设备', '检测仪器', '成套设备'])}国际招标公告`;
      break;
    case '招标预告':
      title = `${projectName}${works}招标计划公示`;
      break;
    case '中标公告':
      title = `${projectName}${works}${pick(r, ['中标结果公告', '中标候选人公示', '成交结果公告'])}`;
      break;
    case '询价公告':
      title = `${city}${subject}${pick(r, ['设备采购', '材料采购', '维修服务', works])}询价公告`;
      break;
    case '变更公告':
      title = `${projectName}${works}${pick(r, ['变更公告', '澄清公告', '延期公告'])}`;
      break;
    case '项目资讯':
      title = `${region}${pick(r, NEWS_TOPICS)}，${subject}等${3 + Math.floor(r() * 40)}个项目${pick(r, ['入选', '获批', '开工'])}`;
      break;
    default:
      title = `${year}年${projectName}${pick(r, ['', '', '建设工程', '新建工程', '改扩建工程'])}`;
  }

  const owner = at(companies.业主单位, Math.floor(companies.业主单位.length * r() * r()));
  const agent = pick(r, companies.招标代理);
  const bidderKind: Kind = /设计|勘察/.test(works)
    ? '设计院'
    : /EPC|总承包/.test(works)
      ? 'EPC总包'
      : r() < 0.5
        ? '中标单位'
        : '施工单位';
  const bidder =
    column === '中标公告' ? companies[bidderKind][Math.floor(companies[bidderKind].length * r() * r())] : null;
  const scale = `总建筑面积约${Math.floor(5000 + r() * 300000)}平方米`;
  const invest = money(r);
  const person = `${pick(r, SURNAMES)}${r() < 0.5 ? '工' : '先生'}`;
  const phone = `0${Math.floor(100 + r() * 900)}-${Math.floor(10000000 + r() * 89999999)}`;

  const d = new Doc();
  if (column === '项目资讯') {
    d.p(
      `近日，${region}${pick(r, ['发展改革委', '住房和城乡建设厅', '交通运输厅', '水利厅'])}发布消息，${cityOf}${subject}等一批重点项目${pick(r, ['集中开工', '完成审批', '进入招标阶段'])}，总投资${invest}，涉及${industry}、${pick(r, INDUSTRIES)}等领域。`,
    );
    d.blank();
    d.img(1 + Math.floor(r() * PICTURES));
    d.p(
      `其中，${projectName}${scale}，主要建设内容包括主体工程、${works}及配套设施，计划于${cnDate(day(publish, 30 + Math.floor(r() * 200)))}前开工。`,
    );
    d.p(`业内人士表示，相关${works}、材料设备采购等需求将陆续释放，有意向的企业可提前对接建设单位${owner.name}。`);
  } else if (['招标公告', '国际招标', '招标预告', '变更公告', '询价公告'].includes(column)) {
    const open = day(publish, 20 + Math.floor(r() * 10));
    d.h('一、招标条件');
    d.p(
      `本招标项目${projectName}已由${cityOf}${pick(r, ['发展和改革局', '行政审批局', '住房和城乡建设局'])}批准建设，项目业主为${owner.name}，建设资金来自${pick(r, ['财政资金', '企业自筹', '专项债券资金', '自筹及银行贷款'])}，招标人为${owner.name}，招标代理机构为${agent.name}。项目已具备招标条件，现对该项目的${works}进行公开招标。`,
    );
    d.blank();
    d.h('二、项目概况与招标范围');
    d.table([
      ['项目名称', projectName],
      ['建设地点', `${cityOf}${place}`],
      ['建设规模', scale],
      ['招标范围', `${works}（详见招标文件）`],
      ['最高投标限价', money(r)],
      ['计划工期', `${90 + Math.floor(r() * 900)}日历天`],
      ['标段划分', `${1 + Math.floor(r() * 3)}个标段`],
    ]);
    d.blank();
    d.h('三、投标人资格要求');
    d.p(
      `投标人须具备${pick(r, ['建筑工程施工总承包二级及以上', '市政公用工程施工总承包三级及以上', '工程监理综合资质或房屋建筑工程专业甲级', '消防设施工程专业承包二级及以上', '建筑幕墙工程专业承包一级'])}资质，并在人员、设备、资金等方面具有相应的能力；本次招标${r() < 0.8 ? '不接受' : '接受'}联合体投标。`,
    );
    if (column === '变更公告')
      d.p(
        `原招标文件中开标时间变更为${cnDate(open)}9时30分，其他内容不变，请各潜在投标人注意。`,
        'font-size:28rpx;line-height:50rpx;color:#e6492d;',
      );
    d.h('四、招标文件的获取与投标文件的递交');
    d.p(
      `凡有意参加投标者，请于${cnDate(day(publish, 1))}至${cnDate(day(publish, 6))}，登录${region}公共资源交易平台下载电子招标文件。投标文件递交的截止时间为${cnDate(open)}9时30分。`,
    );
    if (r() < 0.3) d.img(1 + Math.floor(r() * PICTURES));
    d.h('五、联系方式');
    d.table([
      ['招标人', owner.name],
      ['招标代理机构', agent.name],
      ['联系人', person],
      ['电话', phone],
    ]);
  } else if (column === '中标公告') {
    d.p(
      `${projectName}${works}（招标编号：${region.slice(0, 1)}${year}${String(Math.floor(r() * 1e6)).padStart(6, '0')}）评标工作已经结束，现将结果公示如下：`,
    );
    d.blank();
    d.table([
      ['项目名称', projectName],
      ['招标人', owner.name],
      ['中标单位', bidder?.name ?? ''],
      ['中标金额', money(r)],
      ['项目负责人', `${pick(r, SURNAMES)}${pick(r, ['建华', '志强', '海涛', '丽娟', '卫东', '晓明'])}`],
      ['工期', `${60 + Math.floor(r() * 700)}日历天`],
    ]);
    d.blank();
    d.p(
      `公示期自${cnDate(day(publish, 0))}至${cnDate(day(publish, 3))}。投标人或其他利害关系人对评标结果有异议的，应在公示期内向招标人提出。`,
    );
  } else {
    d.p(
      `${projectName}位于${cityOf}${place}，由${owner.name}投资建设，总投资约${invest}，${scale}，目前处于${pick(r, STAGES)}阶段。`,
    );
    d.blank();
    d.table([
      ['项目名称', projectName],
      ['建设单位', owner.name],
      ['建设地点', `${cityOf}${place}`],
      ['总投资', invest],
      ['建设规模', scale],
      ['项目阶段', pick(r, STAGES)],
      ['计划开工', cnDate(day(publish, 30 + Math.floor(r() * 300)))],
      ['采购需求', `${works}、${pick(r, WORKS)}、${pick(r, WORKS)}`],
    ]);
    d.blank();
    if (r() < 0.5) d.img(1 + Math.floor(r() * PICTURES));
    d.p(
      `主要建设内容：新建${subject}及${pick(r, ['地下车库', '配套用房', '室外管网', '景观绿化', '道路广场'])}等，配套建设给排水、强弱电、暖通、消防及智能化系统。`,
    );
    d.p(`联系人：${person}，电话：${phone}。`, 'font-size:28rpx;line-height:50rpx;');
  }

  const tender = infoTypeOf(column) === '招标' || column === '招标预告';
  return {
    title,
    column_name: column,
    region,
    industry,
    info_type: infoTypeOf(column),
    publish_time: publish,
    display_publish_time: r() < 0.15 ? null : publish,
    content_html: d.html.join(''),
    content_text: d.text.join('\n'),
    attachments:
      tender && r() < 0.6 ? JSON.stringify([{ name: `${title.slice(0, 20)}招标文件.pdf`, url: NOTICE_PDF }]) : '[]',
    owner: owner.id,
    bidder: bidder?.id ?? null,
    agent: tender || column === '变更公告' || column === '中标公告' ? agent.id : null,
  };
}

// ---------------------------------------------------------------- files

const picture = (n: number) => {
  const hue = (n * 57) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="hsl(${hue},45%,88%)"/><rect y="260" width="640" height="100" fill="hsl(${hue},25%,70%)"/>
<rect x="${80 + n * 20}" y="120" width="140" height="140" fill="hsl(${hue},30%,55%)"/><rect x="${260 + n * 10}" y="70" width="110" height="190" fill="hsl(${hue},35%,45%)"/>
<rect x="420" y="150" width="150" height="110" fill="hsl(${hue},30%,60%)"/><line x1="480" y1="40" x2="480" y2="150" stroke="#555" stroke-width="6"/>
<line x1="400" y1="50" x2="600" y2="50" stroke="#555" stroke-width="6"/><text x="24" y="44" font-size="26" fill="#333">施工现场示意 ${n}</text></svg>`;
};

/** A one-page PDF with no text: the stand-in attachment of the seeded notices. */
function blankPdf(): Buffer {
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>',
  ];
  let out = '%PDF-1.4\n';
  const offs: number[] = [];
  objs.forEach((o, i) => {
    offs.push(out.length);
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objs.length + 1}\n0000000000 65535 f \n${offs.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objs.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** The pictures and the attachment the seeded content points to, and the ad pictures, under the data folder. */
export function writeSeedFiles(dataDir: string, assetsDir: string): void {
  const dir = path.join(dataDir, 'profile', 'upload', 'seed');
  fs.mkdirSync(dir, { recursive: true });
  for (let n = 1; n <= PICTURES; n++) fs.writeFileSync(path.join(dir, `site-${n}.svg`), picture(n));
  fs.writeFileSync(path.join(dir, 'notice.pdf'), blankPdf());
  const ads = path.join(assetsDir, 'ads');
  if (fs.existsSync(ads)) {
    const to = path.join(dataDir, 'profile', 'ads');
    fs.mkdirSync(to, { recursive: true });
    for (const f of fs.readdirSync(ads)) if (f.endsWith('.svg')) fs.copyFileSync(path.join(ads, f), path.join(to, f));
  }
}

// ---------------------------------------------------------------- seeding

export const AD_CLASSIFY = '首页-中部-轮播图';
// links stay inside our own web version
const ads = (web: string) => [
  { title: '全国工程项目信息，每日更新', imgs: '/profile/ads/banner-1.svg', url: '' },
  { title: '会员专享：拟建项目早知道', imgs: '/profile/ads/banner-2.svg', url: web ? `${web}#/pages/down/index` : '' },
  { title: '招标中标信息一站查询', imgs: '/profile/ads/banner-3.svg', url: web ? `${web}#/pages/as/index` : '' },
];

export interface SeedProjectsOptions {
  count: number;
  /** the moment publish times are relative to; now by default */
  now?: Date;
  /** rows per transaction */
  batch?: number;
  onBatch?: (done: number) => void;
  /** where to write the files the content points to (pictures, attachment, ad pictures) */
  files?: { dataDir: string; assetsDir: string };
  /** address of the web version, where the ad pictures link to */
  webAddress?: string;
}

/** Inserts rows in statements of `per` rows (under the engines' limits on bound values). */
async function insertChunks<T>(per: number, rows: T[], insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += per) await insert(rows.slice(i, i + per));
}

/** Seeds companies, projects and ad pictures when there are no projects yet; answers how many projects. */
export async function seedProjects(store: Store, opts: SeedProjectsOptions): Promise<number> {
  const { db } = store;
  if (opts.files) writeSeedFiles(opts.files.dataDir, opts.files.assetsDir);
  if (await db.selectFrom('projects').select('id').limit(1).executeTakeFirst()) return 0;
  const count = Math.max(0, Math.floor(opts.count));
  const anchorMs = Math.floor((opts.now ?? new Date()).getTime() / 60000) * 60000;
  const createdAt = new Date(anchorMs).toISOString().slice(0, 19).replace('T', ' ');
  const batch = opts.batch ?? 20000;
  const r = prng(SEED);
  // designers and contractors come from their own sequence, so the projects' own draws stay as they were
  const rl = prng(SEED + 2);

  // at least 500 companies in each of the six databases
  const pool = makeCompanies(prng(SEED + 1), Math.min(6000, Math.max(3000, Math.round(count / 8))));
  const byKind = Object.fromEntries(
    COMPANY_KINDS.map((k) => [k, pool.filter((c) => c.kind === k)]),
  ) as unknown as Record<Kind, Company[]>;
  await db.transaction().execute(async (trx) => {
    if (!(await trx.selectFrom('companies').select('id').limit(1).executeTakeFirst())) {
      await insertChunks(500, pool, (cs) =>
        trx
          .insertInto('companies')
          .values(cs.map((c) => ({ id: c.id, name: c.name, kind: c.kind, address: c.address, created_at: createdAt })))
          .execute(),
      );
      const contacts = pool.flatMap((c) => c.contacts.map((p) => ({ company_id: c.id, ...p })));
      await insertChunks(500, contacts, (cs) => trx.insertInto('company_contacts').values(cs).execute());
    }
    if (!(await trx.selectFrom('ad_pictures').select('id').limit(1).executeTakeFirst()))
      await trx
        .insertInto('ad_pictures')
        .values(ads(opts.webAddress ?? '').map((a, i) => ({ classify: AD_CLASSIFY, ...a, sort: i })))
        .execute();
  });
  if (!count) return 0;

  const perSecond = new Map<number, number>();
  let done = 0;
  // an engine may write a large load's index its own way until `compactIndex`
  if (count >= BULK_FROM) await store.startBulkIndex?.();
  // a batch is indexed while the next one is made and inserted; one indexing at a time
  let indexing: Promise<unknown> = Promise.resolve();
  while (done < count) {
    const n = Math.min(batch, count - done);
    const rows: NewProject[] = [];
    const links: { project_id: number; company_id: number; role: CompanyRole }[] = [];
    for (let i = 0; i < n; i++) {
      const { owner, bidder, agent, ...row } = makeProject(r, anchorMs, byKind);
      // ids are given here (the table was empty), so the links need no read-back
      const id = done + i + 1;
      // the search key (publish second × a million + a number within the second), set here to save the indexer a lookup
      const base = keyOf(row.publish_time);
      const k = perSecond.get(base) ?? 0;
      perSecond.set(base, k + 1);
      rows.push({ id, ...row, created_at: createdAt, search_key: base + k });
      links.push({ project_id: id, company_id: owner, role: 'owner' });
      if (bidder) links.push({ project_id: id, company_id: bidder, role: 'bidder' });
      if (agent) links.push({ project_id: id, company_id: agent, role: 'agent' });
      for (const [role, kind, share] of SIDE_ROLES) {
        const of = byKind[kind];
        if (rl() < share)
          links.push({ project_id: id, company_id: at(of, Math.floor(of.length * rl() * rl())).id, role });
      }
    }
    // in key and company order, so each index of the growing tables takes the batch in one pass
    rows.sort((a, b) => (a.search_key ?? 0) - (b.search_key ?? 0));
    links.sort((a, b) => a.company_id - b.company_id || a.project_id - b.project_id);
    await db.transaction().execute(async (trx) => {
      await insertChunks(200, rows, (c) => trx.insertInto('projects').values(c).execute());
      await insertChunks(1000, links, (c) =>
        trx
          .insertInto('project_companies')
          .values(c)
          .onConflict((oc) => oc.doNothing())
          .execute(),
      );
    });
    await indexing;
    indexing = store.indexPending();
    // awaited before the next batch or at the end, which is where a failure is reported
    indexing.catch(() => undefined);
    done += n;
    opts.onBatch?.(done);
  }
  await indexing;
  await store.compactIndex?.();
  return done;
}
