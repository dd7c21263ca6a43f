/*
 * Runs the unit tests in happy-dom, with the Vue and Vant component plugins loaded.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { vantComponents } from './build/components.ts';

export default defineConfig({
  plugins: [vue(), vantComponents(false)],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
  },
});
