import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { localFontsPlugin } from './build/local-fonts-plugin.ts';
import { vantComponents } from './build/components.ts';
import { fontFilesPlugin } from './build/inline-fonts.ts';
import { fontPreloadPlugin } from './build/font-preload.ts';
import { precompressPlugin } from './build/precompress.ts';
import { routePreloadPlugin } from './build/route-preload.ts';
import { rpxPlugin } from './build/rpx-plugin.ts';
import { ENTRY } from './src/entry-route.ts';
import { AHEAD_REQUESTS } from './src/ahead-requests.ts';
import { vantStylesPlugin } from './build/vant-styles.ts';

// Route groups ship as their own chunks so a cold start only loads the main group.
const routeGroups = ['pages-home', 'pages-data', 'pages-mine', 'pages-search'];

export default defineConfig(({ mode }) => ({
  plugins: [
    fontFilesPlugin(fileURLToPath(new URL('./node_modules/.cache/fonts', import.meta.url))),
    rpxPlugin(),
    localFontsPlugin(),
    // every component is written with setup: the options API's code stays out of the entry
    vue({ features: { optionsAPI: false } }),
    vantComponents('src/components.d.ts'),
    vantStylesPlugin(),
    routePreloadPlugin(ENTRY, { requests: AHEAD_REQUESTS, apiBase: loadEnv(mode, import.meta.dirname).VITE_BASE_URL }),
    fontPreloadPlugin(),
    precompressPlugin(),
  ],
  build: {
    // the service serves its static pictures under /assets
    assetsDir: '_app',
    rolldownOptions: {
      output: {
        codeSplitting: {
          // only the screens themselves; shared code stays in the common chunks
          includeDependenciesRecursively: false,
          // On a phone every file is a round trip (six at a time): what the start needs comes as one
          // chunk, and shared chunks below 20 kB are copied into their importers instead of fetched
          // on their own, so a first screen loads in a handful of files.
          inlineChunks: { maxSize: 20_000 },
          groups: [
            { name: 'start', tags: ['$initial'], priority: 1 },
            // a shared project opens on its detail screen: it comes without the rest of its group's lists
            { name: 'detail', test: /[\\/]src[\\/]pages-home[\\/]detail/, priority: 1 },
            ...routeGroups.map((name) => ({ name, test: new RegExp(`[\\\\/]src[\\\\/]${name}[\\\\/]`) })),
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/assets': 'http://localhost:8080',
    },
  },
  preview: {
    proxy: {
      '/api': 'http://localhost:8080',
      '/assets': 'http://localhost:8080',
    },
  },
}));
