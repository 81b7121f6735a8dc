// Keeps the app's imports pointing down. It finds import cycles among the modules, and imports
// against the layer order (`LAYERS`): a module imports its own layer and the layers below it,
// never one above. A cycle makes the order in which modules run depend on which one is imported
// first; an import upward ties a lower layer to the screens and the app it should not know.
//
// Counted: every static import and re-export of a relative module, imports of types only
// included: they leave no trace in the built code, but they tie the modules together all the
// same, and a circle of types hides the circle of values that follows it. Not counted: dynamic
// `import()` (the route table's lazy screens load after every static module has run).
//
//   npx tsx scripts/import_cycles.ts [folder]   (default: src; exits 1 on a cycle or an import
//                                                 against the layer order)

import {existsSync, readdirSync, readFileSync, statSync} from 'node:fs';
import {dirname, join, relative, resolve, sep} from 'node:path';
import {fileURLToPath} from 'node:url';

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

/** `import … from '…'`, `export … from '…'` and `import '…'`, across lines. */
const STATIC_IMPORT =
  /(?:^|[;\n])\s*(?:import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g;

/**
 * The layers of the app, top first; each names its modules by paths inside the source folder
 * (a folder ends in "/"; the longest path that holds a module says its layer). The app's
 * building blocks (navigation, the screen state, controllers, motion, theme) sit in `app/`
 * beside the root of the app, but below the screens and widgets that are built from them.
 */
export const LAYERS: ReadonlyArray<{name: string; paths: readonly string[]}> = [
  {name: 'test doubles', paths: ['test/']},
  {name: 'app', paths: ['main.tsx', 'app/']},
  {name: 'screens', paths: ['screens/']},
  {name: 'widgets', paths: ['widgets/']},
  {
    name: 'app building blocks',
    paths: [
      'app/animation_controller.ts',
      'app/curves.ts',
      'app/custom_route.ts',
      'app/first_frame.ts',
      'app/library_preload.ts',
      'app/navigator.ts',
      'app/routes_base.ts',
      'app/screen_state.ts',
      'app/screen_transition.ts',
      'app/start_route.ts',
      'app/text_controller.ts',
      'app/theme.ts',
      'app/themed_screen.tsx',
      'app/transition_route_observer.ts',
      'app/use_text_value.ts',
      'app/value_notifier.ts',
    ],
  },
  {name: 'utils/models', paths: ['utils/', 'models/']},
  {name: 'server', paths: ['server/']},
  {name: 'platform', paths: ['platform/', 'config.ts']},
];

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
}

function resolveModule(from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) {
      return candidate;
    }
  }
  return null;
}

/** True when every binding of `{a, type B}` is a type, or the clause is only braces of types. */
function onlyTypes(clause: string): boolean {
  const braces = clause.match(/^\{([\s\S]*)\}$/);
  if (!braces) return false;
  const names = braces[1]
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return names.length > 0 && names.every((name) => name.startsWith('type '));
}

/**
 * The modules each module imports, by path: every import, or with `runtime` only those that
 * stay in the built code (the type-only ones left out), which is what runs at start-up.
 */
export function importGraph(
  folder: string,
  which: 'all' | 'runtime' = 'all',
): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(folder)) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set<string>();
    for (const [, typeOnly, clause, specifier, bare] of text.matchAll(STATIC_IMPORT)) {
      const types = bare === undefined && (typeOnly || onlyTypes((clause ?? '').trim()));
      if (which === 'runtime' && types) continue;
      const target = resolveModule(file, specifier ?? bare);
      if (target) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The place of a module (a path inside the source folder) in `LAYERS`; null outside them. */
export function layerOf(path: string): number | null {
  let found: number | null = null;
  let longest = -1;
  LAYERS.forEach(({paths}, index) => {
    for (const layerPath of paths) {
      const holds = layerPath.endsWith('/') ? path.startsWith(layerPath) : path === layerPath;
      if (holds && layerPath.length > longest) {
        found = index;
        longest = layerPath.length;
      }
    }
  });
  return found;
}

/** An import from a lower layer into a higher one. */
export interface UpwardImport {
  from: string;
  to: string;
  fromLayer: string;
  toLayer: string;
}

/** Every import in `folder` against the layer order. */
export function findUpwardImports(folder: string): UpwardImport[] {
  const inside = (file: string) => relative(folder, file).split(sep).join('/');
  const found: UpwardImport[] = [];
  for (const [file, targets] of importGraph(folder)) {
    const fromLayer = layerOf(inside(file));
    if (fromLayer === null) continue;
    for (const target of targets) {
      const toLayer = layerOf(inside(target));
      if (toLayer === null || toLayer >= fromLayer) continue;
      found.push({
        from: file,
        to: target,
        fromLayer: LAYERS[fromLayer].name,
        toLayer: LAYERS[toLayer].name,
      });
    }
  }
  return found.sort((a, b) => a.from.localeCompare(b.from) || a.to.localeCompare(b.to));
}

/** Modules that import each other, directly or around: one cycle through them as an example. */
export interface CycleGroup {
  members: string[];
  /** The modules along one cycle, the first repeated at the end. */
  cycle: string[];
}

/** The groups of modules that import each other, from the graph's strongly connected parts (Tarjan). */
export function findImportCycles(folder: string): CycleGroup[] {
  const graph = importGraph(folder);
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let next = 0;

  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    const selfImport = (graph.get(node) ?? []).includes(node);
    if (group.length > 1 || selfImport) groups.push(group);
  };

  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return groups.map((group) => ({
    members: [...group].sort(),
    cycle: cycleWithin(graph, new Set(group)),
  }));
}

/** One concrete cycle inside a strongly connected group, from its first module by name. */
function cycleWithin(graph: Map<string, string[]>, group: Set<string>): string[] {
  const start = [...group].sort()[0];
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of graph.get(node) ?? []) {
      if (!group.has(target)) continue;
      if (target === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = resolve(process.argv[2] ?? 'src');
  const cycles = findImportCycles(folder);
  const name = (file: string) => relative(process.cwd(), file);
  for (const {members, cycle} of cycles) {
    console.log(`${members.length} modules import each other: ${members.map(name).join(', ')}`);
    console.log(`  for example ${cycle.map(name).join(' → ')}`);
  }
  const upward = findUpwardImports(folder);
  for (const {from, to, fromLayer, toLayer} of upward) {
    console.log(`${name(from)} (${fromLayer}) imports ${name(to)} (${toLayer}), a layer above it`);
  }
  const where = relative(process.cwd(), folder) || '.';
  console.log(
    cycles.length === 0 ? `No import cycles in ${where}` : `${cycles.length} import cycle(s)`,
  );
  console.log(
    upward.length === 0
      ? `No import against the layer order in ${where}`
      : `${upward.length} import(s) against the layer order`,
  );
  process.exitCode = cycles.length === 0 && upward.length === 0 ? 0 : 1;
}
