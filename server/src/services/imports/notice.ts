import { SAFE_URI } from '@lomvara/contract';
import type { CompanyRole } from '../../db/schema.js';
import { COLUMNS, INDUSTRIES, infoTypeOf, REGION_GROUPS, ALL_COLUMNS } from '../../reference.js';
import { sanitizeRichHtml } from '../rich-text/sanitize.js';
import { textOfHtml } from '../rich-text/plain-text.js';
import { chinaTimeOf, entry, list, reject, text, type Raw } from './fields.js';

/** A notice as it is stored: checked, sanitised, with its plain text. */
export interface Notice {
  sourceId: string;
  title: string;
  column: string;
  region: string;
  industry: string;
  infoType: string;
  publishTime: string;
  displayTime: string | null;
  html: string;
  text: string;
  /** JSON list of {name, url} */
  attachments: string;
  /** company names by role, as the record names them */
  companies: { role: CompanyRole; name: string }[];
  /** whether Word and PDF documents are prepared for the notice */
  prepared: boolean;
}

const NOTICE_COLUMNS: readonly string[] = COLUMNS.filter((c) => c !== ALL_COLUMNS);
const REGIONS = new Set(REGION_GROUPS.flatMap(([, rs]) => rs));
const ROLES: [key: string, role: CompanyRole, label: string][] = [
  ['owner', 'owner', '业主单位'],
  ['designer', 'designer', '设计单位'],
  ['contractor', 'contractor', '施工单位'],
  ['agent', 'agent', '招标代理'],
  ['winner', 'bidder', '中标单位'],
];

function attachmentsOf(r: Raw): string {
  const out = list(r, 'attachments', '附件').map((v, i) => {
    const a = entry(v, '附件', i + 1);
    const name = text(a, 'name', `附件第${i + 1}项的名称`, { max: 200 });
    const url = text(a, 'url', `附件第${i + 1}项的地址`, { required: true, max: 1000 });
    // an address the client opens: web addresses and our own paths only, and no "," (the list is joined by it)
    if (!SAFE_URI.test(url) || /^(?:javascript|data|vbscript):/i.test(url) || url.includes(',') || /\s/.test(url))
      reject(`附件第${i + 1}项的地址无效：${url}`);
    return { name, url };
  });
  return JSON.stringify(out);
}

function flag(r: Raw, key: string): boolean {
  const v = r[key];
  if (v === undefined || v === null || v === '' || v === false || v === 'false' || v === '0' || v === 0) return false;
  if (v === true || v === 'true' || v === '1' || v === 1) return true;
  return reject(`${key} 须为 true 或 false`);
}

/**
 * Checks one imported record and makes it a notice; throws a RecordError naming the first bad field.
 * `ownPrefixes`: the addresses of our own file hosts, which pictures in the content may use.
 */
export function noticeOf(r: Raw, ownPrefixes: readonly string[]): Notice {
  const sourceId = text(r, 'sourceId', '来源编号', { max: 200 }) || text(r, 'sourceUrl', '来源地址', { max: 1000 });
  if (!sourceId) reject('缺少来源编号（sourceId）或来源地址（sourceUrl）');
  const title = text(r, 'title', '标题', { required: true, max: 200 });
  const column = text(r, 'column', '栏目', { required: true });
  if (!NOTICE_COLUMNS.includes(column)) reject(`栏目须为以下之一：${NOTICE_COLUMNS.join('、')}（收到“${column}”）`);
  const region = text(r, 'region', '地区', { required: true });
  if (!REGIONS.has(region)) reject(`未知的地区：${region}`);
  const industry = text(r, 'industry', '行业');
  if (industry && !(INDUSTRIES as readonly string[]).includes(industry)) reject(`未知的行业：${industry}`);
  const publishTime = chinaTimeOf(text(r, 'publishTime', '发布时间', { required: true }), '发布时间');
  const shown = text(r, 'displayTime', '显示时间');
  const html = sanitizeRichHtml(text(r, 'content', '正文'), ownPrefixes);
  if (html.length > 2_000_000) reject('正文过长（超过 2,000,000 个字符）');
  const companies = ROLES.flatMap(([key, role, label]) => {
    const name = text(r, key, label, { max: 100 });
    return name ? [{ role, name }] : [];
  });
  return {
    sourceId,
    title,
    column,
    region,
    industry,
    infoType: infoTypeOf(column),
    publishTime,
    displayTime: shown ? chinaTimeOf(shown, '显示时间') : null,
    html,
    text: textOfHtml(html),
    attachments: attachmentsOf(r),
    companies,
    prepared: flag(r, 'prepared'),
  };
}
