import type { Plugin } from 'vite';
import { STYLE_ID } from './rpx-plugin.ts';

// A font source on another host (Vant's icon font names one beside its inline copy): the page's policy
// refuses it, and it would tell that host about every visitor, so the bundled copies are all we ship.
const REMOTE_SOURCE = /,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g;

export const dropRemoteFonts = (css: string): string => css.replace(REMOTE_SOURCE, '');

export function localFontsPlugin(): Plugin {
  return {
    name: 'lomvara-local-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!STYLE_ID.test(id) || !code.includes('@font-face')) return null;
      return { code: dropRemoteFonts(code), map: null };
    },
  };
}
