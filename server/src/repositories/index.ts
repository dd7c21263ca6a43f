import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Store } from '../db/store.js';
import { challengesRepository, type ChallengesRepository } from './challenges.js';
import { companiesRepository, type CompaniesRepository } from './companies.js';
import { importsRepository, type ImportsRepository } from './imports.js';
import { postsRepository, type PostsRepository } from './posts.js';
import { textsRepository, type TextsRepository } from './texts.js';
import { uploadsRepository, type UploadsRepository } from './uploads.js';
import { limitsRepository, type LimitsRepository } from './limits.js';
import { projectsRepository, type ProjectsRepository } from './projects.js';
import { readingRepository, type ReadingRepository } from './reading.js';
import type { SearchRepository } from './search.js';
import { searchVersionRepository, type SearchVersionRepository } from './search-version.js';
import { subscriptionsRepository, type SubscriptionsRepository } from './subscriptions.js';
import { sessionsRepository, usersRepository, type SessionsRepository, type UsersRepository } from './users.js';

/** Every table access of the service, by area. */
export interface Repositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  challenges: ChallengesRepository;
  projects: ProjectsRepository;
  reading: ReadingRepository;
  search: SearchRepository;
  /** the data version search answers are cached against */
  searchVersion: SearchVersionRepository;
  subscriptions: SubscriptionsRepository;
  posts: PostsRepository;
  uploads: UploadsRepository;
  companies: CompaniesRepository;
  texts: TextsRepository;
  limits: LimitsRepository;
  /** the operator's imports of notices and companies */
  imports: ImportsRepository;
  /**
   * Runs `fn` in one transaction, with repositories bound to it; a throw rolls it back.
   * Inside, use only the repositories handed to `fn` (the search is not part of a transaction).
   */
  transaction<T>(fn: (tx: Repositories) => Promise<T>): Promise<T>;
}

function bind(db: Kysely<Database>, search: SearchRepository): Repositories {
  const version = search.version?.bind(search);
  const repos: Repositories = {
    users: usersRepository(db),
    sessions: sessionsRepository(db),
    challenges: challengesRepository(db),
    projects: projectsRepository(db),
    reading: readingRepository(db),
    search,
    searchVersion: version ? { current: version } : searchVersionRepository(db),
    subscriptions: subscriptionsRepository(db),
    posts: postsRepository(db),
    uploads: uploadsRepository(db),
    companies: companiesRepository(db),
    texts: textsRepository(db),
    limits: limitsRepository(db),
    imports: importsRepository(db),
    transaction: (fn) => (db.isTransaction ? fn(repos) : db.transaction().execute((trx) => fn(bind(trx, search)))),
  };
  return repos;
}

/** The repositories over the store; the writes it offloads go to it (inside a transaction they run there). */
export function repositoriesOf(store: Store): Repositories {
  const repos = bind(store.db, store.search);
  const writes = store.writes;
  if (writes) {
    repos.reading = { ...repos.reading, open: writes.readingOpen, putExportFile: writes.readingPutExportFile };
    repos.projects = { ...repos.projects, setDocumentFiles: writes.projectsSetDocumentFiles };
    repos.limits = { ...repos.limits, hit: writes.limitsHit };
  }
  return repos;
}
