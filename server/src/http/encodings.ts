import zlib from 'node:zlib';
import { promisify } from 'node:util';

/** The encodings the service compresses answers in, the service's preference first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** Below this an answer goes as it is: the encoding's head costs more than it saves. */
export const COMPRESS_FROM = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * Compresses on libuv's threads, not on the event loop. The answers are kept and sent many times, so brotli
 * may take a level above the one an answer compressed per request could afford.
 */
export const compress = (bytes: Buffer, encoding: Encoding): Promise<Buffer> =>
  encoding === 'br'
    ? brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      })
    : gzip(bytes, { level: 6 });

/** The encoding to answer in for an Accept-Encoding header, by its q-values; undefined for none of ours. */
export function negotiate(header: string): Encoding | undefined {
  const q = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    if (!name) continue;
    const weight = params.find((p) => p.startsWith('q='));
    const value = weight === undefined ? 1 : Number(weight.slice(2));
    q.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(value) ? value : 0);
  }
  let best: Encoding | undefined;
  let bestQ = 0;
  for (const e of ENCODINGS) {
    const v = q.get(e) ?? q.get('*') ?? 0;
    if (v > bestQ) [best, bestQ] = [e, v];
  }
  return best;
}

// Phones of one kind send the same header every time: a handful of distinct values, each parsed once.
const known = new Map<string, Encoding | null>();
const KNOWN_MAX = 256;

/** `negotiate`, remembered per header value. */
export function encodingFor(header: string | string[] | undefined): Encoding | undefined {
  if (header === undefined) return undefined;
  const h = Array.isArray(header) ? header.join(',') : header;
  let e = known.get(h);
  if (e === undefined) {
    // an unbounded stream of made-up headers must not grow the map without end
    if (known.size >= KNOWN_MAX) known.clear();
    e = negotiate(h) ?? null;
    known.set(h, e);
  }
  return e ?? undefined;
}
