/*
 * Assembles the HTTP service from a configuration and hands it back without listening on a port.
 * The store comes first, because the repositories are built on it and the rate limits and routes
 * on those. Error handlers, limits and the built client are then set up on one Fastify instance
 * before the routes, and the two file folders come last. The caller gets the store back with the
 * app, so it can close both.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { databaseOf, type Config } from './config.js';
import { openStore, type Store, type StoreOptions } from './db/index.js';
import { clientErrorAnswer, errorAnswer, frameworkErrors } from './http/framework-answers.js';
import { assetsPlugin, clientPlugin } from './http/client.js';
import { guardDocuments } from './http/document-access.js';
import { fileHeaders, registerSecurityHeaders } from './http/security-headers.js';
import { documentLinks } from './services/export/links.js';
import { renderPool } from './services/export/pool.js';
import { repositoriesOf, type Repositories } from './repositories/index.js';
import type { Deps } from './routes/define.js';
import { registerAllRoutes } from './routes/index.js';
import { registerRateLimits } from './services/limits/rate-limit.js';

/**
 * What a caller needs to drive the service directly: `deps.repos` is the same object as `repos`,
 * so data written through either is seen by the routes.
 */
export interface BuiltApp {
  app: FastifyInstance;
  store: Store;
  repos: Repositories;
  deps: Deps;
}

/** The engine settings of the configuration. */
export const storeOptions = (c: Config): StoreOptions => ({
  searchWorkers: c.searchWorkers,
  searchBudgetMs: c.searchBudgetMs,
  indexThreads: c.indexThreads,
  writeThread: true,
});

/** Builds the service; tests call this with an in-memory database and never listen. */
export async function buildApp(config: Config, given?: Store): Promise<BuiltApp> {
  // A store passed in is used as it is, with no migration run here. Otherwise openStore migrates
  // before it resolves, so the repositories below start on a complete schema.
  const store = given ?? (await openStore(databaseOf(config), storeOptions(config)));
  const repos = repositoriesOf(store);
  const app = Fastify({
    logger:
      config.logLevel === 'silent' ? false : { level: config.logLevel, redact: ['req.headers["app-authorization"]'] },
    bodyLimit: 1024 * 1024,
    // no per-request lines: bodies and headers carry codes and tokens
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    frameworkErrors,
    clientErrorHandler: clientErrorAnswer,
  });
  registerSecurityHeaders(app);
  const deps: Deps = { repos, config, links: documentLinks(config) };
  // one pool per process, for exports and the prepared documents of `detail` alike
  renderPool.configure(config);

  app.setErrorHandler(errorAnswer);
  // An unmatched address gets the code 404 twice, as the HTTP status and inside the JSON body.
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ code: 404, msg: '接口不存在' }));

  // Awaited, so that setting up the limits has finished before the first route is added.
  await registerRateLimits(app, repos.limits, config.rateLimitScale);
  // before the routes: compression attaches to routes as they are registered
  await app.register(clientPlugin, { clientDir: config.clientDir });
  registerAllRoutes(app, deps);

  // Takes the same links object that the routes receive in `deps`, so both sides work with one set
  // of link settings.
  guardDocuments(app, deps.links);
  const profileDir = path.join(config.dataDir, 'profile');
  // The static plugin expects its root to exist. `recursive` also creates a missing data folder
  // and accepts one left from an earlier start.
  fs.mkdirSync(profileDir, { recursive: true });
  // A file `<dataDir>/profile/a.pdf` is answered at /api/profile/a.pdf. With `index` and `list`
  // off, the address of a folder yields neither an index page nor a listing. `decorateReply:
  // false` keeps this registration from adding `sendFile` to replies, which Fastify refuses when
  // another registration has already added it.
  await app.register(fastifyStatic, {
    root: profileDir,
    prefix: '/api/profile/',
    decorateReply: false,
    index: false,
    list: false,
    setHeaders: fileHeaders,
  });
  // Looked at once, at start: a folder created later is served only after a restart.
  if (fs.existsSync(config.assetsDir)) {
    await app.register(assetsPlugin, { assetsDir: config.assetsDir });
  }
  return { app, store, repos, deps };
}
