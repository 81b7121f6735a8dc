/*
 * Runs the hint step twice over a small hand-made bundle and checks the code left in each chunk,
 * which the step edits in place.
 */
import type {OutputBundle, OutputChunk} from 'rolldown';
import {describe, expect, it} from 'vitest';
import {addCompileHint, COMPILE_HINT} from './compile_hint';

/**
 * Holds just a few fields of a real chunk, hence the cast through unknown.
 */
const chunk = (fileName: string, code: string, imports: string[], isEntry = false) =>
  ({type: 'chunk', fileName, code, imports, isEntry}) as unknown as OutputChunk;

describe('the compile hint', () => {
  it("comes first in the first screen's files only, once, however often the step runs", () => {
    const entry = chunk('index.js', 'const __vite__mapDeps=1;\nvar a=1;', ['react.js'], true);
    const react = chunk('react.js', 'var r=1;', ['runtime.js']);
    // The entry does not import this one itself; it counts as first-screen through react.js.
    const runtime = chunk('runtime.js', 'var t=1;', []);
    // No chunk imports this one: sharing react.js with the entry must not earn it the hint.
    const screen = chunk('screen.js', 'var b=2;', ['react.js']);
    const bundle = {
      'index.js': entry,
      'react.js': react,
      'runtime.js': runtime,
      'screen.js': screen,
    } as unknown as OutputBundle;
    addCompileHint(bundle);
    // Finds the hint already at the start of the code, so it must not add a second.
    addCompileHint(bundle);
    expect(entry.code).toBe(`${COMPILE_HINT}\nconst __vite__mapDeps=1;\nvar a=1;`);
    expect(react.code).toBe(`${COMPILE_HINT}\nvar r=1;`);
    expect(runtime.code).toBe(`${COMPILE_HINT}\nvar t=1;`);
    expect(screen.code).toBe('var b=2;');
  });
});
