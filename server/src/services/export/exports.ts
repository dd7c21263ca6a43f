import crypto from 'node:crypto';
import type { Repositories } from '../../repositories/index.js';
import { openProject } from '../reading/access.js';
import { nowText, type ProjectRow } from '../reading/projects.js';
import type { UserRow } from '../users.js';
import type { ExportKind } from './document.js';
import { onePerKey } from './once.js';
import { renderPool } from './pool.js';
import { sourceOf } from './source.js';
import { documentExists, removeDocument, storeDocument } from './store.js';

const once = onePerKey<string>();

/**
 * A Word or PDF export of a project for a user the reading rule lets through (an export is a
 * full view: the first one spends a view like `detail` does). A user's earlier export of the
 * same project is answered again while its file is there and the project is unchanged.
 */
export async function exportProject(
  repos: Repositories,
  dataDir: string,
  user: UserRow | null,
  project: ProjectRow,
  kind: ExportKind,
): Promise<string> {
  await openProject(repos, user, project);
  const userId = (user as UserRow).id;
  return once(`${userId}:${project.id}:${kind}`, async () => {
    const source = sourceOf(project);
    const hash = crypto.createHash('sha256').update(JSON.stringify(source)).digest('hex');
    const row = await repos.reading.exportFile(userId, project.id, kind);
    const known = row?.path;
    if (known && row.source_hash === hash && documentExists(dataDir, known)) return known;
    const stored = storeDocument(dataDir, 'export', kind, await renderPool.run(kind, source));
    await repos.reading.putExportFile(userId, project.id, kind, {
      path: stored,
      source_hash: hash,
      created_at: nowText(),
    });
    removeDocument(dataDir, known);
    return stored;
  });
}
