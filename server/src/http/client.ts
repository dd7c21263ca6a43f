import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import fp from 'fastify-plugin';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { registerIndexPage } from './index-page.js';

export interface ClientOptions {
  /** the built client (app/dist); served at / when it exists */
  clientDir: string;
}

// Vite puts every hashed file under this folder of the build.
const HASHED = `${path.sep}_app${path.sep}`;
const YEAR = 365 * 24 * 3600;

/** Cache rule of one built file: hashed names never change content, index.html must be asked for again. */
export function cacheControlOf(file: string): string {
  return file.includes(HASHED) ? `public, max-age=${YEAR}, immutable` : 'no-cache';
}

/**
 * Answers above 1 kB compressed on the fly (a quick brotli level: the JSON is made per request), and the
 * built client from the .br/.gz files the build wrote. Registered before the routes, whose answers it
 * compresses.
 */
const client: FastifyPluginAsync<ClientOptions> = async (app, opts) => {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
  if (!fs.existsSync(opts.clientDir)) return;
  registerIndexPage(app, opts.clientDir);
  await app.register(fastifyStatic, {
    root: opts.clientDir,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    // index.html comes from registerIndexPage, with the first answers inside
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlOf(file));
    },
  });
};

export const clientPlugin = fp(client, { name: 'lomvara-client' });

/**
 * The pictures under /assets keep their names (screens, stored adverts and an image host of the
 * deployer's name them), so they cannot be cached for ever: a day fresh, then a conditional request
 * (ETag / Last-Modified) that a 304 answers; for a week after that a stale copy shows while it is asked.
 */
export const ASSET_CACHE_CONTROL = 'public, max-age=86400, stale-while-revalidate=604800';

export const assetsPlugin: FastifyPluginAsync<{ assetsDir: string }> = async (app, opts) => {
  await app.register(fastifyStatic, {
    root: opts.assetsDir,
    prefix: '/assets/',
    decorateReply: false,
    index: false,
    etag: true,
    lastModified: true,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', ASSET_CACHE_CONTROL);
    },
  });
};
