import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

// The CJK font comes with the install (an OFL font package), never from the host.
const dir = path.join(path.dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')), '..', 'fonts');

let bytes: Buffer | undefined;

/**
 * The one face of every PDF (bold is drawn from it, see pdf.ts), read once per process; each document
 * gets a subset of it made for its own characters (subset.ts).
 */
export function cjkFontFile(): Buffer {
  bytes ??= fs.readFileSync(path.join(dir, 'NotoSansHans-Regular.otf'));
  return bytes;
}
