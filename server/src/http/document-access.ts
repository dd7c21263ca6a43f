import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DocumentLinks } from '../services/export/links.js';

// The document folders answer only signed, live links; everything else under them is "not found",
// whether the name exists or not. The address is decoded and normalised first, so no spelling of
// a path into these folders gets past the check.
const GUARDED = /^\/api\/profile\/(export|prepared)(\/|$)/;

export function guardDocuments(app: FastifyInstance, links: DocumentLinks): void {
  app.addHook('onRequest', async (req, reply) => {
    const [raw = '', query = ''] = req.url.split('?', 2);
    // without escapes the address is read as it is, and normalising adds no letters
    if (!raw.includes('profile') && !raw.includes('%')) return;
    let pathname: string;
    try {
      pathname = path.posix.normalize(decodeURIComponent(raw));
    } catch {
      return; // not valid escaping: the router answers it
    }
    if (!GUARDED.test(pathname)) return;
    if (links.valid(pathname.slice('/api'.length), new URLSearchParams(query))) return;
    return reply.code(404).send({ code: 404, msg: '文件不存在或链接已过期' });
  });
}
