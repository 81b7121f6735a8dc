import {beforeEach, describe, expect, it} from 'vitest';
import {browserSecureStore, memorySecureStore} from '../platform/secure_store';
import {PreferenceUtils} from './PreferenceUtils';

describe('PreferenceUtils', () => {
  let store: ReturnType<typeof memorySecureStore>;

  beforeEach(async () => {
    store = memorySecureStore();
    PreferenceUtils.useStore(store);
    await PreferenceUtils.init();
  });

  it('reads a key never written as the empty text or 0', () => {
    expect(PreferenceUtils.getString('email')).toBe('');
    expect(PreferenceUtils.getInt('status')).toBe(0);
  });

  it('sees a write at once, before anybody waits for it', () => {
    void PreferenceUtils.setString('email', 'andi@demo.example');
    void PreferenceUtils.setInt('status', 5);
    expect(PreferenceUtils.getString('email')).toBe('andi@demo.example');
    expect(PreferenceUtils.getInt('status')).toBe(5);
  });

  it('keeps the values across a new start, and log-out clears the e-mail only', async () => {
    void PreferenceUtils.setString('client', 'demo');
    void PreferenceUtils.setString('auth_key', 'k1');
    void PreferenceUtils.setInt('status', 10);
    await PreferenceUtils.setString('email', '');

    PreferenceUtils.useStore(store);
    await PreferenceUtils.init();

    expect(PreferenceUtils.getString('email')).toBe('');
    expect(PreferenceUtils.getString('client')).toBe('demo');
    expect(PreferenceUtils.getString('auth_key')).toBe('k1');
    expect(PreferenceUtils.getInt('status')).toBe(10);
  });

  it('persists writes in the order they were issued', async () => {
    void PreferenceUtils.setString('client', 'a');
    void PreferenceUtils.setString('client', 'b');
    await PreferenceUtils.setString('client', 'c');
    expect(store.saved.client).toBe('c');
  });

  it('gives absent values as absent through the own handle', async () => {
    const handle = await PreferenceUtils._instance();
    expect(handle.getString('auth_key')).toBeUndefined();
    expect(handle.getInt('actualMonth')).toBeUndefined();
    await handle.setInt('actualMonth', 1500000);
    expect(PreferenceUtils.getInt('actualMonth')).toBe(1500000);
  });

  it('does not read a text as an integer or the other way round', () => {
    void PreferenceUtils.setString('status', '5');
    expect(PreferenceUtils.getInt('status')).toBe(0);
  });
});

describe('the browser secure store', () => {
  it('reads back what it saved, and keeps no value in the clear', async () => {
    const store = browserSecureStore();
    await store.save({auth_key: 'secret-session', status: 5});

    expect(await browserSecureStore().load()).toEqual({auth_key: 'secret-session', status: 5});

    const raw = await new Promise<unknown>((resolve) => {
      const open = indexedDB.open('trellan-secure');
      open.onsuccess = () => {
        const get = open.result.transaction('items').objectStore('items').get('data');
        get.onsuccess = () => resolve(get.result);
      };
    });
    const bytes = new Uint8Array((raw as {data: ArrayBuffer}).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret-session');
  });
});
