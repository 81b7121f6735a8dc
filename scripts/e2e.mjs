// Builds the app for one end-to-end slot and runs Playwright on it:
//   E2E_SLOT=3 node scripts/e2e.mjs [playwright arguments]
// Slot 0 (the default) is what `npm test` uses; other slots get their own ports and build folder.
import {spawnSync} from 'node:child_process';

const slot = Number(process.env.E2E_SLOT ?? 0);
const simPort = 8797 + 10 * slot;
const outDir = slot === 0 ? 'dist' : `dist-e2e-${slot}`;
const env = {
  ...process.env,
  E2E_SLOT: String(slot),
  VITE_BACKOFFICE_URL: `http://127.0.0.1:${simPort}`,
  VITE_PORTAL_URL: `http://127.0.0.1:${simPort + 1}`,
  VITE_TILE_URL: `http://127.0.0.1:${simPort}/tiles/{z}/{x}/{y}.png`,
  // The tests follow the default: simulated positions are refused.
  VITE_ALLOW_SIMULATED_POSITION: '0',
};

const build = spawnSync(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    'build',
    '--mode',
    'e2e',
    '--outDir',
    outDir,
    '--emptyOutDir',
    // Each slot builds into a folder of its own, so builds of different slots may overlap.
    ...(slot === 0 ? [] : ['--bypass-lock']),
  ],
  {stdio: 'inherit', env},
);
if (build.status !== 0) process.exit(build.status ?? 1);
const run = spawnSync(
  process.execPath,
  ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)],
  {stdio: 'inherit', env},
);
process.exit(run.status ?? 1);
