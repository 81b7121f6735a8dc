// What the browser build keeps on the "phone", read from outside the app: the box store and the
// file store in IndexedDB. Plain JavaScript so that the end-to-end specs and the reliability
// script (run by Node without a build step) share one reader.

/**
 * Runs in the page (sent as source text, so it uses nothing but its argument): opens the app's
 * database for `op`, does it, and closes the database again.
 */
async function storeOperation(op) {
  const ask = (r) =>
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
  const db = await ask(indexedDB.open(op.kind === 'box' ? 'trellan-boxes' : 'trellan-files'));
  try {
    if (op.kind === 'box') {
      if (!db.objectStoreNames.contains('entries')) return [];
      const store = db.transaction('entries', 'readonly').objectStore('entries');
      const range = IDBKeyRange.bound([op.box], [op.box, []]);
      const [keys, values] = await Promise.all([
        ask(store.getAllKeys(range)),
        ask(store.getAll(range)),
      ]);
      return keys.map((key, i) => [key[1], values[i]]);
    }
    if (!db.objectStoreNames.contains('files')) return [];
    if (op.kind === 'files') {
      const keys = await ask(db.transaction('files', 'readonly').objectStore('files').getAllKeys());
      return keys.map(String);
    }
    const tx = db.transaction('files', 'readwrite');
    const files = tx.objectStore('files');
    if (op.kind === 'put') files.put(new Blob(['left behind'], {type: 'image/jpeg'}), op.path);
    else files.delete(op.path);
    await new Promise((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    return [];
  } finally {
    db.close();
  }
}

/** The entries of one box as the browser build keeps them: [key, value] in the store's order. */
export function boxEntries(page, box) {
  return page.evaluate(storeOperation, {kind: 'box', box});
}

/** The paths of the app's own files (the photos), from its file store. */
export function appFilePaths(page) {
  return page.evaluate(storeOperation, {kind: 'files'});
}

/** Removes one of the app's files, as a cleaner app or the user might. */
export async function removeAppFile(page, path) {
  await page.evaluate(storeOperation, {kind: 'remove', path});
}

/** Leaves a file in the app's file store that no record names, as a closed screen once did. */
export async function putAppFile(page, path) {
  await page.evaluate(storeOperation, {kind: 'put', path});
}
