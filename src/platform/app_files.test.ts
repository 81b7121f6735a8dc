// @vitest-environment node
// Node's own Blob, which the IndexedDB stand-in clones whole; jsdom's loses its type there.
import {describe, expect, it} from 'vitest';
import {BROWSER_FILES_PREFIX, browserAppFiles} from './app_files';

/** Puts a value straight into the browser file store, as an earlier version of the app wrote it. */
async function putRaw(path: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Name, version and store match those `browserAppFiles` uses. The store must be created here
    // too: if this call creates the database, opening it again at version 1 fires no upgrade that
    // could add it.
    const open = indexedDB.open('trellan-files', 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains('files')) open.result.createObjectStore('files');
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('files', 'readwrite');
    tx.objectStore('files').put(value, path);
    // Waiting for the transaction, not just the put request, means the value is committed before
    // the test reads it.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

async function text(blob: Blob | null): Promise<string | null> {
  // Null is passed on, so a missing file can't be mistaken for an empty one.
  return blob ? new TextDecoder().decode(await blob.arrayBuffer()) : null;
}

describe('browser file store', () => {
  // No options asks for a `strict` transaction and `durable: false` for a `relaxed` one; what can
  // be seen afterwards must be the same.
  it.each([
    {name: 'a durable deletion', options: undefined},
    {name: 'a deletion that need not wait for the disk', options: {durable: false}},
  ])('gives back what it stored, and forgets it after $name', async ({options}) => {
    const files = browserAppFiles();
    const path = await files.write('a.jpg', new Blob(['photo bytes'], {type: 'image/jpeg'}));
    expect(path).toBe(`${BROWSER_FILES_PREFIX}a.jpg`);
    const read = await files.read(path);
    expect(read?.type).toBe('image/jpeg');
    expect(await text(read)).toBe('photo bytes');
    await files.delete(path, options);
    expect(await files.read(path)).toBeNull();
    // The second deletion counts 0 entries under the path, which is what makes it reject.
    await expect(files.delete(path, options)).rejects.toThrow(/no such file/);
  });

  it('still reads a photo stored by an earlier version as bytes and a type', async () => {
    const path = `${BROWSER_FILES_PREFIX}old.jpg`;
    const buffer = new TextEncoder().encode('older photo').buffer;
    // This plain object is not a `Blob`, so `read` has to build one from `buffer` and `type`.
    await putRaw(path, {type: 'image/jpeg', buffer});
    const read = await browserAppFiles().read(path);
    expect(read?.type).toBe('image/jpeg');
    expect(await text(read)).toBe('older photo');
  });
});
