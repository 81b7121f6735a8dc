/*
 * Runs `setUpPushMessaging` against a fake adapter and an in-memory store, then checks the order
 * of the adapter calls, the token left under `fcm_token` and the lines written to the log. The
 * store is seeded anew before each test with an older token, so a kept token can be told from a
 * stored one. Once set-up has resolved, tests announce tokens or deliver messages through the same
 * adapter, which reaches the handlers that set-up registered.
 */
import {beforeEach, describe, expect, it} from 'vitest';
import {browserPushMessaging} from '../platform/push';
import {FakePushMessaging, type FakePushOptions} from '../platform/push_fake';
import {memorySecureStore} from '../platform/secure_store';
import {PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';
import {
  _firebaseMessagingBackgroundHandler,
  HIGH_IMPORTANCE_CHANNEL,
  setUpPushMessaging,
} from './push_messaging';

const TOKEN = 'dGhpcy1pcy1hLXB1c2gtdG9rZW4tZm9yLXRlc3Rz';

/**
 * Joins the parts of one log call with spaces and turns non-strings into JSON, so `'data:'` and
 * `{kind: 'approval'}` read as `data: {"kind":"approval"}`.
 */
function logLines(): {lines: string[]; log: (...parts: unknown[]) => void} {
  const lines: string[] = [];
  return {
    lines,
    log: (...parts) =>
      lines.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ')),
  };
}

describe('push messaging set-up', () => {
  let store: ReturnType<typeof memorySecureStore>;

  beforeEach(async () => {
    store = memorySecureStore({client: 'demo', fcm_token: 'token-of-the-last-run'});
    PreferenceUtils.useStore(store);
    await PreferenceUtils.init();
  });

  // The flush is needed because set-up does not wait for its own token write; without it
  // `store.saved` could still hold the older copy.
  async function run(options: FakePushOptions = {}) {
    const adapter = new FakePushMessaging(options);
    const {lines, log} = logLines();
    await setUpPushMessaging({adapter, log});
    await PreferenceUtils._prefsInstance?.flush();
    return {adapter, lines};
  }

  it('runs its steps in order and stores the start-up token under fcm_token', async () => {
    const {adapter, lines} = await run({token: {kind: 'token', token: TOKEN}});

    // The token is requested before the permission, so storing it does not depend on the answer.
    expect(adapter.calls).toEqual([
      'initialize',
      'setBackgroundHandler',
      'getToken',
      'createChannel',
      'setForegroundPresentationOptions',
      'onForegroundMessage',
      'onTokenRefresh',
      'requestPermission',
    ]);
    expect(PreferenceUtils.getString(PrefKey.fcmToken)).toBe(TOKEN);
    expect(store.saved.fcm_token).toBe(TOKEN);
    expect(lines).toContain('Push messaging permission: granted');
    // Matched by its start only, because the line ends with the token's length.
    expect(lines.some((line) => line.startsWith('Push messaging token received'))).toBe(true);
  });

  it('creates the high-importance channel', async () => {
    const {adapter} = await run();

    expect(adapter.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 4,
        showBadge: true,
        sound: true,
        vibration: true,
        lights: false,
      },
    ]);
    // The literal above pins the values; this identity check pins that the exported constant
    // itself is handed over.
    expect(adapter.channels[0]).toBe(HIGH_IMPORTANCE_CHANNEL);
    // How a foreground message is presented is not set here: on the phone the plugin reads it
    // from the Capacitor configuration, which the Android settings' tests check.
  });

  it('keeps the start-up token in the store when the service announces a new one', async () => {
    const {adapter, lines} = await run({token: {kind: 'token', token: TOKEN}});
    // Taken after `run` has flushed, so the start-up token's write is already in this copy.
    const savedBefore = store.saved;

    adapter.refreshToken('a-refreshed-token-that-must-stay-out-of-the-store');
    await PreferenceUtils._prefsInstance?.flush();

    expect(PreferenceUtils.getString(PrefKey.fcmToken)).toBe(TOKEN);
    // Every write replaces the saved copy, so an untouched copy means nothing was written.
    expect(store.saved).toBe(savedBefore);
    // One line comes from the start-up token and one from the refresh: a refresh is logged even
    // though it is not stored.
    expect(lines.filter((line) => line.startsWith('Push messaging token received'))).toHaveLength(
      2,
    );
  });

  it('stores the first token that comes after the start-up wait, and only that one', async () => {
    const late = 'bGF0ZS10b2tlbi1mb3ItdGVzdHMtYWJjZGVm';
    const {adapter} = await run({token: {kind: 'none', reason: 'no token in time'}});
    expect(PreferenceUtils.getString(PrefKey.fcmToken)).toBe('token-of-the-last-run');

    // With no start-up token `tokenStored` is still false, so this call stores its token and sets
    // the flag; the next call finds it set and only logs.
    adapter.refreshToken(late);
    adapter.refreshToken('a-refreshed-token-that-must-stay-out-of-the-store');
    await PreferenceUtils._prefsInstance?.flush();

    expect(PreferenceUtils.getString(PrefKey.fcmToken)).toBe(late);
    expect(store.saved.fcm_token).toBe(late);
  });

  it('never writes a token to the log, even inside message data or an error text', async () => {
    const refreshed = 'cmVmcmVzaGVkLXRva2VuLWZvci10ZXN0cy0xMjM0NTY';
    const {adapter, lines} = await run({
      token: {kind: 'token', token: TOKEN},
      failing: ['createChannel'],
    });
    // Announced before the message is delivered, because a line is redacted only for tokens
    // remembered by the time it is written.
    adapter.refreshToken(refreshed);
    adapter.deliver({
      id: 'm-1',
      data: {echo: TOKEN, again: refreshed},
      notification: {title: 'Visit', body: `token ${TOKEN}`},
    });
    await adapter.backgroundHandler?.({id: 'm-2', data: {}});

    // Keeps the loop below from passing on an empty log. Seven lines are due: two for tokens, one
    // each for the failed channel, the permission and the background message, and two for the
    // foreground message.
    expect(lines.length).toBeGreaterThan(4);
    for (const line of lines) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(refreshed);
    }
    // Shows that the message was logged with its token replaced, not left out altogether.
    expect(lines.some((line) => line.includes('m-1') && line.includes('<token>'))).toBe(true);
  });

  it('logs a foreground message with its data and notification part', async () => {
    const {adapter, lines} = await run();
    // Skips the lines that set-up itself wrote.
    const before = lines.length;

    adapter.deliver({id: 'm-7', data: {kind: 'approval'}, notification: {title: 'T', body: 'B'}});

    expect(lines.slice(before)).toEqual([
      'Push message in the foreground: m-7 data: {"kind":"approval"}',
      'Push message notification: {"title":"T","body":"B"}',
    ]);
  });

  const refusals = [{status: 'denied' as const}, {status: 'prompt' as const}];
  it.each(refusals)(
    'changes nothing but the log when the permission is $status',
    async ({status}) => {
      const granted = await run({token: {kind: 'token', token: TOKEN}});
      const grantedStore = {...store.saved};
      // The second run gets a store seeded like the first, so a new token found there is its own
      // write. `store` still refers to the first one.
      PreferenceUtils.useStore(
        memorySecureStore({client: 'demo', fcm_token: 'token-of-the-last-run'}),
      );
      await PreferenceUtils.init();

      const refused = await run({token: {kind: 'token', token: TOKEN}, permission: status});

      expect(refused.adapter.calls).toEqual(granted.adapter.calls);
      expect(PreferenceUtils.getString(PrefKey.fcmToken)).toBe(grantedStore.fcm_token);
      expect(refused.lines).toContain(`Push messaging permission: ${status}`);
    },
  );

  // The fake records a call even when that call fails, so a failing `getToken` or
  // `requestPermission` still appears in the list.
  const ALL_STEPS = [
    'initialize',
    'setBackgroundHandler',
    'getToken',
    'createChannel',
    'setForegroundPresentationOptions',
    'onForegroundMessage',
    'onTokenRefresh',
    'requestPermission',
  ];
  // Without a new token the store keeps what the last run left, which the next login sends.
  const failures: Array<{
    name: string;
    options: FakePushOptions;
    steps: string[];
    /**
     * `fake-token` is what the fake yields when no token option is given; it is stored before the
     * permission request fails.
     */
    stored: string;
  }> = [
    {
      name: 'the service cannot be initialised',
      options: {failing: ['initialize']},
      steps: ['initialize'],
      stored: 'token-of-the-last-run',
    },
    {
      name: 'the token request fails',
      options: {failing: ['getToken']},
      steps: ALL_STEPS,
      stored: 'token-of-the-last-run',
    },
    {
      name: 'the service yields no token',
      options: {token: {kind: 'none', reason: 'no token in time'}},
      steps: ALL_STEPS,
      stored: 'token-of-the-last-run',
    },
    {
      name: 'the permission request fails',
      options: {failing: ['requestPermission']},
      steps: ALL_STEPS,
      stored: 'fake-token',
    },
  ];
  it.each(failures)('lets start-up go on when $name', async ({name, options, steps, stored}) => {
    const adapter = new FakePushMessaging(options);
    const {lines, log} = logLines();

    // A failed step must not reject, or start-up would stop with it.
    await expect(setUpPushMessaging({adapter, log})).resolves.toBeUndefined();

    expect(adapter.calls).toEqual(steps);
    expect(lines.length, name).toBeGreaterThan(0);
    // Read without a flush, since the in-memory copy changes at once.
    expect(PreferenceUtils.getString(PrefKey.fcmToken)).toBe(stored);
  });

  it('in a browser only logs that push messaging is unavailable, and the store stays as it was', async () => {
    // Starts empty in place of the seeded store, so the empty text at the end shows that no token
    // was written.
    PreferenceUtils.useStore(memorySecureStore({}));
    await PreferenceUtils.init();
    const {lines, log} = logLines();

    await setUpPushMessaging({adapter: browserPushMessaging(), log});

    expect(lines).toEqual(['Push messaging is unavailable here; the login sends no token']);
    expect(PreferenceUtils.getString(PrefKey.fcmToken)).toBe('');
  });

  it('background handler writes the message id only', async () => {
    const {lines, log} = logLines();
    // Called directly, without the redactor that set-up puts around the log: the data stays out
    // because the handler passes on only the id.
    await _firebaseMessagingBackgroundHandler({id: 'bg-1', data: {secret: 'x'}}, log);
    expect(lines).toEqual(['Push message in the background: bg-1']);
  });
});
