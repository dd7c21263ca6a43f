import type { SubAccount } from '@lomvara/contract';
import type { UsersRepository } from '../../repositories/users.js';

export type { SubAccount };

/** UTC ISO time as the China-time text the client shows ("YYYY-MM-DD HH:mm:ss"). */
const chinaTime = (iso: string) => {
  const t = Date.parse(iso);
  return Number.isNaN(t) ? '' : new Date(t + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
};

/** One page of the caller's own sub-accounts, oldest first. */
export async function listSubAccounts(
  users: UsersRepository,
  parentId: number,
  pageNum: number,
  pageSize: number,
): Promise<{ records: SubAccount[]; total: number }> {
  const { rows, total } = await users.subAccounts(parentId, (pageNum - 1) * pageSize, pageSize);
  return {
    records: rows.map((r) => ({
      id: r.id,
      username: r.username,
      phone: r.phone ?? '',
      createTime: chinaTime(r.created_at),
      count: r.views_left,
    })),
    total,
  };
}
