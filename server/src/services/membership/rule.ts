import type { LockReason } from '@lomvara/contract';
import type { UserRow } from '../users.js';
import { levelOf } from './levels.js';
import { endTimeMs } from './time.js';

export type { LockReason };

export interface Access {
  permission: boolean;
  reason: LockReason;
}

export interface RuleInput {
  user: Pick<UserRow, 'vip_type' | 'end_time' | 'views_left'> | null;
  tender: boolean;
  /** the user has already spent a view on this project */
  viewed: boolean;
  /** 'YYYY-MM-DD HH:MM:SS', the form of `end_time` */
  now: string;
}

/**
 * The reading rule: a signed-in user on a paid level whose end time has not passed reads a project
 * they have viewed before, or a new one while views are left; tender notices need a level that includes them.
 */
export function decide({ user, tender, viewed, now }: RuleInput): Access {
  const deny = (reason: LockReason): Access => ({ permission: false, reason });
  if (!user) return deny('login');
  const level = levelOf(user.vip_type);
  if (!level.paid) return deny('level');
  // instants, not text: '2026-12-23T11:00:00Z' sorts after '2026-12-23 12:00:00' as a string
  if (!(endTimeMs(user.end_time) > endTimeMs(now))) return deny('expired');
  if (tender && !level.tender) return deny('tender');
  if (!viewed && user.views_left <= 0) return deny('views');
  return { permission: true, reason: '' };
}

/** What `detail` and the exports answer when the rule says no. */
export const LOCK_MESSAGES: Record<Exclude<LockReason, ''>, string> = {
  login: '请先登录',
  level: '项目详细信息仅对正式会员开放',
  expired: '会员已到期，请续费后查看',
  tender: '您的会员等级不含招标信息，请提升会员等级后查看',
  views: '可用次数不足，请提升会员等级后查看。',
};
