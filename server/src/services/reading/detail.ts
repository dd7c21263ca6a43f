import type { ProjectDetail } from '@lomvara/contract';
import type { DB } from '../../db/index.js';
import { notFound } from '../../http/envelope.js';
import { preparedFiles } from '../export/prepared.js';
import type { UserRow } from '../users.js';
import { accessFor, openProject } from './access.js';
import { isCollected } from './collections.js';
import { projectById, type ProjectRow } from './projects.js';
import { fullRecord, partialRecord } from './records.js';

export function existingProject(db: DB, id: number | string): ProjectRow {
  const p = projectById(db, Number(id));
  if (!p) notFound('项目不存在或已删除');
  return p as ProjectRow;
}

/** The teaser and the permission the caller would have; spends nothing. */
export function partDetail(db: DB, user: UserRow | null, id: number | string): ProjectDetail {
  const p = existingProject(db, id);
  return partialRecord(p, accessFor(db, user, p), isCollected(db, user?.id, p.id));
}

/** The full record: refused without permission; the first opening spends a view. */
export async function fullDetail(
  db: DB,
  dataDir: string,
  user: UserRow,
  id: number | string,
  log: (e: unknown) => void,
): Promise<ProjectDetail> {
  const p = existingProject(db, id);
  openProject(db, user, p);
  // a failed prepared document must not hide content the user may read
  const files = await preparedFiles(db, dataDir, p).catch((e: unknown) => {
    log(e);
    return { pdf: '', word: '' };
  });
  return fullRecord(p, isCollected(db, user.id, p.id), files);
}
