// Bundle size of the first screen: builds the app, follows the entry chunk's static imports in
// the build manifest, and sums the gzip sizes of what the company and login screens need.
//   npm run bench:size            (exits 1 when the first screen's JavaScript is over budget)
import {spawnSync} from 'node:child_process';
import {readdirSync, readFileSync, rmSync} from 'node:fs';
import {join} from 'node:path';
import {gzipSync} from 'node:zlib';

/** Budget for the JavaScript of the company and login screens, gzip, in kB (1000 bytes). */
const BUDGET_KB = 100;
const outDir = 'dist-bench-size';

const env = {
  ...process.env,
  VITE_BACKOFFICE_URL: process.env.VITE_BACKOFFICE_URL ?? 'http://127.0.0.1:8797',
  VITE_PORTAL_URL: process.env.VITE_PORTAL_URL ?? 'http://127.0.0.1:8798',
};
const build = spawnSync(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--manifest',
    '--logLevel',
    'warn',
  ],
  {stdio: 'inherit', env},
);
if (build.status !== 0) process.exit(build.status ?? 1);

const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'));
const gzipSize = (file) => gzipSync(readFileSync(join(outDir, file)), {level: 9}).length;
const kb = (bytes) => (bytes / 1000).toFixed(1).padStart(8);

// The first screen needs the entry chunk and, transitively, its static imports; dynamic imports
// (the lazily loaded screens) are fetched later.
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
const firstJs = new Set();
const firstCss = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstJs.has(chunk.file)) return;
  firstJs.add(chunk.file);
  for (const css of chunk.css ?? []) firstCss.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
};
visit(entryKey);

const allFiles = readdirSync(join(outDir, 'assets')).map((name) => `assets/${name}`);
const allJs = allFiles.filter((f) => f.endsWith('.js'));
const rows = allJs
  .map((file) => ({file, gzip: gzipSize(file), first: firstJs.has(file)}))
  .sort((a, b) => Number(b.first) - Number(a.first) || b.gzip - a.gzip);

console.log('\n  gzip kB  first  file');
for (const row of rows)
  console.log(`${kb(row.gzip)}  ${row.first ? ' yes ' : '     '}  ${row.file}`);

const firstTotal = rows.filter((r) => r.first).reduce((sum, r) => sum + r.gzip, 0);
const allTotal = rows.reduce((sum, r) => sum + r.gzip, 0);
const cssTotal = [...firstCss].reduce((sum, f) => sum + gzipSize(f), 0);
const lazyChunks = rows.filter((r) => !r.first).length;

console.log('\n  summary');
console.log(
  `${kb(firstTotal)}  JavaScript of the company and login screens (${firstJs.size} chunks)`,
);
console.log(
  `${kb(cssTotal)}  CSS of the first screen (fonts' @font-face rules; font files load on use)`,
);
console.log(`${kb(allTotal)}  all JavaScript (${rows.length} chunks, ${lazyChunks} loaded later)`);
console.log(`${kb(BUDGET_KB * 1000)}  budget for the first screen's JavaScript`);

rmSync(outDir, {recursive: true, force: true});
if (firstTotal > BUDGET_KB * 1000) {
  console.error(`\nOver budget by ${((firstTotal - BUDGET_KB * 1000) / 1000).toFixed(1)} kB`);
  process.exit(1);
}
console.log('\nWithin budget.');
