// @vitest-environment node
import {readFileSync} from 'node:fs';
import {relative, resolve} from 'node:path';
import {describe, expect, it} from 'vitest';
import {importGraph} from '../../scripts/import_cycles';

/** Runtime imports of packages: `import type` leaves nothing in the built code. */
const PACKAGE_IMPORT =
  /(?:^|\n)\s*(?:import|export)\s+(?!type\s)[^'";]*?from\s*['"]([^.'"][^'"]*)['"]/g;

/** Every module that `root` runs, following static imports. */
function modulesOf(root: string): string[] {
  const graph = importGraph(resolve('src'), 'runtime');
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const target of graph.get(file) ?? []) visit(target);
  };
  visit(resolve(root));
  return [...seen];
}

/** Every module that start-up runs before the first screen shows. */
const firstBundle = () => modulesOf('src/main.tsx');

/** Where `files` import the component library or its style engine. */
function libraryImports(files: string[]): string[] {
  return files.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(PACKAGE_IMPORT)]
      .map((match) => match[1])
      .filter((name) => /^@(mui|emotion)\//.test(name))
      .map((name) => `${relative('src', file)} imports ${name}`),
  );
}

describe('the code of the first screens', () => {
  it('reaches neither the component library nor its style engine', () => {
    expect(libraryImports(firstBundle())).toEqual([]);
  });

  it("and no more does the dashboard's, which a start with a stored session runs next", () => {
    expect(libraryImports(modulesOf('src/screens/dashboard/dashboard_screen.tsx'))).toEqual([]);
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
