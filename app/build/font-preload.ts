import type { OutputBundle } from 'rolldown';
import type { Plugin } from 'vite';
import { headTagsPlugin } from './head-tags.ts';
import { LATER_FONT } from './inline-fonts.ts';

// The icon font is found only once the entry stylesheet is parsed and an icon is laid out, the last link
// of the first screen's chain; named in index.html it loads beside the entry instead.

/** The font files the stylesheets that index.html links refer to, but those fetched only when needed. */
export function entryFonts(bundle: OutputBundle, html: string): string[] {
  const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*href="[^"]*?([^"/]+\.css)"/g)].map((m) => m[1]);
  const css = Object.values(bundle)
    .filter((o) => o.type === 'asset' && sheets.some((s) => o.fileName.endsWith(`/${s}`) || o.fileName === s))
    .map((o) => (o.type === 'asset' ? String(o.source) : ''))
    .join('\n');
  return (
    Object.values(bundle)
      .filter((o) => o.type === 'asset' && /\.woff2$/.test(o.fileName))
      .map((o) => o.fileName)
      .filter((f) => css.includes(f.split('/').pop() ?? f))
      // a face of glyphs the first screens never draw comes when needed
      .filter((f) => !(f.split('/').pop() ?? f).includes(`${LATER_FONT}-`))
  );
}

export const fontPreloadPlugin = (): Plugin =>
  headTagsPlugin('lomvara-font-preload', (bundle, html, base) =>
    entryFonts(bundle, html).map(
      (f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="${base}${f}">`,
    ),
  );
