/*
 * Checks when `lazyScreen` calls its loader, by counting the calls while `preload` is used
 * directly, without rendering. A fetch under way or finished is shared, while a failed one is
 * dropped so that the next call starts anew.
 */
import type {ComponentType} from 'react';
import {describe, expect, it} from 'vitest';
import {lazyScreen} from './lazy_screen';

const Screen: ComponentType = () => null;

describe('lazyScreen', () => {
  it('fetches its chunk once, however often it is preloaded', async () => {
    let loads = 0;
    const screen = lazyScreen(async () => {
      loads += 1;
      return Screen;
    });
    // The second call comes while the first fetch is still pending; the one after it comes when
    // the fetch has finished. Both must get the kept promise.
    await Promise.all([screen.preload(), screen.preload()]);
    await screen.preload();
    expect(loads).toBe(1);
  });

  it('fetches again after a fetch that failed, so a preload made offline does not lock the screen', async () => {
    // One answer per fetch, in order: the first fails and the second succeeds. Further calls would
    // get the last one again.
    const answers: Array<() => Promise<ComponentType>> = [
      () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
      async () => Screen,
    ];
    let loads = 0;
    const screen = lazyScreen(() => {
      const answer = answers[loads] ?? answers[answers.length - 1];
      loads += 1;
      return answer();
    });
    // The failure must reach the caller and also be forgotten by the time this await ends, or the
    // next preload would return the same rejection.
    await expect(screen.preload()).rejects.toThrow('Failed to fetch');
    await expect(screen.preload()).resolves.toEqual({default: Screen});
    expect(loads).toBe(2);
  });
});
