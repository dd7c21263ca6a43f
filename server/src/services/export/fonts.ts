import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';

// The CJK font comes with the install (an OFL font package), never from the host.
const dir = path.join(path.dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')), '..', 'fonts');

let face: fontkit.Font | undefined;

/**
 * The one face of every PDF (bold is drawn from it, see pdf.ts), read and parsed once per thread: the
 * parsed font keeps its glyphs and outlines, so later documents reuse what earlier ones looked up.
 */
export function cjkFace(): fontkit.Font {
  if (!face) {
    const parsed = fontkit.create(fs.readFileSync(path.join(dir, 'NotoSansHans-Regular.otf')));
    if (!('layout' in parsed)) throw new Error('the CJK font file holds a collection');
    face = parsed;
  }
  return face;
}
