import type { OutputBundle, PluginContext } from 'rolldown';
import type { Plugin } from 'vite';

/**
 * A build plugin that adds tags to the head of the built index.html, once the bundle is complete;
 * `tags` gets the bundle, the page as built so far and the base path the files are served under.
 */
export function headTagsPlugin(
  name: string,
  tags: (this: PluginContext, bundle: OutputBundle, html: string, base: string) => string[],
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      base = c.base;
    },
    generateBundle(_, bundle) {
      const html = bundle['index.html'];
      if (html?.type !== 'asset') return;
      const source = String(html.source);
      const added = tags.call(this, bundle, source, base);
      if (added.length) html.source = source.replace('</head>', `  ${added.join('\n    ')}\n  </head>`);
    },
  };
}
