import type { DB } from '../../db/index.js';
import type { ProjectRow } from '../reading/projects.js';
import { onePerKey } from './once.js';
import { renderPool } from './pool.js';
import { sourceOf } from './source.js';
import { documentExists, storeDocument } from './store.js';

export interface PreparedFiles {
  pdf: string;
  word: string;
}

const once = onePerKey<PreparedFiles>();

/**
 * Marks the seeded projects that come with prepared documents: one in ten. A seed step: it runs
 * once, when nothing is marked yet and projects exist, so later projects are never marked.
 */
export function markPreparedDocuments(db: DB): void {
  const hasProjects = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'projects'").get();
  if (!hasProjects || db.prepare('SELECT 1 FROM prepared_documents LIMIT 1').get()) return;
  db.prepare('INSERT INTO prepared_documents (project_id) SELECT id FROM projects WHERE id % 10 = 7').run();
}

const isMarked = (db: DB, projectId: number) =>
  !!db.prepare('SELECT 1 FROM prepared_documents WHERE project_id = ?').get(projectId);

/**
 * The project's prepared Word and PDF documents. A marked project gets them made on the first
 * request and kept; paths set on the project by other means are answered as they are.
 */
export async function preparedFiles(db: DB, dataDir: string, project: ProjectRow): Promise<PreparedFiles> {
  const given = { pdf: project.pdf_file?.trim() ?? '', word: project.word_file?.trim() ?? '' };
  if (!isMarked(db, project.id)) return given;
  if (documentExists(dataDir, given.pdf) && documentExists(dataDir, given.word)) return given;
  return once(String(project.id), async () => {
    const src = sourceOf(project);
    const [pdf, word] = await Promise.all([renderPool.run('pdf', src), renderPool.run('word', src)]);
    const files = {
      pdf: storeDocument(dataDir, 'prepared', 'pdf', pdf),
      word: storeDocument(dataDir, 'prepared', 'word', word),
    };
    db.prepare('UPDATE projects SET pdf_file = ?, word_file = ? WHERE id = ?').run(files.pdf, files.word, project.id);
    return files;
  });
}
