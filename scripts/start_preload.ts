import type {OutputBundle, OutputChunk} from 'rolldown';
import type {Plugin} from 'vite';
import {START_HINT_KEY} from '../src/platform/start_hint.ts';

// A start from a stored session opens on the dashboard, whose code comes in files of its own.
// Fetched only once the app's first file has arrived and run, they cost a further round of
// requests on a slow network. This build step writes a tiny script, loaded beside the first
// file, that asks for the dashboard's files at once when the hint says the start will open on it.

export const START_PRELOAD_FILE = 'start-preload.js';

/**
 * What a start on the dashboard loads after the first file: the screen (drawn without the
 * component library, so without its theme's files).
 */
const DASHBOARD_MODULES = [/src[\\/]screens[\\/]dashboard[\\/]dashboard_screen\.tsx$/];

/** The files of `chunk` and of the chunks it imports, following static imports. */
function closure(bundle: OutputBundle, chunk: OutputChunk, seen = new Set<string>()): Set<string> {
  if (seen.has(chunk.fileName)) return seen;
  seen.add(chunk.fileName);
  for (const name of chunk.imports) {
    const next = bundle[name];
    if (next?.type === 'chunk') closure(bundle, next, seen);
  }
  return seen;
}

/** The files every start loads: the entry's chunk and what it imports, following static imports. */
export function firstScreenFiles(bundle: OutputBundle): Set<string> {
  const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
  return entry?.type === 'chunk' ? closure(bundle, entry) : new Set();
}

/**
 * The files of the chunks whose module matches one of `modules`, and of what they import, that
 * the first screens do not load already, in the bundle's order.
 */
export function filesBeyondFirstScreens(bundle: OutputBundle, modules: RegExp[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  if (!chunks.some((c) => c.isEntry)) return [];
  const first = firstScreenFiles(bundle);
  const wanted = new Set<string>();
  for (const chunk of chunks) {
    const id = chunk.facadeModuleId;
    if (id && modules.some((m) => m.test(id))) closure(bundle, chunk, wanted);
  }
  return [...wanted].filter((file) => !first.has(file));
}

/** The script: with the hint set, one module preload per file (the app's loader reuses them). */
export function startPreloadScript(files: string[], base: string): string {
  const hrefs = JSON.stringify(files.map((file) => `${base}${file}`));
  return `(function () {
  try {
    if (localStorage.getItem(${JSON.stringify(START_HINT_KEY)}) !== '1') return;
  } catch (e) {
    return;
  }
  ${hrefs}.forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = href;
    document.head.appendChild(link);
  });
})();
`;
}

export function startPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'trellan-start-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const files = filesBeyondFirstScreens(bundle, DASHBOARD_MODULES);
      if (files.length === 0) return;
      const source = startPreloadScript(files, base);
      this.emitFile({type: 'asset', fileName: START_PRELOAD_FILE, source});
      // Named by its content, so a page never runs a cached list of an earlier build's files.
      const tag = `<script async src="${base}${START_PRELOAD_FILE}?v=${hashOf(source)}"></script>`;
      page.source = String(page.source).replace('</head>', `  ${tag}\n  </head>`);
    },
  };
}

function hashOf(text: string): string {
  let hash = 5381;
  for (let i = 0; i < text.length; i += 1) hash = ((hash * 33) ^ text.charCodeAt(i)) >>> 0;
  return hash.toString(36);
}
