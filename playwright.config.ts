import {existsSync} from 'node:fs';
import {defineConfig} from '@playwright/test';
import {
  APP_PORT,
  DIST_DIR,
  E2E_SLOT,
  PHONE_APP_PORT,
  PHONE_DIST_DIR,
  PHONE_PORTAL_PORT,
  PHONE_SIM_PORT,
  PORTAL_PORT,
  SIM_PORT,
} from './e2e/support/ports';

/** Debian's Chromium, or CHROMIUM_PATH; a browser is never downloaded. */
const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
if (!existsSync(chromium)) {
  throw new Error(
    `Chromium not found at ${chromium}: install Debian's chromium or set CHROMIUM_PATH`,
  );
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: {timeout: 7_000},
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [['list']],
  outputDir: E2E_SLOT === 0 ? 'test-results' : `test-results-${E2E_SLOT}`,
  // Runs before the web servers are stopped, so it can ask the simulator what it saw.
  globalTeardown: './e2e/support/no_secrets_teardown.ts',
  use: {
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    viewport: {width: 390, height: 844},
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Jakarta',
    screenshot: 'only-on-failure',
    trace: 'off',
    // A tap that can never land fails with the element it waited for, not as the test's timeout.
    actionTimeout: 20_000,
    launchOptions: {executablePath: chromium, args: CHROMIUM_ARGS},
  },
  projects: [
    {name: 'browser', testIgnore: 'phone/**'},
    // The same app with Capacitor's Android bridge and emulated plugins, against a simulator
    // that sends no CORS headers (see e2e/phone/).
    // The page is served as Capacitor serves it, at https://localhost (e2e/phone/phone.ts).
    // Served so, the page has no address of its own, and Chromium counts it as a public site
    // that may not reach the loopback address the test simulator listens on; a real back office
    // is a public site, so that check is off here.
    {
      name: 'phone',
      testDir: 'e2e/phone',
      use: {
        baseURL: 'https://localhost',
        launchOptions: {
          executablePath: chromium,
          args: [...CHROMIUM_ARGS, '--disable-features=LocalNetworkAccessChecks'],
        },
      },
    },
  ],
  webServer: [
    {
      command: 'node node_modules/tsx/dist/cli.mjs backoffice/main.ts',
      env: {
        BACKOFFICE_PORT: String(SIM_PORT),
        PORTAL_PORT: String(PORTAL_PORT),
        SIM_QUIET: '1',
        // The browser plays a phone in Jakarta (timezoneId above): stamp times on its clock.
        SIM_TIME_ZONE: 'Asia/Jakarta',
      },
      url: `http://127.0.0.1:${SIM_PORT}/__sim/health`,
      reuseExistingServer: !process.env.CI && E2E_SLOT === 0,
      timeout: 60_000,
    },
    {
      // Slots have ports and build folders of their own, so their previews may run side by side.
      command: `node node_modules/vite/bin/vite.js preview --mode e2e --port ${APP_PORT} --outDir ${DIST_DIR}${E2E_SLOT === 0 ? '' : ' --bypass-lock'}`,
      url: `http://127.0.0.1:${APP_PORT}`,
      reuseExistingServer: !process.env.CI && E2E_SLOT === 0,
      timeout: 60_000,
    },
    {
      command: 'node node_modules/tsx/dist/cli.mjs backoffice/main.ts',
      env: {
        BACKOFFICE_PORT: String(PHONE_SIM_PORT),
        PORTAL_PORT: String(PHONE_PORTAL_PORT),
        SIM_QUIET: '1',
        SIM_NO_CORS: '1',
      },
      url: `http://127.0.0.1:${PHONE_SIM_PORT}/__sim/health`,
      reuseExistingServer: !process.env.CI && E2E_SLOT === 0,
      timeout: 60_000,
    },
    {
      // The production build, pointed at the phone-mode simulator. The phone's page is served
      // from this folder at https://localhost by the tests themselves; the preview only tells
      // Playwright that the build is there.
      command: [
        `node node_modules/vite/bin/vite.js build --mode e2e --outDir ${PHONE_DIST_DIR} --emptyOutDir --bypass-lock --logLevel warn`,
        `node node_modules/vite/bin/vite.js preview --mode e2e --port ${PHONE_APP_PORT} --outDir ${PHONE_DIST_DIR} --bypass-lock`,
      ].join(' && '),
      env: {
        VITE_BACKOFFICE_URL: `http://127.0.0.1:${PHONE_SIM_PORT}`,
        VITE_PORTAL_URL: `http://127.0.0.1:${PHONE_PORTAL_PORT}`,
        VITE_TILE_URL: `http://127.0.0.1:${PHONE_SIM_PORT}/tiles/{z}/{x}/{y}.png`,
      },
      url: `http://127.0.0.1:${PHONE_APP_PORT}`,
      reuseExistingServer: !process.env.CI && E2E_SLOT === 0,
      timeout: 180_000,
    },
  ],
});
