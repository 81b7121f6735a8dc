import * as idbModule from './idb';

/**
 * Files in the app's own storage (the photos), addressed by a path. The last segment of a path
 * is the file's name.
 */
export interface AppFiles {
  /** Stores `bytes` as a new file named `name` and gives its path. */
  write(name: string, bytes: Blob): Promise<string>;
  /** The file's bytes, or null when there is no such file. */
  read(path: string): Promise<Blob | null>;
  /**
   * Deletes the file; rejects when there is no such file. `durable: false` resolves without
   * waiting for the disk: for a file that nothing will read again even if the deletion is lost.
   */
  delete(path: string, options?: {durable?: boolean}): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** A copy of the file under the new name `name`; gives the copy's path. */
  copy(path: string, name: string): Promise<string>;
  /** The paths of every file stored here. */
  list(): Promise<string[]>;
  /** An address an <img> can show the file from. */
  displayUrl(path: string): Promise<string | null>;
}

/** The phone's files; their code is fetched when they are first used. */
export function lazyNativeAppFiles(): AppFiles {
  // The native form is loaded lazily so the browser build does not carry the plugin.
  let loaded: Promise<AppFiles> | null = null;
  const load = () => {
    loaded ??= import('./app_files_native').then((m) => m.nativeAppFiles);
    return loaded;
  };
  return {
    write: async (name, bytes) => (await load()).write(name, bytes),
    read: async (path) => (await load()).read(path),
    delete: async (path, options) => (await load()).delete(path, options),
    exists: async (path) => (await load()).exists(path),
    copy: async (path, name) => (await load()).copy(path, name),
    list: async () => (await load()).list(),
    displayUrl: async (path) => (await load()).displayUrl(path),
  };
}

const FILES_DB = 'trellan-files';
const FILES_STORE = 'files';
export const BROWSER_FILES_PREFIX = '/app-files/';

export function browserAppFiles(): AppFiles {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = async () => {
    const {openDatabase} = idbModule;
    dbPromise ??= openDatabase(FILES_DB, 1, (d) => {
      if (!d.objectStoreNames.contains(FILES_STORE)) d.createObjectStore(FILES_STORE);
    });
    return dbPromise;
  };
  const idb = async () => idbModule;

  return {
    async write(name, bytes) {
      const path = `${BROWSER_FILES_PREFIX}${name}`;
      const {inTransaction} = await idb();
      // Kept as a Blob: the browser holds its bytes on disk, and an upload streams them from
      // there instead of copying them through the page.
      await inTransaction(await db(), FILES_STORE, 'readwrite', (tx) => {
        tx.objectStore(FILES_STORE).put(bytes, path);
      });
      return path;
    },
    async read(path) {
      const {inTransaction, requestResult} = await idb();
      const request = await inTransaction(await db(), FILES_STORE, 'readonly', (tx) =>
        tx.objectStore(FILES_STORE).get(path),
      );
      const value = (await requestResult(request)) as
        | Blob
        | {type: string; buffer: ArrayBuffer}
        | undefined;
      if (!value) return null;
      // Files written by earlier versions hold their bytes as an ArrayBuffer.
      return value instanceof Blob ? value : new Blob([value.buffer], {type: value.type});
    },
    async delete(path, options) {
      const {inTransaction, requestResult} = await idb();
      // One transaction: the file is looked for and, when there, deleted.
      const found = await inTransaction(
        await db(),
        FILES_STORE,
        'readwrite',
        (tx) => {
          const store = tx.objectStore(FILES_STORE);
          const count = store.count(path);
          count.onsuccess = () => {
            if (count.result > 0) store.delete(path);
          };
          return count;
        },
        options?.durable === false ? 'relaxed' : 'strict',
      );
      if ((await requestResult(found)) === 0) throw new Error(`no such file: ${path}`);
    },
    async exists(path) {
      const {inTransaction, requestResult} = await idb();
      const request = await inTransaction(await db(), FILES_STORE, 'readonly', (tx) =>
        tx.objectStore(FILES_STORE).count(path),
      );
      return (await requestResult(request)) > 0;
    },
    async copy(path, name) {
      const blob = await this.read(path);
      if (!blob) throw new Error(`no such file: ${path}`);
      return this.write(name, blob);
    },
    async list() {
      const {inTransaction, requestResult} = await idb();
      const request = await inTransaction(await db(), FILES_STORE, 'readonly', (tx) =>
        tx.objectStore(FILES_STORE).getAllKeys(),
      );
      return ((await requestResult(request)) as IDBValidKey[]).map(String);
    },
    async displayUrl(path) {
      const blob = await this.read(path);
      return blob ? URL.createObjectURL(blob) : null;
    },
  };
}

/** Files held in memory, for tests. */
export function memoryAppFiles(): AppFiles & {files: Map<string, Blob>} {
  const files = new Map<string, Blob>();
  return {
    files,
    async write(name, bytes) {
      const path = `/mem/${name}`;
      files.set(path, bytes);
      return path;
    },
    async read(path) {
      return files.get(path) ?? null;
    },
    async delete(path) {
      if (!files.delete(path)) throw new Error(`no such file: ${path}`);
    },
    async exists(path) {
      return files.has(path);
    },
    async copy(path, name) {
      const bytes = files.get(path);
      if (!bytes) throw new Error(`no such file: ${path}`);
      return this.write(name, bytes);
    },
    async list() {
      return [...files.keys()];
    },
    async displayUrl(path) {
      return files.has(path) ? `blob:${path}` : null;
    },
  };
}
