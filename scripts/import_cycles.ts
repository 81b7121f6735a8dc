// Finds import cycles among the app's modules. A cycle makes the order in which modules run
// depend on which one is imported first, so a value can be read before its module has run.
//
// Counted: every static import and re-export of a relative module. Not counted: dynamic
// `import()` (the route table's lazy screens load after every static module has run), and
// imports of types only (`import type`, or every named binding marked `type`), which leave
// no trace in the built code.
//
//   npx tsx scripts/import_cycles.ts [folder]   (default: src; exits 1 when it finds a cycle)

import {existsSync, readdirSync, readFileSync, statSync} from 'node:fs';
import {dirname, join, relative, resolve} from 'node:path';
import {fileURLToPath} from 'node:url';

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

/** `import … from '…'`, `export … from '…'` and `import '…'`, across lines. */
const STATIC_IMPORT =
  /(?:^|[;\n])\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g;

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !TEST.test(name) && !name.endsWith('.d.ts')) found.push(path);
  }
  return found;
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

/** The modules each module runs first, by path. */
export function importGraph(folder: string): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(folder)) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set<string>();
    for (const match of text.matchAll(STATIC_IMPORT)) {
      const [, , typeOnly, clause, specifier, bare] = match;
      if (bare !== undefined) {
        const target = resolveModule(file, bare);
        if (target) targets.add(target);
        continue;
      }
      if (typeOnly || onlyTypes((clause ?? '').trim())) continue;
      const target = resolveModule(file, specifier);
      if (target) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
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
  console.log(
    cycles.length === 0
      ? `No import cycles in ${relative(process.cwd(), folder) || '.'}`
      : `${cycles.length} import cycle(s)`,
  );
  process.exitCode = cycles.length === 0 ? 0 : 1;
}
