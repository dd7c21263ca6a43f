import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { projectsRepository } from './projects.js';
import { readingRepository } from './reading.js';

/**
 * The writes an engine may run on a connection of its own, away from the event loop, and commit
 * several at a time: the first openings, the one write that every busy reading request makes, and
 * the paths of prepared documents that openings cause.
 */
export function offloadedWrites(db: Kysely<Database>) {
  return { readingOpen: readingRepository(db).open, projectsSetDocumentFiles: projectsRepository(db).setDocumentFiles };
}

export type OffloadedWrites = ReturnType<typeof offloadedWrites>;
export type OffloadedWrite = keyof OffloadedWrites;
