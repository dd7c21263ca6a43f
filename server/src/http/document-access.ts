import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { DocumentLinks } from '../services/export/links.js';

// The document folders answer only signed, live links; everything else under them is "not found",
// whether the name exists or not. The address is decoded and normalised first, so no spelling of
// a path into these folders gets past the check.
const GUARDED = /^\/api\/profile\/(export|prepared)(\/|$)/;

/** Only the routes under /api/profile/ serve these folders, so only they carry the check. */
const SERVING = '/api/profile/';

export function guardDocuments(app: FastifyInstance, links: DocumentLinks): void {
  const guard = (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const [raw = '', query = ''] = req.url.split('?', 2);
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
  };
  // registered before the folders' routes, which it hooks as they are added: every other request (the JSON
  // routes above all) skips it
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(SERVING)) return;
    const before = route.onRequest;
    route.onRequest = [guard, ...(Array.isArray(before) ? before : before ? [before] : [])];
  });
}
