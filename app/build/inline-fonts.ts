import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const DATA_FONT = /url\(data:font\/(woff2?);charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g;

/**
 * Vant's icon stylesheet carries its font as a base64 data URL, a third of the entry CSS that no
 * compression shrinks; written out as a file it becomes a hashed asset loaded only when an icon shows.
 */
export function fontFilesPlugin(cacheDir: string): Plugin {
  return {
    name: 'lomvara-font-files',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('node_modules') || !id.endsWith('.css') || !code.includes('url(data:font/')) return null;
      fs.mkdirSync(cacheDir, { recursive: true });
      const out = code.replace(DATA_FONT, (_m, ext: string, b64: string) => {
        const file = path.join(cacheDir, `${path.basename(path.dirname(id))}-icons.${ext}`);
        fs.writeFileSync(file, Buffer.from(b64, 'base64'));
        return `url(${JSON.stringify(path.relative(path.dirname(id), file).split(path.sep).join('/'))})`;
      });
      return { code: out.replace(/font-display:\s*auto/g, 'font-display:swap'), map: null };
    },
  };
}
