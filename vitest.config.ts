import react from '@vitejs/plugin-react';
import {defineConfig} from 'vitest/config';

// Every unit test runs in one zone with daylight-saving changes, whatever the machine's zone:
// day arithmetic is checked across the changes, and no result depends on where the tests run.
// Set before the test processes start, so each of them begins in this zone.
process.env.TZ = 'Europe/Berlin';

export default defineConfig({
  plugins: [react()],
  define: {__APP_VERSION__: '"0.0.0-test"', __APP_BUILD__: '"0"'},
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'backoffice/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // Whole screens rendered in jsdom are slow on a busy machine; a test that waits on its work
    // gets the time that work takes there.
    testTimeout: 20_000,
    env: {
      VITE_BACKOFFICE_URL: 'https://bo.example.test',
      VITE_PORTAL_URL: 'https://portal.example.test',
      VITE_TILE_URL: 'https://tiles.example.test/{z}/{x}/{y}.png',
      // The tests follow the default: simulated positions are refused.
      VITE_ALLOW_SIMULATED_POSITION: '0',
    },
  },
});
