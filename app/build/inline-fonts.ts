import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { splitIconFont } from './icon-font-split.ts';

const DATA_FONT = /url\(data:font\/(woff2?);charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g;
const ICON_FACE =
  /@font-face\s*\{([^}]*?)src:\s*url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)[^;}]*;?([^}]*)\}/;

/** Name ending of a font file that is fetched when a glyph of it shows, never preloaded. */
export const LATER_FONT = '-later';

/**
 * Vant's icon stylesheet carries its font as a base64 data URL, a third of the entry CSS that no
 * compression shrinks; written out as files it becomes hashed assets loaded only when an icon shows,
 * split in two faces (the first screens' glyphs, the rest) by icon-font-split.ts.
 */
export function fontFilesPlugin(cacheDir: string): Plugin {
  return {
    name: 'lomvara-font-files',
    enforce: 'pre',
    async transform(code, id) {
      if (!id.includes('node_modules') || !id.endsWith('.css') || !code.includes('url(data:font/')) return null;
      fs.mkdirSync(cacheDir, { recursive: true });
      const base = path.basename(path.dirname(id));
      const urlOf = (file: string) =>
        `url(${JSON.stringify(path.relative(path.dirname(id), file).split(path.sep).join('/'))})`;
      const write = (name: string, data: Buffer) => {
        const file = path.join(cacheDir, name);
        fs.writeFileSync(file, data);
        return urlOf(file);
      };
      let out = code;
      const face = ICON_FACE.exec(code);
      if (face && code.includes('.van-icon-')) {
        const [whole, before = '', b64 = '', after = ''] = face;
        const split = await splitIconFont(Buffer.from(b64, 'base64'), code);
        const props = `${before}${after}`.replace(/,\s*url\([^)]*\)\s*format\([^)]*\)/g, '').replace(/;?\s*$/, '');
        const rule = (url: string, range: string) =>
          `@font-face{${props};src:${url} format("woff2");unicode-range:${range}}`;
        out = out.replace(
          whole,
          () =>
            rule(write(`${base}-icons${LATER_FONT}.woff2`, split.rest), split.restRange) +
            rule(write(`${base}-icons.woff2`, split.first), split.firstRange),
        );
      }
      out = out.replace(DATA_FONT, (_m, ext: string, b64: string) =>
        write(`${base}-icons.${ext}`, Buffer.from(b64, 'base64')),
      );
      return { code: out.replace(/font-display:\s*auto/g, 'font-display:swap'), map: null };
    },
  };
}
