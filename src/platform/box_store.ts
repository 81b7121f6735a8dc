import * as idbModule from './idb';
import {nativeBoxBackend} from './box_store_native';
import {isNativePlatform} from './runtime';
import type {BoxBackend, BoxKey, WriteOptions} from './box_backend';

export {nativeBoxBackend};
export type {BoxBackend, BoxEntry, BoxKey, LoadedBox, WriteOptions} from './box_backend';

/** The store's key order: integers ascending, then texts by character code. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function defaultBoxBackend(): BoxBackend {
  return isNativePlatform() ? nativeBoxBackend() : indexedDbBoxBackend();
}

const BOX_DB = 'trellan-boxes';

const durabilityOf = (options?: WriteOptions): IDBTransactionDurability =>
  options?.durable === false ? 'relaxed' : 'strict';
const ENTRIES = 'entries';

/**
 * IndexedDB: one store keyed by [box name, key], committed with strict durability unless a change
 * says it need not wait for the disk.
 */
export function indexedDbBoxBackend(dbName = BOX_DB): BoxBackend {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const idb = async () => idbModule;
  const db = async () => {
    const {openDatabase} = await idb();
    dbPromise ??= openDatabase(dbName, 1, (d) => {
      if (!d.objectStoreNames.contains(ENTRIES)) d.createObjectStore(ENTRIES);
    });
    return dbPromise;
  };
  return {
    async prepare() {
      await db();
      try {
        // Without it the browser may evict the store when the disk runs low.
        await navigator.storage?.persist?.();
      } catch {
        // Refused or not offered: the store still works, only without the guarantee.
      }
    },
    async load(box) {
      const {inTransaction, requestResult} = await idb();
      // Arrays sort after every number and text, so [box, []] bounds all of the box's keys.
      const range = IDBKeyRange.bound([box], [box, []]);
      const [keys, values] = await inTransaction(await db(), ENTRIES, 'readonly', (tx) => {
        const store = tx.objectStore(ENTRIES);
        return [store.getAllKeys(range), store.getAll(range)] as const;
      });
      const allKeys = (await requestResult(keys)) as Array<[string, BoxKey]>;
      const allValues = (await requestResult(values)) as string[];
      return {entries: allKeys.map(([, key], i) => [key, allValues[i]] as const), unreadable: []};
    },
    async put(box, key, value, _all, options) {
      const {inTransaction} = await idb();
      await inTransaction(
        await db(),
        ENTRIES,
        'readwrite',
        (tx) => {
          tx.objectStore(ENTRIES).put(value, [box, key]);
        },
        durabilityOf(options),
      );
    },
    async putMany(box, entries) {
      const {inTransaction} = await idb();
      // One transaction: each committed transaction waits for the disk.
      await inTransaction(await db(), ENTRIES, 'readwrite', (tx) => {
        const store = tx.objectStore(ENTRIES);
        for (const [key, value] of entries) store.put(value, [box, key]);
      });
    },
    async delete(box, keys, _all, options) {
      const {inTransaction} = await idb();
      await inTransaction(
        await db(),
        ENTRIES,
        'readwrite',
        (tx) => {
          const store = tx.objectStore(ENTRIES);
          for (const key of keys) store.delete([box, key]);
        },
        durabilityOf(options),
      );
    },
  };
}

/** Boxes in memory, for tests; `stored` is what a restart would load. */
export function memoryBoxBackend(): BoxBackend & {stored: Map<string, Map<BoxKey, string>>} {
  const stored = new Map<string, Map<BoxKey, string>>();
  const box = (name: string) => {
    let b = stored.get(name);
    if (!b) {
      b = new Map();
      stored.set(name, b);
    }
    return b;
  };
  return {
    stored,
    async prepare() {},
    async load(name) {
      return {entries: [...box(name)], unreadable: []};
    },
    async put(name, key, value) {
      box(name).set(key, value);
    },
    async delete(name, keys) {
      for (const key of keys) box(name).delete(key);
    },
  };
}
