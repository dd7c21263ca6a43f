import type { DB } from '../../db/index.js';
import { pageOfProjects } from './pages.js';

/** Records a project in the user's browsing history, or moves it to the top. Run inside a transaction. */
export function touchHistory(db: DB, userId: number, projectId: number, at: string): void {
  db.prepare('DELETE FROM history WHERE user_id = ? AND project_id = ?').run(userId, projectId);
  db.prepare('INSERT INTO history (user_id, project_id, viewed_at) VALUES (?, ?, ?)').run(userId, projectId, at);
}

export const historyPage = (db: DB, userId: number, pageNum: number, pageSize: number) =>
  pageOfProjects(db, 'history', userId, pageNum, pageSize);

/** Deletes the user's entries for these projects; answers how many went. */
export function deleteHistory(db: DB, userId: number, projectIds: number[]): number {
  const del = db.prepare('DELETE FROM history WHERE user_id = ? AND project_id = ?');
  return db.transaction(() => projectIds.reduce((n, id) => n + del.run(userId, id).changes, 0))();
}
