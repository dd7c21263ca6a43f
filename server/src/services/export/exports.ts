import { fail, unauthorized } from '../../http/envelope.js';
import type { Repositories } from '../../repositories/index.js';
import { LOCK_MESSAGES } from '../membership/rule.js';
import { accessFor, openProject } from '../reading/access.js';
import { nowText, type ProjectRow } from '../reading/projects.js';
import type { UserRow } from '../users.js';
import type { ExportKind } from './document.js';
import { onePerKey } from './once.js';
import { PoolFull, renderPool } from './pool.js';
import { sourceOf } from './source.js';
import { documentExists, removeDocument, sha256Hex, type StoreTarget } from './store.js';

const once = onePerKey<string>();

export const BUSY = '导出人数较多，请稍后再试';

/**
 * Renders and stores a document, answering its stored path, or 503 at once when every render thread
 * is taken and the queue is full.
 */
export async function renderOrBusy(kind: ExportKind, project: ProjectRow, target: StoreTarget): Promise<string> {
  try {
    return await renderPool.run(kind, sourceOf(project), target);
  } catch (e) {
    if (e instanceof PoolFull) return fail(503, BUSY);
    throw e;
  }
}

/**
 * A Word or PDF export of a project for a user the reading rule lets through (an export is a
 * full view: the first one spends a view like `detail` does, but only once the document exists,
 * so a failed or refused export costs nothing). A user's earlier export of the same project is
 * answered again while its file is there and the project is unchanged.
 */
export async function exportProject(
  repos: Repositories,
  dataDir: string,
  user: UserRow | null,
  project: ProjectRow,
  kind: ExportKind,
): Promise<string> {
  // the user was read for this request a moment ago: the rule first on that record, so a refusal renders
  // nothing; once the document exists, openProject checks it again on a fresh one
  if (!user) return unauthorized();
  const access = await accessFor(repos, user, project);
  if (!access.permission) fail(403, LOCK_MESSAGES[access.reason as Exclude<typeof access.reason, ''>]);
  const userId = user.id;
  return once(`${userId}:${project.id}:${kind}`, async () => {
    const hash = await sha256Hex(JSON.stringify(sourceOf(project)));
    const row = await repos.reading.exportFile(userId, project.id, kind);
    const known = row?.path;
    if (known && row.source_hash === hash && (await documentExists(dataDir, known))) {
      await openProject(repos, user, project);
      return known;
    }
    const stored = await renderOrBusy(kind, project, { dataDir, folder: 'export' });
    const record = () =>
      repos.reading.putExportFile(userId, project.id, kind, { path: stored, source_hash: hash, created_at: nowText() });
    try {
      // the rule again, now that the document exists: the last view may have gone meanwhile.
      // A first export records its file beside the opening: one batch for the write thread, one commit.
      // Should the opening then fail, the record names a file that is gone, which the next export renders
      // again; an earlier file is only replaced once the opening went through, so none is left unnamed.
      await openProject(repos, user, project, known ? undefined : record);
    } catch (e) {
      await removeDocument(dataDir, stored);
      throw e;
    }
    if (known) await record();
    await removeDocument(dataDir, known);
    return stored;
  });
}
