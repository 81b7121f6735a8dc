/*
 * Checks that one tab at a time gets past `holdTheApp`, using an in-memory lock table shared by
 * numbered tabs. Closing a tab frees its locks and wakes the next waiter. The tests wait on
 * promises fired from the waiting callback, so they need no delays.
 */
import {describe, expect, it} from 'vitest';
import {type AppLocks, holdTheApp} from './single_tab';

/** Exclusive locks by name, as one origin's tabs share them; `close(tab)` ends a tab's holds. */
function sharedLocks() {
  // Maps a lock's name to the tab holding it. An entry goes only through `close`; a callback that
  // settles releases nothing, which is enough here because a holder's promise never settles.
  const held = new Map<string, number>();
  const waiting: Array<{name: string; grant: () => void}> = [];
  // Wakes the longest waiting request for this name and takes it off the list first, so that it
  // cannot be granted twice.
  const grantNext = (name: string) => {
    const next = waiting.findIndex((w) => w.name === name);
    if (next >= 0) waiting.splice(next, 1)[0].grant();
  };
  return {
    tab(id: number): AppLocks {
      const locks: AppLocks = {
        async request(name, options, callback) {
          if (held.has(name)) {
            if (options.ifAvailable) return callback(null);
            // The code after this runs in a later microtask, once `close` has finished its loop,
            // so the new holder's entry is not mistaken for one of the closing tab's.
            await new Promise<void>((grant) => waiting.push({name, grant}));
          }
          held.set(name, id);
          return callback({name});
        },
      };
      return locks;
    },
    close(id: number) {
      for (const [name, tab] of held) {
        if (tab === id) {
          held.delete(name);
          grantNext(name);
        }
      }
    },
  };
}

/**
 * The promise's executor runs at once, so `fire` is already the real resolver when it is returned.
 */
function signal() {
  let fire = () => {};
  const fired = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return {fire, fired};
}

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
    await secondWaits.fired;
    expect(waited).toEqual([2]);
    expect(secondStarted).toBe(false);

    locks.close(1);
    await second;
    expect(secondStarted).toBe(true);
    // The second now holds it: a third waits for the second.
    const thirdWaits = signal();
    // Not awaited: tab 2 is never closed, so this promise stays pending.
    void holdTheApp(thirdWaits.fire, locks.tab(3));
    await thirdWaits.fired;
  });

  it('starts at once where the browser has no locks, or refuses them', async () => {
    await holdTheApp(() => {
      throw new Error('not waiting');
    }, undefined);
    // The rejected request ends in `holdTheApp`'s catch, so the call still resolves.
    const refusing: AppLocks = {request: () => Promise.reject(new Error('SecurityError'))};
    await holdTheApp(() => undefined, refusing);
  });
});
