/*
 * Reads one page of a user's history or collections straight from the database, with the total
 * count for paging.
 */
import type { ProjectSummary } from '@lomvara/contract';
import type { DB } from '../../db/index.js';

interface Row {
  id: number;
  title: string;
  region: string;
  column_name: string;
  publish_time: string | null;
  display_publish_time: string | null;
}

/**
 * Only null falls back: without a display time the publish time is shown, and without either an
 * empty string.
 */
const summary = (r: Row): ProjectSummary => ({
  id: r.id,
  title: r.title,
  region: r.region,
  column: r.column_name,
  publishTime: r.publish_time ?? '',
  displayPublishTime: r.display_publish_time ?? r.publish_time ?? '',
});

/** A page of the projects joined through a per-user table, the newest entry first. */
export function pageOfProjects(
  db: DB,
  table: 'history' | 'collections',
  userId: number,
  pageNum: number,
  pageSize: number,
) {
  // A table name cannot be a bound parameter, so it is spliced in; the type allows just two
  // literals. Values go through placeholders.
  const total = db.prepare(`SELECT count(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId) as number;
  const rows = db
    .prepare(
      `SELECT p.id, p.title, p.region, p.column_name, p.publish_time, p.display_publish_time
       FROM ${table} t JOIN projects p ON p.id = t.project_id
       WHERE t.user_id = ? ORDER BY t.rowid DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, pageSize, (pageNum - 1) * pageSize) as Row[];
  return { records: rows.map(summary), total };
}
