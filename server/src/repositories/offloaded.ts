import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { limitsRepository } from './limits.js';
import { projectsRepository } from './projects.js';
import { readingRepository } from './reading.js';

/**
 * The writes an engine may run on a connection of its own, away from the event loop, and commit
 * several at a time: the first openings, the one write that every busy reading request makes, the
 * paths of prepared documents that openings cause, the record of each export, and the rate-limit counts
 * (a commit waiting for the write lock on the event loop would hold every other request meanwhile).
 */
export function offloadedWrites(db: Kysely<Database>) {
  const reading = readingRepository(db);
  return {
    readingOpen: reading.open,
    projectsSetDocumentFiles: projectsRepository(db).setDocumentFiles,
    readingPutExportFile: reading.putExportFile,
    limitsHit: limitsRepository(db).hit,
  };
}

export type OffloadedWrites = ReturnType<typeof offloadedWrites>;
export type OffloadedWrite = keyof OffloadedWrites;
