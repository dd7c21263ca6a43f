import { badRequest } from '../../http/envelope.js';
import type { Repositories } from '../../repositories/index.js';
import { chinaTime, isDay } from '../search/time.js';
import { levelOf } from './levels.js';
import { normalEndTime } from './time.js';

export const PAID_LEVELS = ['普通会员', 'VIP会员', '至尊会员'] as const;

export interface Grant {
  level: string;
  /** the last day of the membership, 'YYYY-MM-DD' (China time); it ends at that day's 23:59:59 */
  until: string;
  views: number;
}

/** The operator's grant of a paid level until a day, with a number of views. */
export async function grantMembership(repos: Repositories, userId: number, g: Grant): Promise<string> {
  if (!(PAID_LEVELS as readonly string[]).includes(g.level) || !levelOf(g.level).paid)
    badRequest(`会员等级须为以下之一：${PAID_LEVELS.join('、')}`);
  if (!isDay(g.until)) badRequest(`到期日须为 YYYY-MM-DD 格式的日期：${g.until}`);
  if (g.until < chinaTime().slice(0, 10)) badRequest(`到期日不能早于今天：${g.until}`);
  if (!Number.isSafeInteger(g.views) || g.views < 0 || g.views > 1_000_000)
    badRequest('可查看次数须为 0 到 1000000 之间的整数');
  const endTime = normalEndTime(`${g.until}T23:59:59+08:00`);
  if (!endTime) return badRequest(`到期日无效：${g.until}`);
  await repos.users.setMembership(userId, { vip_type: g.level, end_time: endTime, views_left: g.views });
  return endTime;
}
