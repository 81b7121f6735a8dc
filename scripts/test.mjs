// `npm test`: every check and test, in the order CI runs them; stops at the first failure.
// E2E_SLOT=n gives the end-to-end stage ports and a build folder of its own (see scripts/e2e.mjs),
// so several checkouts on one machine can each run every test at once.
import {spawnSync} from 'node:child_process';

const slot = Number(process.env.E2E_SLOT ?? 0);
const simPort = 8797 + 10 * slot;
const env = {
  ...process.env,
  E2E_SLOT: String(slot),
  VITE_BACKOFFICE_URL: `http://127.0.0.1:${simPort}`,
  VITE_PORTAL_URL: `http://127.0.0.1:${simPort + 1}`,
  VITE_TILE_URL: `http://127.0.0.1:${simPort}/tiles/{z}/{x}/{y}.png`,
  // The tests follow the default: simulated positions are refused.
  VITE_ALLOW_SIMULATED_POSITION: '0',
};
const buildFolder =
  slot === 0 ? [] : ['--outDir', `dist-e2e-${slot}`, '--emptyOutDir', '--bypass-lock'];

const steps = [
  ['type check', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['node_modules/@biomejs/biome/bin/biome', 'check', '.']],
  ['unit tests', ['node_modules/vitest/vitest.mjs', 'run']],
  [
    'production build',
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', ...buildFolder],
    env,
  ],
  ['end-to-end tests', ['node_modules/@playwright/test/cli.js', 'test'], env],
];

for (const [name, args, stepEnv] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(process.execPath, args, {stdio: 'inherit', env: stepEnv ?? process.env});
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} failed after ${seconds}s`);
    process.exit(result.status ?? 1);
  }
  console.log(`${name} passed in ${seconds}s`);
}
