/*
 * Serves a project either as a teaser with the caller's permission or as the full record. Both
 * paths load the project first, so a missing one ends the request before any rule is consulted.
 * The teaser path only asks what the rule would say, while the full path has to pass it.
 */
import type { ProjectDetail } from '@lomvara/contract';
import { notFound } from '../../http/envelope.js';
import type { Repositories } from '../../repositories/index.js';
import { preparedFiles } from '../export/prepared.js';
import type { UserRow } from '../users.js';
import { accessFor, openProject } from './access.js';
import { isCollected } from './collections.js';
import type { ProjectRow } from './projects.js';
import { fullRecord, partialRecord } from './records.js';

export async function existingProject(repos: Repositories, id: number | string): Promise<ProjectRow> {
  // Text and numeric ids both work: '42' is looked up as 42.
  const p = await repos.projects.byId(Number(id));
  return p ?? notFound('项目不存在或已删除');
}

/** The teaser and the permission the caller would have; spends nothing. */
export async function partDetail(
  repos: Repositories,
  user: UserRow | null,
  id: number | string,
): Promise<ProjectDetail> {
  const p = await existingProject(repos, id);
  return partialRecord(p, await accessFor(repos, user, p), await isCollected(repos.reading, user?.id, p.id));
}

/** The full record: refused without permission; the first opening spends a view. */
export async function fullDetail(
  repos: Repositories,
  dataDir: string,
  user: UserRow,
  id: number | string,
  log: (e: unknown) => void,
): Promise<ProjectDetail> {
  const p = await existingProject(repos, id);
  // Must stay ahead of the lines below: it throws on refusal, and `fullRecord` reports permission
  // without checking it.
  await openProject(repos, user, p);
  const files = await preparedFiles(repos.projects, dataDir, p, log);
  return fullRecord(p, await isCollected(repos.reading, user.id, p.id), files);
}
