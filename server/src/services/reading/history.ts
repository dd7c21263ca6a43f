import type { DB } from '../../db/index.js';
import { pageOfProjects } from './pages.js';

/** Records (or moves to the top) a project in the user's browsing history. */
export function touchHistory(db: DB, userId: number, projectId: number, at: string): void {
  db.prepare(
    `INSERT INTO history (user_id, project_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, project_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  ).run(userId, projectId, at);
}

export const historyPage = (db: DB, userId: number, pageNum: number, pageSize: number) =>
  pageOfProjects(db, 'history', 'viewed_at', userId, pageNum, pageSize);

/** Deletes the user's entries for these projects; answers how many went. */
export function deleteHistory(db: DB, userId: number, projectIds: number[]): number {
  const del = db.prepare('DELETE FROM history WHERE user_id = ? AND project_id = ?');
  return db.transaction(() => projectIds.reduce((n, id) => n + del.run(userId, id).changes, 0))();
}
