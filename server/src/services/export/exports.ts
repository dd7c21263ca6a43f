import crypto from 'node:crypto';
import type { DB } from '../../db/index.js';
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
  db: DB,
  dataDir: string,
  user: UserRow | null,
  project: ProjectRow,
  kind: ExportKind,
): Promise<string> {
  openProject(db, user, project);
  const userId = (user as UserRow).id;
  return once(`${userId}:${project.id}:${kind}`, async () => {
    const source = sourceOf(project);
    const hash = crypto.createHash('sha256').update(JSON.stringify(source)).digest('hex');
    const row = db
      .prepare('SELECT path, source_hash AS hash FROM export_files WHERE user_id = ? AND project_id = ? AND kind = ?')
      .get(userId, project.id, kind) as { path: string; hash: string } | undefined;
    const known = row?.path;
    if (known && row.hash === hash && documentExists(dataDir, known)) return known;
    const stored = storeDocument(dataDir, 'export', kind, await renderPool.run(kind, source));
    db.prepare(
      `INSERT INTO export_files (user_id, project_id, kind, path, source_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, project_id, kind)
       DO UPDATE SET path = excluded.path, source_hash = excluded.source_hash, created_at = excluded.created_at`,
    ).run(userId, project.id, kind, stored, hash, nowText());
    removeDocument(dataDir, known);
    return stored;
  });
}
