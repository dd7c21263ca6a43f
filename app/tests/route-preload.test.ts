/*
 * Checks which files are preloaded for a route and what the generated script adds to the document
 * head. A hand-made bundle goes through `routeFiles`; the resulting map is asserted directly, then
 * handed to `preloadScript`, whose source text is run against the test DOM.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { preloadScript, routeFiles, routeOfModule } from '../build/route-preload';

const chunk = (
  fileName: string,
  moduleIds: string[],
  imports: string[] = [],
  css: string[] = [],
  isEntry = false,
  facadeModuleId: string | null = null,
) => ({
  type: 'chunk',
  fileName,
  moduleIds,
  imports,
  isEntry,
  facadeModuleId,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
});

// entry → app (shared at start); the home screen → list → app; the detail group chunk → list
const bundle = Object.fromEntries(
  [
    chunk('_app/index.js', ['/x/app/src/main.ts'], ['_app/app.js'], [], true),
    chunk('_app/app.js', ['/x/node_modules/vue/index.js'], [], ['_app/app.css']),
    chunk('_app/home.js', ['/x/app/src/pages/index/index.vue'], ['_app/list.js', '_app/app.js'], ['_app/home.css']),
    chunk('_app/list.js', ['/x/app/src/component/list-item/index.vue'], ['_app/app.js'], ['_app/list.css']),
    chunk(
      '_app/pages-home.js',
      ['/x/app/src/pages-home/detail.vue', '/x/app/src/pages-home/list.vue'],
      ['_app/list.js'],
    ),
    // the detail screen's code is in its group's chunk; importing the screen goes through this one
    chunk('_app/detail.js', [], ['_app/pages-home.js'], [], false, '/x/app/src/pages-home/detail.vue'),
    chunk('_app/guide.js', ['/x/app/src/pages/guide/index.vue']),
  ].map((c) => [c.fileName, c]),
) as unknown as OutputBundle;

describe('preloading the first screen named by the hash', () => {
  it('knows each screen module by its route, and nothing else', () => {
    // The query that Vue's compiler puts after `.vue` has to be dropped, or a screen's script part
    // would not match its route.
    expect(routeOfModule('/a/app/src/pages-home/detail.vue?vue&type=script')).toBe('pages-home/detail');
    expect(routeOfModule('/a/app/src/pages/index/index.vue')).toBe('pages/index/index');
    expect(routeOfModule('/a/app/src/component/list-item/index.vue')).toBeUndefined();
  });

  it("lists a route's chunks and styles beyond the entry's", () => {
    const files = routeFiles(bundle);
    // `_app/app.js` and `_app/app.css` are left out because the entry already imports them.
    // Scripts come before styles, and `toEqual` holds that order.
    expect(files['pages/index/index']).toEqual(['_app/home.js', '_app/list.js', '_app/home.css', '_app/list.css']);
    // Two chunks lead to this screen: the walk starts at the one whose facade is `detail.vue`,
    // then follows its imports to the group chunk.
    expect(files['pages-home/detail']).toEqual([
      '_app/detail.js',
      '_app/pages-home.js',
      '_app/list.js',
      '_app/list.css',
    ]);
    // No chunk has `list.vue` as its facade, so the walk starts at the chunk that contains the
    // module.
    expect(files['pages-home/list']).toEqual(['_app/pages-home.js', '_app/list.js', '_app/list.css']);
  });

  it.each([
    ['#/pages/index/index?from=share', ['/_app/home.js', '/_app/list.js', '/_app/home.css', '/_app/list.css']],
    ['#/pages-home/detail?id=7', ['/_app/detail.js', '/_app/pages-home.js', '/_app/list.js', '/_app/list.css']],
    ['', ['/_app/guide.js']],
    ['#/no/such', ['/_app/guide.js']],
  ])('at %j asks for %j', (hash, wanted) => {
    // The cases share one document, so links left by the previous case would be counted again.
    document.head.innerHTML = '';
    window.location.hash = hash;
    new Function(preloadScript(routeFiles(bundle), 'pages/guide/index', '/'))();
    const links = [...document.head.querySelectorAll('link')];
    // `href` reads back as an absolute URL, so only the path is compared.
    expect(links.map((l) => new URL(l.href).pathname)).toEqual(wanted);
    for (const l of links) {
      expect(l.rel).toBe(l.href.endsWith('.css') ? 'preload' : 'modulepreload');
      if (l.href.endsWith('.css')) expect(l.getAttribute('as')).toBe('style');
    }
  });
});
