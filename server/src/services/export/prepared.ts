import type { ProjectsRepository } from '../../repositories/projects.js';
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
 * The project's prepared Word and PDF documents. A marked project gets them made on the first
 * request and kept; paths set on the project by other means are answered as they are.
 */
export async function preparedFiles(
  projects: ProjectsRepository,
  dataDir: string,
  project: ProjectRow,
): Promise<PreparedFiles> {
  const given = { pdf: project.pdf_file?.trim() ?? '', word: project.word_file?.trim() ?? '' };
  if (!(await projects.hasPreparedDocuments(project.id))) return given;
  if (documentExists(dataDir, given.pdf) && documentExists(dataDir, given.word)) return given;
  return once(String(project.id), async () => {
    const src = sourceOf(project);
    const [pdf, word] = await Promise.all([renderPool.run('pdf', src), renderPool.run('word', src)]);
    const files = {
      pdf: storeDocument(dataDir, 'prepared', 'pdf', pdf),
      word: storeDocument(dataDir, 'prepared', 'word', word),
    };
    await projects.setDocumentFiles(project.id, files);
    return files;
  });
}
