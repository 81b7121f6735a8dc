import react from '@vitejs/plugin-react';
import {defineConfig} from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  define: {__APP_VERSION__: '"0.0.0-test"', __APP_BUILD__: '"0"'},
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'backoffice/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    env: {
      VITE_BACKOFFICE_URL: 'https://bo.example.test',
      VITE_PORTAL_URL: 'https://portal.example.test',
      VITE_TILE_URL: 'https://tiles.example.test/{z}/{x}/{y}.png',
    },
  },
});
