/*
 * Checks what endSessionOnPhone does to the toasts, the navigator's stack and the stored
 * preferences when it is told that a session key was refused. Each test starts from a newly filled
 * in-memory store and an emptied toast list, with one screen pushed over the home route. The key
 * passed in decides the outcome: the stored one logs out, another changes nothing that is checked.
 */
import {beforeEach, describe, expect, it} from 'vitest';
import {memorySecureStore} from '../platform/secure_store';
import {stubRoutes, takeToasts} from '../test/screen_harness';
import {PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';
import {AppNavigator} from './navigator';
import {MaterialPageRoute, PageRoute} from './routes_base';
import {endSessionOnPhone} from './SalesApp';

function featureScreenOverDashboard() {
  const navigator = new AppNavigator(new PageRoute(() => null, 'none', 0, '/'), stubRoutes);
  const feature = new MaterialPageRoute(() => null);
  // The result of push is not awaited; the tests count on the stack having changed by the time
  // push returns.
  void navigator.push(feature);
  return {navigator, feature};
}

beforeEach(async () => {
  PreferenceUtils.useStore(
    memorySecureStore({email: 'andi@demo.example', client: 'demo', auth_key: 'key-1'}),
  );
  await PreferenceUtils.init();
  // Drops toasts left by an earlier test, since the tests compare the whole list.
  takeToasts();
});

describe('when the back office ends the session', () => {
  it('says so once and logs out to the login screen, keeping the company code', () => {
    const {navigator, feature} = featureScreenOverDashboard();
    endSessionOnPhone(navigator, 'key-1');
    // A second refused request of the same session changes nothing more.
    endSessionOnPhone(navigator, 'key-1');
    expect(takeToasts()).toEqual(['Your session has ended. Please log in again.']);
    expect(navigator.isOnStack(feature)).toBe(false);
    expect(navigator.top.name).toBe('/auth');
    expect(navigator.stack).toHaveLength(2);
    expect(PreferenceUtils.getString(PrefKey.authKey)).toBe('');
    expect(PreferenceUtils.getString(PrefKey.email)).toBe('');
    expect(PreferenceUtils.getString(PrefKey.client)).toBe('demo');
  });

  it('ignores a refusal of an earlier session once a new one has begun', () => {
    const {navigator, feature} = featureScreenOverDashboard();
    // The store holds key-1, so this late refusal must not log out the newer session.
    endSessionOnPhone(navigator, 'key-0');
    expect(takeToasts()).toEqual([]);
    expect(navigator.top).toBe(feature);
    expect(PreferenceUtils.getString(PrefKey.authKey)).toBe('key-1');
  });
});
