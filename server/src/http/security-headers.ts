import path from 'node:path';
import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyReply } from 'fastify';

// The client is built to need nothing from other origins: its scripts, styles and pictures are its own
// (rich text keeps inline styles, so style attributes are allowed); the embedded web screen frames any
// http(s) address, and nothing may frame the app.
export const helmetOptions: FastifyHelmetOptions = {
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
