import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  envPrefix: ['QH_'],
  test: {
    include: ['src/**/*.test.ts', 'dev-backend/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
  },
});
