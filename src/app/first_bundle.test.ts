// @vitest-environment node
import {readFileSync} from 'node:fs';
import {relative, resolve} from 'node:path';
import {describe, expect, it} from 'vitest';
import {importGraph} from '../../scripts/import_cycles';

/** Runtime imports of packages: `import type` leaves nothing in the built code. */
const PACKAGE_IMPORT =
  /(?:^|\n)\s*(?:import|export)\s+(?!type\s)[^'";]*?from\s*['"]([^.'"][^'"]*)['"]/g;

/** Every module that start-up runs before the first screen shows, following static imports. */
function firstBundle(): string[] {
  const graph = importGraph(resolve('src'), 'runtime');
  // Marks files before their imports are followed, so a cycle ends and a shared module is walked
  // once.
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    // A file without an entry in the graph counts as one that imports nothing.
    for (const target of graph.get(file) ?? []) visit(target);
  };
  visit(resolve('src/main.tsx'));
  return [...seen];
}

// Both tests walk the import graph from the entry module, so one static import added deep in a
// shared helper is enough to fail them.
describe('the code of the first screens', () => {
  it('reaches neither the component library nor its style engine', () => {
    // Builds one readable line for each forbidden import. Comparing the list with an empty one
    // makes a failure name the file and the package.
    const offenders = firstBundle().flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(PACKAGE_IMPORT)]
        .map((match) => match[1])
        .filter((name) => /^@(mui|emotion)\//.test(name))
        .map((name) => `${relative('src', file)} imports ${name}`),
    );
    expect(offenders).toEqual([]);
  });

  it('holds the company and login screens and leaves the others to their own chunks', () => {
    const files = firstBundle().map((file) => relative('src', file));
    // `arrayContaining` asks only that these two are present, so other modules may join the first
    // bundle freely.
    expect(files).toEqual(
      expect.arrayContaining(['screens/company_screen.tsx', 'screens/login_screen.tsx']),
    );
    // A static import of either file from anywhere in the walk would pull it into the start-up
    // code.
    expect(files).not.toContain('screens/dashboard/dashboard_screen.tsx');
    expect(files).not.toContain('app/themed_screen.tsx');
  });
});
