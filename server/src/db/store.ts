import type { Kysely } from 'kysely';
import type { OffloadedWrites } from '../repositories/offloaded.js';
import type { SearchRepository } from '../repositories/search.js';
import type { Database } from './schema.js';

/** From this many projects to index, a bulk load is worth its threads (a seed, a whole index made anew). */
export const BULK_FROM = 5000;

export type EngineName = 'sqlite' | 'postgres';

/** An open database: the query builder over one engine, and what that engine does its own way. */
export interface Store {
  readonly engine: EngineName;
  readonly db: Kysely<Database>;
  /** the project search over this engine's index */
  readonly search: SearchRepository;
  /** Brings the search index up to date after a bulk write (searches also do it before answering). */
  indexPending(): Promise<number>;
  /**
   * Before a bulk load into an empty index, where the engine writes it its own way meanwhile (SQLite: beside the
   * database, on threads); `compactIndex` ends it, and searches wait for it. Answers whether it started.
   */
  startBulkIndex?(): Promise<boolean>;
  /** After a bulk load: brings the index into its compact form, where the engine's index has one (SQLite's segments). */
  compactIndex?(): Promise<void>;
  /** the offloaded writes, when this engine runs them away from the event loop (else they run on `db`) */
  readonly writes?: OffloadedWrites;
  /**
   * Runs `fn` only if no other holder, in this or another process, holds the named lock; answers
   * undefined without running it otherwise. Scheduled work takes one, so it runs once, not once per process.
   */
  exclusively<T>(name: string, fn: () => Promise<T>): Promise<T | undefined>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** threads that answer searches off the event loop (SQLite file databases); 0 answers them in-line */
  searchWorkers?: number;
  /** how long one search may run on a thread before it is stopped */
  searchBudgetMs?: number;
  /** threads that make the index terms of bulk writes (the seed); 1 makes them in-line */
  indexThreads?: number;
  /** SQLite file databases: first openings committed, in batches, by a thread with its own connection */
  writeThread?: boolean;
}
