import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { localFontsPlugin } from './build/local-fonts-plugin.ts';
import { vantComponents } from './build/components.ts';
import { fontFilesPlugin } from './build/inline-fonts.ts';
import { precompressPlugin } from './build/precompress.ts';
import { rpxPlugin } from './build/rpx-plugin.ts';
import { vantStylesPlugin } from './build/vant-styles.ts';

// Route groups ship as their own chunks so a cold start only loads the main group.
const routeGroups = ['pages-home', 'pages-data', 'pages-mine', 'pages-search'];

export default defineConfig({
  plugins: [
    fontFilesPlugin(fileURLToPath(new URL('./node_modules/.cache/fonts', import.meta.url))),
    rpxPlugin(),
    localFontsPlugin(),
    vue(),
    vantComponents('src/components.d.ts'),
    vantStylesPlugin(),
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
          groups: routeGroups.map((name) => ({ name, test: new RegExp(`[\\\\/]src[\\\\/]${name}[\\\\/]`) })),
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
});
