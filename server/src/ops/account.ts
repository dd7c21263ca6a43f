import type { Repositories } from '../repositories/index.js';
import { accountNamed } from '../services/account/login.js';
import type { UserRow } from '../services/users.js';

/** The account an operator names by account name or mobile number, found the way sign-in finds it. */
export async function accountOf(repos: Repositories, name: string): Promise<UserRow> {
  const user = (await accountNamed(repos.users, name.trim())) ?? (await repos.users.byName(name.trim()));
  if (!user) throw new Error(`找不到账号 / no such account: ${name}`);
  return user;
}

/** One line about an account: id, name, number, level, end time, views left, state. */
export const accountLine = (u: UserRow): string =>
  [
    u.id,
    u.username,
    u.phone ?? '-',
    u.vip_type,
    u.end_time ? `${u.end_time} UTC` : '-',
    `剩余 ${u.views_left} 次`,
    u.disabled ? '已停用 / disabled' : '正常 / active',
  ].join('\t');
