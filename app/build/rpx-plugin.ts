import type { Plugin } from 'vite';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

/** `24rpx` becomes `calc(24 * var(--rpx))`; the platform layer sets `--rpx` to app width / 750. */
export function rpxToCalc(css: string): string {
  return css.replace(RPX, (_m, n: string) => `calc(${n} * var(--rpx))`);
}

export const STYLE_ID = /(\.(css|scss|sass|less|styl)$)|([?&]type=style\b)/;

export function rpxPlugin(): Plugin {
  return {
    name: 'lomvara-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!STYLE_ID.test(id) || !code.includes('rpx')) return null;
      return { code: rpxToCalc(code), map: null };
    },
  };
}
