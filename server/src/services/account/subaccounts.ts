import type { DB } from '../../db/index.js';

export interface SubAccount {
  id: number;
  username: string;
  phone: string;
  createTime: string;
  /** project views it has left */
  count: number;
}

/** UTC ISO time as the China-time text the client shows ("YYYY-MM-DD HH:mm:ss"). */
const chinaTime = (iso: string) => {
  const t = Date.parse(iso);
  return Number.isNaN(t) ? '' : new Date(t + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
};

/** One page of the caller's own sub-accounts, oldest first. */
export function listSubAccounts(
  db: DB,
  parentId: number,
  pageNum: number,
  pageSize: number,
): { records: SubAccount[]; total: number } {
  const rows = db
    .prepare(
      'SELECT id, username, phone, created_at, views_left FROM users WHERE parent_id = ? ORDER BY id LIMIT ? OFFSET ?',
    )
    .all(parentId, pageSize, (pageNum - 1) * pageSize) as {
    id: number;
    username: string;
    phone: string | null;
    created_at: string;
    views_left: number;
  }[];
  const total = db.prepare('SELECT count(*) FROM users WHERE parent_id = ?').pluck().get(parentId) as number;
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
