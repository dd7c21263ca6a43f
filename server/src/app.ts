import fs from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import { openStore, type Store } from './db/index.js';
import { clientPlugin } from './http/client.js';
import { AppError, statusOf } from './http/envelope.js';
import { repositoriesOf, type Repositories } from './repositories/index.js';
import type { Deps } from './routes/define.js';
import { registerAllRoutes } from './routes/index.js';

export interface BuiltApp {
  app: FastifyInstance;
  store: Store;
  repos: Repositories;
  deps: Deps;
}

/** Builds the service; tests call this with an in-memory database and never listen. */
export async function buildApp(config: Config, given?: Store): Promise<BuiltApp> {
  const store = given ?? (await openStore(config.dbFile));
  const repos = repositoriesOf(store);
  const app = Fastify({
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, redact: ['req.headers["app-authorization"]'] },
    bodyLimit: 1024 * 1024,
    // no per-request lines: bodies and headers carry codes and tokens
    logController: new LogController({ disableRequestLogging: true }),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  const deps: Deps = { repos, config };

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof AppError) return reply.code(statusOf(err.code)).send({ code: err.code, msg: err.message });
    const e = err as { validation?: unknown; statusCode?: number; code?: string };
    if (e.validation) return reply.code(400).send({ code: 400, msg: '请求参数有误' });
    if (e.statusCode === 413) return reply.code(413).send({ code: 413, msg: '内容过大' });
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(400).send({ code: 400, msg: '请求格式有误' });
    }
    req.log.error(err);
    return reply.code(500).send({ code: 500, msg: '服务繁忙，请稍后再试' });
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ code: 404, msg: '接口不存在' }));

  await app.register(clientPlugin, { clientDir: config.clientDir });
  registerAllRoutes(app, deps);

  const profileDir = path.join(config.dataDir, 'profile');
  fs.mkdirSync(profileDir, { recursive: true });
  await app.register(fastifyStatic, { root: profileDir, prefix: '/api/profile/', decorateReply: false, index: false, list: false });
  if (fs.existsSync(config.assetsDir)) {
    await app.register(fastifyStatic, { root: config.assetsDir, prefix: '/assets/', decorateReply: false, index: false });
  }
  return { app, store, repos, deps };
}
