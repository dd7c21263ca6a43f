import { fail, unauthorized } from '../../http/envelope.js';
import type { Repositories } from '../../repositories/index.js';
import { decide, LOCK_MESSAGES, type Access } from '../membership/rule.js';
import type { UserRow } from '../users.js';
import { isTender, nowText, type ProjectRow } from './projects.js';

/** The permission the caller has for a project, without spending anything. */
export async function accessFor(repos: Repositories, user: UserRow | null, project: ProjectRow): Promise<Access> {
  return decide({
    user,
    tender: isTender(project),
    viewed: !!user && (await repos.reading.hasViewed(user.id, project.id)),
    now: nowText(),
  });
}

/** Refuses (401/403) unless the rule lets the user open the project now; spends nothing. */
export async function assertMayOpen(repos: Repositories, user: UserRow | null, project: ProjectRow): Promise<UserRow> {
  if (!user) return unauthorized();
  const fresh = await repos.users.byId(user.id);
  if (!fresh) return unauthorized();
  const viewed = await repos.reading.hasViewed(user.id, project.id);
  const access = decide({ user: fresh, tender: isTender(project), viewed, now: nowText() });
  if (!access.permission) fail(403, LOCK_MESSAGES[access.reason as Exclude<typeof access.reason, ''>]);
  return fresh;
}

/**
 * Opens a project's full content for a user: refuses without permission, spends one view on the
 * first opening only, and records the browsing history. The rule is checked on the user's current
 * record; the repository spends the view so that concurrent openings cannot spend two or read past the last one.
 */
export async function openProject(
  repos: Repositories,
  user: UserRow | null,
  project: ProjectRow,
  // a write that belongs with the opening, sent beside it so that both go in one write batch
  alongside?: () => Promise<unknown>,
): Promise<void> {
  const fresh = await assertMayOpen(repos, user, project);
  const [opening] = await Promise.all([repos.reading.open(fresh.id, project.id, nowText()), alongside?.()]);
  if (opening === 'no-views') fail(403, LOCK_MESSAGES.views);
}
