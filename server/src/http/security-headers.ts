import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

// The client is built to need nothing from other origins: its scripts, styles and pictures are its own
// (rich text keeps inline styles, so style attributes are allowed); the embedded web screen frames any
// http(s) address, and nothing may frame the app.
export const helmetOptions: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      objectSrc: ["'none'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      styleSrc: ["'self'", "'unsafe-inline'"],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      mediaSrc: ["'self'", 'blob:'],
      frameSrc: ['http:', 'https:'],
      frameAncestors: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  },
  frameguard: { action: 'deny' },
  // pictures and documents are fetched by clients built for other hosts too
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginEmbedderPolicy: false,
  // the app is reached over plain http on local networks as well; HSTS is the front proxy's call
  strictTransportSecurity: false,
};

/**
 * Sets helmet's headers on every answer. They are the same for every answer (no nonces), so helmet runs once,
 * here, against a response that only records them: @fastify/helmet builds helmet anew on every request, which
 * parses the whole policy each time (about a tenth of a search request's time on the event loop). They go into
 * the reply's own headers, which Node checks once when it writes them: set on the raw response, each was
 * checked and stored there, then copied again with the route's headers.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const set: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: unknown) => set.push([name.toLowerCase(), String(value)]),
    // helmet only removes headers nothing here sets (X-Powered-By)
    removeHeader: () => undefined,
  };
  helmet(helmetOptions)({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  app.addHook('onRequest', (_req, reply, done) => {
    for (const [name, value] of set) reply.header(name, value);
    done();
  });
}

// Uploaded and exported files are data, never pages of our origin: a picture still shows in <img>,
// but opened on its own (an SVG with a script in it, say) it is a download with nothing allowed.
const FILE_POLICY = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox";

export function fileHeaders(reply: FastifyReply, file: string): void {
  const name = path.basename(file).replace(/[^\w.-]/g, '_');
  void reply.headers({
    'content-disposition': `attachment; filename="${name}"`,
    'x-content-type-options': 'nosniff',
    'content-security-policy': FILE_POLICY,
  });
}
