/*
 * Checks that session preferences can be read from memory at once while their writes reach a store
 * in order, and that the session value follows them. PreferenceUtils keeps static state, so a test
 * first puts a store in place with useStore and then awaits init, which loads that store's values.
 * The browser store is tested on its own against IndexedDB, down to the raw records it leaves
 * there.
 */
import {beforeEach, describe, expect, it} from 'vitest';
import {browserSecureStore, memorySecureStore} from '../platform/secure_store';
import {BackOffice} from '../server/backoffice';
import {currentSession, NO_SESSION} from '../server/session';
import {PrefKey, PreferenceUtils} from './PreferenceUtils';

describe('PreferenceUtils', () => {
  let store: ReturnType<typeof memorySecureStore>;

  // The store is kept in a variable so that a test can look at what was saved or start again on
  // the same data.
  beforeEach(async () => {
    store = memorySecureStore();
    PreferenceUtils.useStore(store);
    await PreferenceUtils.init();
  });

  // The type check must reject the wrong name, or the expect-error line itself becomes an error;
  // at run time that name reads like a key never written.
  it('takes only the keys the session store has, as they are stored', () => {
    // @ts-expect-error: the name of a key ("authKey") is not the stored key ("auth_key")
    expect(PreferenceUtils.getString('authKey')).toBe('');
    expect(PrefKey.authKey).toBe('auth_key');
  });

  it('reads a key never written as the empty text or 0', () => {
    expect(PreferenceUtils.getString(PrefKey.email)).toBe('');
    expect(PreferenceUtils.getInt(PrefKey.status)).toBe(0);
  });

  it('sees a write at once, before anybody waits for it', () => {
    void PreferenceUtils.setString(PrefKey.email, 'andi@demo.example');
    void PreferenceUtils.setInt(PrefKey.status, 5);
    expect(PreferenceUtils.getString(PrefKey.email)).toBe('andi@demo.example');
    expect(PreferenceUtils.getInt(PrefKey.status)).toBe(5);
  });

  it('keeps the values across a new start, and log-out clears the e-mail only', async () => {
    void PreferenceUtils.setString(PrefKey.client, 'demo');
    void PreferenceUtils.setString(PrefKey.authKey, 'k1');
    void PreferenceUtils.setInt(PrefKey.status, 10);
    // Only the last write is awaited: writes are saved in order, so the three before it are stored
    // by then. Emptying the e-mail plays log-out here; endSession empties the session key as well.
    await PreferenceUtils.setString(PrefKey.email, '');

    // The same store object is loaded again, so the values below come from what was saved.
    PreferenceUtils.useStore(store);
    await PreferenceUtils.init();

    expect(PreferenceUtils.getString(PrefKey.email)).toBe('');
    expect(PreferenceUtils.getString(PrefKey.client)).toBe('demo');
    expect(PreferenceUtils.getString(PrefKey.authKey)).toBe('k1');
    expect(PreferenceUtils.getInt(PrefKey.status)).toBe(10);
  });

  it('persists writes in the order they were issued', async () => {
    void PreferenceUtils.setString(PrefKey.client, 'a');
    void PreferenceUtils.setString(PrefKey.client, 'b');
    await PreferenceUtils.setString(PrefKey.client, 'c');
    expect(store.saved.client).toBe('c');
  });

  it('gives absent values as absent through the own handle', async () => {
    // The handle tells absent from empty, giving undefined where the static getters give '' or 0,
    // yet both work on the same values.
    const handle = await PreferenceUtils._instance();
    expect(handle.getString(PrefKey.authKey)).toBeUndefined();
    expect(handle.getInt(PrefKey.actualMonth)).toBeUndefined();
    await handle.setInt(PrefKey.actualMonth, 1500000);
    expect(PreferenceUtils.getInt(PrefKey.actualMonth)).toBe(1500000);
  });

  it('does not read a text as an integer or the other way round', () => {
    // The text '5' is not converted: getInt gives 0, as for a key never written.
    void PreferenceUtils.setString(PrefKey.status, '5');
    expect(PreferenceUtils.getInt(PrefKey.status)).toBe(0);
  });
});

describe('the browser secure store', () => {
  it('reads back what it saved, and keeps no value in the clear', async () => {
    const store = browserSecureStore();
    await store.save({auth_key: 'secret-session', status: 5});

    // A second store object does the reading, so the values must come from storage, with text and
    // number types intact.
    expect(await browserSecureStore().load()).toEqual({auth_key: 'secret-session', status: 5});

    const raw = await new Promise<unknown>((resolve) => {
      const open = indexedDB.open('trellan-secure');
      open.onsuccess = () => {
        const get = open.result.transaction('items').objectStore('items').get('data');
        get.onsuccess = () => resolve(get.result);
      };
    });
    const bytes = new Uint8Array((raw as {data: ArrayBuffer}).data);
    // Decoding replaces invalid bytes instead of throwing, so plain text among them would still be
    // found.
    expect(new TextDecoder().decode(bytes)).not.toContain('secret-session');
  });

  it('writes nothing as it reads, even values whose key has gone', async () => {
    await browserSecureStore().save({auth_key: 'secret-session'});
    const items = (work: (store: IDBObjectStore) => IDBRequest) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('trellan-secure');
        open.onsuccess = () => {
          const request = work(open.result.transaction('items', 'readwrite').objectStore('items'));
          request.onsuccess = () => {
            open.result.close();
            resolve(request.result);
          };
        };
      });
    // The 'data' record stays without its 'key', so load must reject rather than report an empty
    // store.
    await items((store) => store.delete('key'));

    await expect(browserSecureStore().load()).rejects.toThrow('lost their key');
    expect(await items((store) => store.get('key'))).toBeUndefined();
    // The next save makes a key, and reads back.
    await browserSecureStore().save({auth_key: 'next-session'});
    expect(await browserSecureStore().load()).toEqual({auth_key: 'next-session'});
  });
});

describe('the session value', () => {
  it('follows the store from start-up through login and log-out, and a fresh store', async () => {
    PreferenceUtils.useStore(
      memorySecureStore({client: 'demo', username: 'andi', email: 'a@x', auth_key: 'k1'}),
    );
    // Choosing a store loads nothing: its session appears only after init.
    expect(currentSession()).toEqual(NO_SESSION);
    await PreferenceUtils.init();
    expect(currentSession()).toEqual({
      authKey: 'k1',
      company: 'demo',
      user: 'andi',
      isLoggedIn: true,
    });
    expect(BackOffice.now().canAsk).toBe(true);

    await PreferenceUtils.endSession();
    expect(currentSession()).toEqual({
      authKey: '',
      company: 'demo',
      user: 'andi',
      isLoggedIn: false,
    });
    expect(BackOffice.now().canAsk).toBe(false);

    void PreferenceUtils.setString(PrefKey.client, 'acme');
    void PreferenceUtils.setString(PrefKey.authKey, 'k2');
    expect(BackOffice.now().session).toMatchObject({authKey: 'k2', company: 'acme'});

    // Without init, the new store already ends the k2 session held in memory.
    PreferenceUtils.useStore(memorySecureStore());
    expect(currentSession()).toEqual(NO_SESSION);
  });
});
