import type { DB } from '../../db/index.js';
import { pageOfProjects } from './pages.js';
import { nowText } from './projects.js';

/** Adding twice keeps the first time; removing what is not there is fine. */
export function collect(db: DB, userId: number, projectId: number): void {
  db.prepare('INSERT INTO collections (user_id, project_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING').run(
    userId,
    projectId,
    nowText(),
  );
}

export function uncollect(db: DB, userId: number, projectId: number): void {
  db.prepare('DELETE FROM collections WHERE user_id = ? AND project_id = ?').run(userId, projectId);
}

export function isCollected(db: DB, userId: number | undefined, projectId: number): boolean {
  return (
    !!userId && !!db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND project_id = ?').get(userId, projectId)
  );
}

export const collectionPage = (db: DB, userId: number, pageNum: number, pageSize: number) =>
  pageOfProjects(db, 'collections', userId, pageNum, pageSize);
