import * as idbModule from './idb';
import {isNativePlatform} from './runtime';

export type PreferenceValue = string | number;
export type PreferenceValues = Record<string, PreferenceValue>;

/**
 * The session's key-value store, encrypted at rest. It is read whole at start-up and written
 * whole after each change, so a write never leaves half a session behind.
 */
export interface SecureStore {
  load(): Promise<PreferenceValues>;
  save(values: PreferenceValues): Promise<boolean>;
}

export function defaultSecureStore(): SecureStore {
  return isNativePlatform() ? nativeSecureStore() : browserSecureStore();
}

const NATIVE_ITEM = 'session';

/** Android Keystore-backed storage through the secure storage plugin. */
function nativeSecureStore(): SecureStore {
  // The module, never the plugin itself: a Capacitor plugin is a proxy that answers every
  // property, `then` too, so a promise resolved with it waits for ever on the native side.
  const module = () => import('@aparajita/capacitor-secure-storage');
  return {
    async load() {
      const text = await (await module()).SecureStorage.getItem(NATIVE_ITEM);
      return text ? parseValues(text) : {};
    },
    async save(values) {
      try {
        await (await module()).SecureStorage.setItem(NATIVE_ITEM, JSON.stringify(values));
        return true;
      } catch {
        return false;
      }
    },
  };
}

function parseValues(text: string): PreferenceValues {
  const parsed: unknown = JSON.parse(text);
  const values: PreferenceValues = {};
  if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    for (const [key, value] of Object.entries(parsed)) {
      if (typeof value === 'string' || typeof value === 'number') values[key] = value;
    }
  }
  return values;
}

const DB_NAME = 'trellan-secure';
const STORE = 'items';
const KEY_ID = 'key';
const DATA_ID = 'data';

/**
 * In a browser: the values as one AES-GCM ciphertext under a non-extractable WebCrypto key.
 * Both live in IndexedDB; the key cannot be read out by script, only used.
 */
export function browserSecureStore(): SecureStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = async () => {
    const {openDatabase} = idbModule;
    dbPromise ??= openDatabase(DB_NAME, 1, (d) => {
      if (!d.objectStoreNames.contains(STORE)) d.createObjectStore(STORE);
    });
    return dbPromise;
  };

  const read = async <T>(id: string): Promise<T | undefined> => {
    const {inTransaction, requestResult} = idbModule;
    const request = await inTransaction(await db(), STORE, 'readonly', (tx) =>
      tx.objectStore(STORE).get(id),
    );
    return (await requestResult(request)) as T | undefined;
  };

  let keyPromise: Promise<CryptoKey> | null = null;
  const cryptoKey = () => {
    keyPromise ??= (async () => {
      const existing = await read<CryptoKey>(KEY_ID);
      if (existing) return existing;
      const key = await crypto.subtle.generateKey({name: 'AES-GCM', length: 256}, false, [
        'encrypt',
        'decrypt',
      ]);
      const {inTransaction} = idbModule;
      await inTransaction(await db(), STORE, 'readwrite', (tx) => {
        tx.objectStore(STORE).put(key, KEY_ID);
      });
      return key;
    })();
    return keyPromise;
  };

  return {
    async load() {
      const sealed = await read<{iv: Uint8Array; data: ArrayBuffer}>(DATA_ID);
      if (!sealed) return {};
      // A read writes nothing (start-up reads beside another tab's wait): values without their
      // key cannot be read, and the next save makes a new key.
      const key = await read<CryptoKey>(KEY_ID);
      if (!key) throw new Error('The stored values have lost their key');
      const plain = await crypto.subtle.decrypt(
        {name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>},
        key,
        sealed.data,
      );
      return parseValues(new TextDecoder().decode(plain));
    },
    async save(values) {
      try {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          {name: 'AES-GCM', iv},
          await cryptoKey(),
          new TextEncoder().encode(JSON.stringify(values)),
        );
        const {inTransaction} = idbModule;
        await inTransaction(await db(), STORE, 'readwrite', (tx) => {
          tx.objectStore(STORE).put({iv, data}, DATA_ID);
        });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** Values in memory, for tests; `saved` is what a restart would read back. */
export function memorySecureStore(initial: PreferenceValues = {}): SecureStore & {
  saved: PreferenceValues;
} {
  const store = {
    saved: {...initial},
    async load() {
      return {...store.saved};
    },
    async save(values: PreferenceValues) {
      store.saved = {...values};
      return true;
    },
  };
  return store;
}
