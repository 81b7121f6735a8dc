import type {OutputBundle} from 'rolldown';
import type {Plugin} from 'vite';
import {firstScreenFiles} from './start_preload.ts';

// Chromium compiles a script's functions one by one, on the page's own thread, the first time
// each is called: the first screen's render did most of that compiling, some 18 ms on a slow
// phone. This comment, first in a file, asks the engine to compile all of the file's functions
// as the file is read, on a thread of its own. Only the first screen's files carry it: a start
// runs most of them at once, while the screens' files are loaded when the screens open. Engines
// that do not know the comment ignore it.

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the hint in front of each first-screen file; it must come before any code or space. */
export function addCompileHint(bundle: OutputBundle): void {
  for (const name of firstScreenFiles(bundle)) {
    const chunk = bundle[name];
    if (chunk.type === 'chunk' && !chunk.code.startsWith(COMPILE_HINT)) {
      chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
    }
  }
}

export function compileHintPlugin(): Plugin {
  return {
    name: 'trellan-compile-hint',
    apply: 'build',
    enforce: 'post',
    // Last of all: the build's own steps put a line of their own in front of the entry's code.
    generateBundle: {order: 'post', handler: (_options, bundle) => addCompileHint(bundle)},
  };
}
