// @vitest-environment node
import {mkdirSync, mkdtempSync, writeFileSync} from 'node:fs';
import {tmpdir} from 'node:os';
import {basename, dirname, join, relative} from 'node:path';
import {describe, expect, it} from 'vitest';
import {findImportCycles, findUpwardImports} from './import_cycles';

/**
 * Writes a small source tree into a new temporary folder and returns its root. Keys are paths
 * below that root, and missing folders are made first, so `sub/c.ts` needs no preparation.
 */
function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), {recursive: true});
    writeFileSync(join(root, path), text);
  }
  return root;
}

const names = (paths: string[]) => paths.map((path) => basename(path));

describe('finding import cycles', () => {
  it('finds a cycle through several modules and names one way around it', () => {
    // `d.ts` imports the cycle but nothing imports it back, so it must stay out of the group. The
    // other three also cover a `.tsx` target, a subfolder and a re-export.
    const root = project({
      'a.ts': "import {b} from './b';\nexport const a = b;",
      'b.tsx': "import {c} from './sub/c';\nexport const b = c;",
      'sub/c.ts': "export {a as c} from '../a';",
      'd.ts': "import {a} from './a';\nexport const d = a;",
    });
    const groups = findImportCycles(root);
    expect(groups).toHaveLength(1);
    expect(names(groups[0].members)).toEqual(['a.ts', 'b.tsx', 'c.ts']);
    // The walk starts at the first member by path and repeats it at the end.
    expect(names(groups[0].cycle)).toEqual(['a.ts', 'b.tsx', 'c.ts', 'a.ts']);
  });

  it.each([
    {name: 'a lazy import', text: "const load = () => import('./a');"},
    {name: 'a package import', text: "import {a} from 'a';"},
  ])('does not count $name', ({text}) => {
    // `a.ts` always imports `b.ts`, so a cycle appears exactly when the import in `b.ts` is
    // counted. The package case uses the name `a` although `a.ts` exists: without a leading dot it
    // must not resolve to that module.
    const root = project({
      'a.ts': "import './b';\nexport type A = 1;\nexport type B = 2;",
      'b.ts': text,
    });
    expect(findImportCycles(root)).toEqual([]);
  });

  it.each([
    {name: 'a side-effect import', text: "import './a';"},
    {name: 'one value beside types', text: "import {type A, a} from './a';"},
    {name: 'an import over several lines', text: "import {\n  type A,\n  a,\n} from './a';"},
    {name: 'a type-only import', text: "import type {A} from './a';"},
    {name: 'bindings all marked as types', text: "import {type A, type B} from './a';"},
    {name: 'a type-only re-export', text: "export type {A} from './a';"},
  ])('counts $name', ({text}) => {
    // The files are only read as text, never compiled, so `b.ts` may import a type `A` that `a.ts`
    // does not export.
    const root = project({'a.ts': "import './b';\nexport const a = 1;", 'b.ts': text});
    expect(findImportCycles(root)).toHaveLength(1);
  });

  it('finds none among the app modules', () => {
    const groups = findImportCycles(join(__dirname, '..', 'src'));
    // Cycles are compared as joined names, so a failure prints the way round, such as `a.ts → b.ts
    // → a.ts`, instead of a count.
    expect(groups.map((g) => g.cycle.map((path) => basename(path)).join(' → '))).toEqual([]);
  });
});

describe('the layer order', () => {
  const upward = (root: string) =>
    findUpwardImports(root).map(({from, to}) => `${relative(root, from)} → ${relative(root, to)}`);

  it.each([
    {name: 'a screen importing a widget', from: 'screens/a.ts', to: 'widgets/b'},
    {name: 'a widget importing a model', from: 'widgets/a.ts', to: 'models/b'},
    {name: 'a model importing a util', from: 'models/a.ts', to: 'utils/b'},
    {name: 'the server importing the platform', from: 'server/a.ts', to: 'platform/b'},
    {name: 'a screen importing a building block of the app', from: 'screens/a.ts', to: 'app/theme'},
    {name: 'the app importing a screen', from: 'app/routes.ts', to: 'screens/b'},
    {name: 'a test double importing the app', from: 'test/a.ts', to: 'app/routes'},
  ])('lets $name', ({from, to}) => {
    // The target is written too, though empty: an import that resolves to no file is dropped from
    // the graph, and the case would then pass without testing anything.
    const root = project({[from]: `import '../${to}';`, [`${to}.ts`]: ''});
    expect(upward(root)).toEqual([]);
  });

  // `app/` sits above the screens, but its listed building blocks sit below the widgets. A screen
  // may therefore import `app/theme` and not `app/routes`, while a util may import neither.
  it.each([
    {name: 'a util importing the app', from: 'utils/a.ts', to: 'app/toast'},
    {name: 'a util importing a building block of the app', from: 'utils/a.ts', to: 'app/theme'},
    {name: 'a widget importing a screen', from: 'widgets/a.ts', to: 'screens/b'},
    {name: 'the server importing a util', from: 'server/a.ts', to: 'utils/b'},
    {name: 'the platform importing the server', from: 'platform/a.ts', to: 'server/b'},
    {name: 'a screen importing the route table', from: 'screens/a.ts', to: 'app/routes'},
    {name: 'a screen importing a test double', from: 'screens/a.ts', to: 'test/b'},
  ])('refuses $name', ({from, to}) => {
    // A type-only import is used here on purpose of the rule that types tie layers together just
    // as values do.
    const root = project({[from]: `import type {B} from '../${to}';`, [`${to}.ts`]: ''});
    expect(upward(root)).toEqual([`${from} → ${to}.ts`]);
  });

  it('finds no import against it among the app modules', () => {
    // Modules that no entry of `LAYERS` holds are skipped, so a new top-level folder under `src`
    // goes unchecked until it is listed there.
    const root = join(__dirname, '..', 'src');
    expect(upward(root)).toEqual([]);
  });
});
