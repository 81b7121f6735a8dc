// What start-up waits for before its first screen, asked for as the app's code begins to run:
// the single-tab lock and the session store. The browser answers both on threads of its own
// while the rest of the code is still being run (some 60 ms on a slow phone), so that start-up
// finds them answered instead of asking once the code has run. This file is the first the app's
// entry imports.

import {type AppLocks, holdTheApp} from '../platform/single_tab';
import {PreferenceUtils} from '../utils/PreferenceUtils';

export interface EarlyStart {
  /** Resolves once this tab holds the app; `whileWaiting` runs if another tab holds it. */
  appHeld(whileWaiting: () => void): Promise<void>;
  /**
   * Resolves once the session store is read as it stands with this tab holding the app: the
   * early read, or a new one when another tab held the app first (it may have written since).
   */
  storeRead(): Promise<void>;
}

/** Asks for the lock, then reads the store (which writes nothing) beside it. */
export function startEarly(locks?: AppLocks): EarlyStart {
  let waited = false;
  let onWaiting = () => {};
  const held = holdTheApp(() => {
    waited = true;
    onWaiting();
  }, locks);
  const firstRead = PreferenceUtils.init();
  return {
    appHeld(whileWaiting) {
      if (waited) whileWaiting();
      else onWaiting = whileWaiting;
      return held;
    },
    async storeRead() {
      await held;
      await (waited ? PreferenceUtils.reload() : firstRead);
    },
  };
}

export const earlyStart = startEarly();
