import { createHash } from 'node:crypto';
import type { ProjectsRepository } from '../../repositories/projects.js';
import type { ProjectRow } from '../reading/projects.js';
import { onePerKey } from './once.js';
import { PoolFull, renderPool } from './pool.js';
import { sourceOf } from './source.js';
import { documentExists, removeDocument } from './store.js';

export interface PreparedFiles {
  pdf: string;
  word: string;
}

const once = onePerKey<PreparedFiles>();
const digestOf = (src: object): string => createHash('sha1').update(JSON.stringify(src)).digest('base64url');
const NONE: PreparedFiles = { pdf: '', word: '' };

/** Makes a marked project's Word and PDF documents and records them on the project. */
function makePrepared(projects: ProjectsRepository, dataDir: string, project: ProjectRow): Promise<PreparedFiles> {
  const src = sourceOf(project);
  // keyed by what the documents are made from: a project changed while its old text renders gets its own run
  return once(`${project.id}:${digestOf(src)}`, async () => {
    const target = { dataDir, folder: 'prepared' } as const;
    const made = await Promise.allSettled([renderPool.run('pdf', src, target), renderPool.run('word', src, target)]);
    const [pdf, word] = made;
    if (pdf.status === 'rejected' || word.status === 'rejected') {
      // one without the other is not kept: a later opening makes both again
      await Promise.all(made.map((m) => (m.status === 'fulfilled' ? removeDocument(dataDir, m.value) : undefined)));
      throw made.find((m) => m.status === 'rejected')?.reason;
    }
    const files = { pdf: pdf.value, word: word.value };
    if (!(await projects.setDocumentFiles(project, files))) {
      // the project changed while these were made: they show the old text, so they are not kept
      await Promise.all([removeDocument(dataDir, files.pdf), removeDocument(dataDir, files.word)]);
      return NONE;
    }
    return files;
  });
}

/**
 * The project's prepared Word and PDF documents as they are now. A marked project without them gets
 * them made in the background (the opening that asks does not wait for two renders), and answers
 * "" until they exist; paths set on the project by other means are answered as they are.
 */
export async function preparedFiles(
  projects: ProjectsRepository,
  dataDir: string,
  project: ProjectRow,
  log: (e: unknown) => void,
): Promise<PreparedFiles> {
  const given = { pdf: project.pdf_file?.trim() ?? '', word: project.word_file?.trim() ?? '' };
  if (!(await projects.hasPreparedDocuments(project.id))) return given;
  const [pdf, word] = await Promise.all([documentExists(dataDir, given.pdf), documentExists(dataDir, given.word)]);
  if (pdf && word) return given;
  // a full queue or a failed render leaves them for a later opening
  makePrepared(projects, dataDir, project).catch((e: unknown) => {
    if (!(e instanceof PoolFull)) log(e);
  });
  return NONE;
}
