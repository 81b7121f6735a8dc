import type {OutputBundle, OutputChunk} from 'rolldown';
import {describe, expect, it} from 'vitest';
import {addCompileHint, COMPILE_HINT} from './compile_hint';

const chunk = (code: string, isEntry: boolean) =>
  ({type: 'chunk', fileName: 'x.js', code, isEntry}) as unknown as OutputChunk;

describe('the compile hint', () => {
  it('comes first in the entry only, once, however often the step runs', () => {
    const entry = chunk('const __vite__mapDeps=1;\nvar a=1;', true);
    const screen = chunk('var b=2;', false);
    const bundle = {'index.js': entry, 'screen.js': screen} as unknown as OutputBundle;
    addCompileHint(bundle);
    addCompileHint(bundle);
    expect(entry.code).toBe(`${COMPILE_HINT}\nconst __vite__mapDeps=1;\nvar a=1;`);
    expect(screen.code).toBe('var b=2;');
  });
});
