import * as idbModule from './idb';
import {isNativePlatform} from './runtime';

export type BoxKey = number | string;
export type BoxEntry = readonly [key: BoxKey, value: string];

/**
 * Where the boxes are kept. Each operation resolves once the change is on storage; the caller
 * issues them one at a time per box, in order.
 */
export interface BoxBackend {
  /** Asks the platform to keep the store under storage pressure; called once at start-up. */
  prepare(): Promise<void>;
  load(box: string): Promise<BoxEntry[]>;
  put(box: string, key: BoxKey, value: string, all: () => BoxEntry[]): Promise<void>;
  delete(box: string, keys: BoxKey[], all: () => BoxEntry[]): Promise<void>;
}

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
const ENTRIES = 'entries';

/** IndexedDB: one store keyed by [box name, key], committed with strict durability. */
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
      return allKeys.map(([, key], i) => [key, allValues[i]] as const);
    },
    async put(box, key, value) {
      const {inTransaction} = await idb();
      await inTransaction(await db(), ENTRIES, 'readwrite', (tx) => {
        tx.objectStore(ENTRIES).put(value, [box, key]);
      });
    },
    async delete(box, keys) {
      const {inTransaction} = await idb();
      await inTransaction(await db(), ENTRIES, 'readwrite', (tx) => {
        const store = tx.objectStore(ENTRIES);
        for (const key of keys) store.delete([box, key]);
      });
    },
  };
}

/**
 * The phone: each box is a JSON file in the app's private data folder, written in turn to one of
 * two slots with a rising sequence number. A write cut short leaves the other slot whole, and
 * loading takes the readable slot with the higher number.
 */
export function nativeBoxBackend(): BoxBackend {
  let plugin: Promise<typeof import('@capacitor/filesystem')> | null = null;
  const fs = () => {
    plugin ??= import('@capacitor/filesystem');
    return plugin;
  };
  const FOLDER = 'boxes';
  const state = new Map<string, {seq: number; slot: number}>();
  const slotPath = (box: string, slot: number) => `${FOLDER}/${box}.${slot}.json`;

  const readSlot = async (box: string, slot: number) => {
    const {Filesystem, Directory, Encoding} = await fs();
    try {
      const file = await Filesystem.readFile({
        path: slotPath(box, slot),
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      const parsed = JSON.parse(String(file.data)) as {seq: number; entries: [BoxKey, string][]};
      if (typeof parsed.seq !== 'number' || !Array.isArray(parsed.entries)) return null;
      return parsed;
    } catch {
      return null;
    }
  };

  const save = async (box: string, all: () => BoxEntry[]) => {
    const {Filesystem, Directory, Encoding} = await fs();
    const current = state.get(box) ?? {seq: 0, slot: 1};
    const next = {seq: current.seq + 1, slot: 1 - current.slot};
    await Filesystem.writeFile({
      path: slotPath(box, next.slot),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      data: JSON.stringify({seq: next.seq, entries: all()}),
      recursive: true,
    });
    state.set(box, next);
  };

  return {
    async prepare() {},
    async load(box) {
      const slots = await Promise.all([readSlot(box, 0), readSlot(box, 1)]);
      let best = -1;
      for (const slot of [0, 1]) {
        const s = slots[slot];
        if (s && (best < 0 || s.seq > (slots[best]?.seq ?? -1))) best = slot;
      }
      if (best < 0) {
        state.set(box, {seq: 0, slot: 1});
        return [];
      }
      const chosen = slots[best];
      state.set(box, {seq: chosen?.seq ?? 0, slot: best});
      return chosen?.entries ?? [];
    },
    put: (box, _key, _value, all) => save(box, all),
    delete: (box, _keys, all) => save(box, all),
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
      return [...box(name)];
    },
    async put(name, key, value) {
      box(name).set(key, value);
    },
    async delete(name, keys) {
      for (const key of keys) box(name).delete(key);
    },
  };
}
