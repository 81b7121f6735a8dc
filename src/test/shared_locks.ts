// Web Locks shared by one origin's tabs, for the single-tab tests.
import type {AppLocks} from '../platform/single_tab';

/** Exclusive locks by name, as one origin's tabs share them; `close(tab)` ends a tab's holds. */
export function sharedLocks() {
  const held = new Map<string, number>();
  const waiting: Array<{name: string; grant: () => void}> = [];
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

export function signal() {
  let fire = () => {};
  const fired = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return {fire, fired};
}
