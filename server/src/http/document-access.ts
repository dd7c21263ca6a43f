import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { DocumentLinks } from '../services/export/links.js';

// The document folders answer only signed, live links; everything else under them is "not found",
// whether the name exists or not. The address is decoded and normalised first, so no spelling of
// a path into these folders gets past the check.
const GUARDED = /^\/api\/profile\/(export|prepared)(\/|$)/;

export function guardDocuments(app: FastifyInstance, links: DocumentLinks): void {
  // a callback hook, not an async one: it runs on every request, and most leave at the first test
  app.addHook('onRequest', (req, reply, done) => {
    const url = req.url;
    // without escapes the address is read as it is, and normalising adds no letters
    if (!url.includes('profile') && !url.includes('%')) return done();
    const [raw = '', query = ''] = url.split('?', 2);
    let pathname: string;
    try {
      pathname = path.posix.normalize(decodeURIComponent(raw));
    } catch {
      return done(); // not valid escaping: the router answers it
    }
    if (!GUARDED.test(pathname) || links.valid(pathname.slice('/api'.length), new URLSearchParams(query)))
      return done();
    // answered here: the request goes no further
    void reply.code(404).send({ code: 404, msg: '文件不存在或链接已过期' });
  });
}
