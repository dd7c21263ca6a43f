import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';

// The CJK font comes with the install (an OFL font package), never from the host.
const dir = path.join(path.dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')), '..', 'fonts');

let cache: { regular: Buffer; bold: Buffer } | undefined;

/** Regular and bold faces, read once per thread. */
export function cjkFonts(): { regular: Buffer; bold: Buffer } {
  cache ??= {
    regular: fs.readFileSync(path.join(dir, 'NotoSansHans-Regular.otf')),
    bold: fs.readFileSync(path.join(dir, 'NotoSansHans-Bold.otf')),
  };
  return cache;
}
