/*
 * Runs startEarly against an in-memory store and simulated tabs that share one set of locks, so
 * each test decides who holds the app and when. A test that needs stored values calls useStore
 * before startEarly, because that call begins the first read at once.
 */
import {afterEach, describe, expect, it} from 'vitest';
import {memorySecureStore} from '../platform/secure_store';
import {sharedLocks, signal} from '../test/shared_locks';
import {PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';
import {startEarly} from './early_start';

// PreferenceUtils keeps its store between tests, so an empty one replaces whatever the last test
// put there.
afterEach(() => PreferenceUtils.useStore(memorySecureStore()));

describe('the early start', () => {
  it('reads the store beside the lock when this tab is the only one', async () => {
    const store = memorySecureStore({[PrefKey.client]: 'acme'});
    PreferenceUtils.useStore(store);
    const early = startEarly(sharedLocks().tab(1));
    const waited: number[] = [];
    await early.appHeld(() => waited.push(1));
    await early.storeRead();
    expect(waited).toEqual([]);
    expect(PreferenceUtils.getString(PrefKey.client)).toBe('acme');
  });

  it('reads the store again once the tab before it has gone, with what that tab wrote', async () => {
    const locks = sharedLocks();
    const store = memorySecureStore({[PrefKey.authKey]: 'key-1', [PrefKey.email]: 'a@b.test'});
    PreferenceUtils.useStore(store);
    await startEarly(locks.tab(1)).appHeld(() => undefined);

    const early = startEarly(locks.tab(2));
    const waits = signal();
    const held = early.appHeld(waits.fire);
    // Tab 2 must be known to wait before the store changes, or the log-out could come ahead of its
    // early read.
    await waits.fired;
    // The first tab logs out while the second waits, then goes.
    store.saved = {[PrefKey.client]: 'acme'};
    locks.close(1);
    await held;
    // Having waited, this start reloads; the early read began while key-1 was still stored.
    await early.storeRead();
    expect(PreferenceUtils.getString(PrefKey.authKey)).toBe('');
    expect(PreferenceUtils.getString(PrefKey.client)).toBe('acme');
  });

  it('tells a start that asks late that it waits', async () => {
    const locks = sharedLocks();
    await startEarly(locks.tab(1)).appHeld(() => undefined);
    const early = startEarly(locks.tab(2));
    // The lock's answer comes before start-up asks: it is told at once.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    const waited: number[] = [];
    // Not awaited: tab 1 keeps the lock to the end, so this promise stays pending.
    void early.appHeld(() => waited.push(2));
    expect(waited).toEqual([2]);
  });
});
