import type { Plugin } from 'vite';
import { VantResolver } from '@vant/auto-import-resolver';

// Components and functions imported by hand from 'vant' get their styles the way the resolver gives
// them to template tags, so no screen needs the whole stylesheet.
const resolver = VantResolver();
const IMPORT = /^import\s+(?!type\b)\{([^}]*)\}\s*from\s*['"]vant['"]/gm;

/** The style modules for the named imports of `code` from 'vant' (types skipped). */
export function vantStyleImports(code: string): string[] {
  const styles = new Set<string>();
  for (const m of code.matchAll(IMPORT)) {
    for (const spec of (m[1] ?? '').split(',')) {
      const name = spec.trim().split(/\s+as\s+/)[0] ?? '';
      if (!name || name.startsWith('type ')) continue;
      const hit = resolver.resolve(name) ?? resolver.resolve(`Van${name}`);
      if (hit?.sideEffects) styles.add(hit.sideEffects);
    }
  }
  return [...styles];
}

export function vantStylesPlugin(): Plugin {
  return {
    name: 'lomvara-vant-styles',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)$/.test(id.split('?')[0] ?? '') || !code.includes('vant'))
        return null;
      const styles = vantStyleImports(code);
      if (styles.length === 0) return null;
      return { code: `${styles.map((s) => `import '${s}';`).join('\n')}\n${code}`, map: null };
    },
  };
}
