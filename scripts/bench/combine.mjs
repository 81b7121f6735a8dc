// Sets the figures of several benchmark runs (BENCH_OUT files) side by side, run by run, and
// says for each figure in how many runs it was within its aim: one miss is not "met".
//   node scripts/bench/combine.mjs run1.json run2.json run3.json
import {readFileSync} from 'node:fs';

const runs = process.argv.slice(2).map((path) => JSON.parse(readFileSync(path, 'utf8')));
if (runs.length === 0) {
  console.error('usage: node scripts/bench/combine.mjs run.json…');
  process.exit(2);
}

const load = (run) => run.loadAtStart.map((x) => x.toFixed(1)).join('/');
console.log(
  `Runs: ${runs.map((r, i) => `${i + 1}: ${r.date.slice(0, 16)}Z, load ${load(r)}`).join('; ')}\n`,
);
console.log(`| Figure | ${runs.map((_, i) => `Run ${i + 1}`).join(' | ')} | Aim | Within |`);
console.log(`|---|${runs.map(() => '---|').join('')}---|---|`);
const figures = [...new Set(runs.flatMap((r) => r.rows.map((row) => row.figure)))];
for (const figure of figures) {
  const found = runs.map((r) => r.rows.find((row) => row.figure === figure));
  const cells = found.map((row) => (row ? row.value : '—'));
  const aim = found.find(Boolean).aim;
  const judged = found.filter((row) => row && row.pass !== null);
  const met = judged.filter((row) => row.pass).length;
  const within =
    judged.length === 0
      ? '—'
      : met === judged.length && judged.length === runs.length
        ? `yes (${met} of ${runs.length})`
        : `no (${met} of ${runs.length})`;
  console.log(`| ${figure} | ${cells.join(' | ')} | ${aim} | ${within} |`);
}
console.log('\nNotes, run by run:');
for (const figure of figures) {
  const notes = runs.map((r) => r.rows.find((row) => row.figure === figure)?.note ?? '');
  if (notes.some(Boolean))
    console.log(`- ${figure}: ${notes.map((n, i) => `(${i + 1}) ${n}`).join(' ')}`);
}
