/*
 * Runs holdTheApp against locks shared by simulated tabs, checking that a later tab waits until
 * the holder is closed and that the call still resolves when locks are missing or refused.
 */
import {describe, expect, it} from 'vitest';
import {sharedLocks, signal} from '../test/shared_locks';
import {type AppLocks, holdTheApp} from './single_tab';

describe('one tab at a time', () => {
  it('lets the first tab start at once, and a second start only once the first has gone', async () => {
    const locks = sharedLocks();
    const waited: number[] = [];
    await holdTheApp(() => waited.push(1), locks.tab(1));

    let secondStarted = false;
    const secondWaits = signal();
    const second = holdTheApp(() => {
      waited.push(2);
      secondWaits.fire();
    }, locks.tab(2)).then(() => {
      secondStarted = true;
    });
    // Waits until the second tab has found the lock taken; without this, secondStarted could be
    // false merely because nothing had run yet.
    await secondWaits.fired;
    expect(waited).toEqual([2]);
    expect(secondStarted).toBe(false);

    locks.close(1);
    await second;
    expect(secondStarted).toBe(true);
    // The second now holds it: a third waits for the second.
    const thirdWaits = signal();
    void holdTheApp(thirdWaits.fire, locks.tab(3));
    await thirdWaits.fired;
  });

  it('starts at once where the browser has no locks, or refuses them', async () => {
    await holdTheApp(() => {
      throw new Error('not waiting');
    }, undefined);
    // The rejection reaches the catch in holdTheApp, which swallows it, so finishing without an
    // error is the whole check.
    const refusing: AppLocks = {request: () => Promise.reject(new Error('SecurityError'))};
    await holdTheApp(() => undefined, refusing);
  });
});
