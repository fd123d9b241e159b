import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { viewRoutesPlugin } from './scripts/lib/view-routes.mjs';

export default defineConfig({
  plugins: [vue(), viewRoutesPlugin()],
  envPrefix: ['QH_'],
  test: {
    include: ['src/**/*.test.ts', 'dev-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
