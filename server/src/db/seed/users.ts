import crypto from 'node:crypto';
import type { Repositories } from '../../repositories/index.js';
import { hashPassword } from '../../services/passwords.js';

export interface DemoAccount {
  username: string;
  password: string;
  vipType: string;
  note: string;
}

const inDays = (d: number) => new Date(Date.now() + d * 86400_000).toISOString().slice(0, 19).replace('T', ' ');

// One account per membership level, plus a paid one whose full views are used up.
const DEMO = [
  { username: 'demo_free', vipType: '免费会员', days: 0, views: 0, phone: '13800000001', note: '免费会员' },
  {
    username: 'demo_member',
    vipType: '普通会员',
    days: 365,
    views: 50,
    phone: '13800000002',
    note: '普通会员，50次查看',
  },
  {
    username: 'demo_vip',
    vipType: 'VIP会员',
    days: 365,
    views: 500,
    phone: '13800000003',
    note: 'VIP会员，含招标信息',
  },
  { username: 'demo_svip', vipType: '至尊会员', days: 730, views: 100000, phone: '13800000004', note: '至尊会员' },
  {
    username: 'demo_noviews',
    vipType: '普通会员',
    days: 365,
    views: 0,
    phone: '13800000005',
    note: '普通会员，次数已用完',
  },
] as const;

// Sub-accounts of demo_vip, so its sub-account list is not empty.
const SUBS = [
  { username: 'demo_vip_sub1', phone: '13800000006', views: 100 },
  { username: 'demo_vip_sub2', phone: '13800000007', views: 20 },
] as const;

/** Creates the demo accounts once; returns them with their password so the caller can print it. */
export async function seedUsers(repos: Repositories, password: string): Promise<DemoAccount[]> {
  if (await repos.users.any()) return [];
  const pw = password || crypto.randomBytes(6).toString('base64url');
  const hash = await hashPassword(pw);
  await repos.transaction(async ({ users }) => {
    for (const d of DEMO) {
      await users.create({
        username: d.username,
        phone: d.phone,
        password_hash: hash,
        vip_type: d.vipType,
        end_time: d.days ? inDays(d.days) : null,
        views_left: d.views,
        company_name: d.username === 'demo_free' ? '' : '示例建设工程有限公司',
        contacts: d.username === 'demo_free' ? '' : '张工',
        contacts_phone: d.phone,
        region: '浙江',
      });
    }
    // A sub-account has its parent's level and end time (copied here) and views of its own.
    const parent = await users.byName('demo_vip');
    for (const x of SUBS)
      await users.create({
        username: x.username,
        phone: x.phone,
        password_hash: hash,
        vip_type: parent?.vip_type,
        end_time: parent?.end_time ?? null,
        views_left: x.views,
        parent_id: parent?.id ?? null,
      });
  });
  return [
    ...DEMO.map((d) => ({ username: d.username, password: pw, vipType: d.vipType, note: d.note })),
    ...SUBS.map((x) => ({
      username: x.username,
      password: pw,
      vipType: 'VIP会员',
      note: `demo_vip 的子账号，剩余${x.views}条`,
    })),
  ];
}
