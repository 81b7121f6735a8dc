// `npm test`: every check and test, in the order CI runs them; stops at the first failure.
import {spawnSync} from 'node:child_process';

const steps = [
  ['type check', ['node_modules/typescript/bin/tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['node_modules/@biomejs/biome/bin/biome', 'check', '.']],
  ['unit tests', ['node_modules/vitest/vitest.mjs', 'run']],
  ['production build', ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e']],
  ['end-to-end tests', ['node_modules/@playwright/test/cli.js', 'test']],
];

for (const [name, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(process.execPath, args, {stdio: 'inherit'});
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n${name} failed after ${seconds}s`);
    process.exit(result.status ?? 1);
  }
  console.log(`${name} passed in ${seconds}s`);
}
