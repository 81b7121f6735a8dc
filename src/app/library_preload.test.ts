/*
 * Passes preloadComponentLibrary a hand-run idle queue and a counting load, so the test picks the
 * idle moment and the outcome of each read.
 */
import {describe, expect, it} from 'vitest';
import {preloadComponentLibrary} from './library_preload';

describe('the component library read once the dashboard is drawn', () => {
  it('is read in an idle moment, once however often asked, and again after a read that failed', async () => {
    const idle: Array<() => void> = [];
    let reads = 0;
    let fail = true;
    const load = () => {
      reads += 1;
      return fail ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve();
    };
    const ask = () => preloadComponentLibrary((work) => idle.push(work), load);
    ask();
    ask();
    expect(reads).toBe(0);
    expect(idle).toHaveLength(1);
    idle.shift()?.();
    await expect.poll(() => reads).toBe(1);
    // Once the failed read has settled, the next ask reads again.
    fail = false;
    // The failure is forgotten in a later promise callback, so asks made before that queue nothing
    // and the first one after it queues one.
    await expect
      .poll(() => {
        ask();
        return idle.length;
      })
      .toBe(1);
    idle.shift()?.();
    await expect.poll(() => reads).toBe(2);
    ask();
    expect(idle).toHaveLength(0);
  });
});
