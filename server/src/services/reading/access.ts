import type { DB } from '../../db/index.js';
import { fail, unauthorized } from '../../http/envelope.js';
import { decide, LOCK_MESSAGES, type Access } from '../membership/rule.js';
import type { UserRow } from '../users.js';
import { touchHistory } from './history.js';
import { isTender, nowText, type ProjectRow } from './projects.js';

const hasViewed = (db: DB, userId: number, projectId: number): boolean =>
  !!db.prepare('SELECT 1 FROM project_views WHERE user_id = ? AND project_id = ?').get(userId, projectId);

/** The permission the caller has for a project, without spending anything. */
export function accessFor(db: DB, user: UserRow | null, project: ProjectRow): Access {
  return decide({
    user,
    tender: isTender(project),
    viewed: !!user && hasViewed(db, user.id, project.id),
    now: nowText(),
  });
}

/**
 * Opens a project's full content for a user: refuses without permission, spends one view on the
 * first opening only, and records the browsing history. One transaction, so two requests at once
 * cannot spend two views or read past the last one.
 */
export function openProject(db: DB, user: UserRow | null, project: ProjectRow): void {
  if (!user) unauthorized();
  const u = user as UserRow;
  db.transaction(() => {
    const fresh = db.prepare('SELECT vip_type, end_time, views_left FROM users WHERE id = ?').get(u.id) as
      UserRow | undefined;
    if (!fresh) unauthorized();
    const now = nowText();
    const viewed = hasViewed(db, u.id, project.id);
    const access = decide({ user: fresh ?? null, tender: isTender(project), viewed, now });
    if (!access.permission) fail(403, LOCK_MESSAGES[access.reason as Exclude<typeof access.reason, ''>]);
    if (!viewed) {
      const spent = db
        .prepare('UPDATE users SET views_left = views_left - 1 WHERE id = ? AND views_left > 0')
        .run(u.id);
      if (spent.changes !== 1) fail(403, LOCK_MESSAGES.views);
      db.prepare('INSERT INTO project_views (user_id, project_id, first_viewed_at) VALUES (?, ?, ?)').run(
        u.id,
        project.id,
        now,
      );
    }
    touchHistory(db, u.id, project.id, now);
  })();
}
