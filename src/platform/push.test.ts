/*
 * Drives the push messaging adapter through a fake plugin whose events the tests fire by hand. The
 * adapter registers its listeners with the fake, and a fired event then runs through them to the
 * token result, the refresh listeners or the message listener. Much of it concerns timing: whether
 * a token arrives during the wait, after it, or before anyone listens for refreshes. The fake is
 * shared by all the tests, so its listeners and recorded calls are cleared before each one.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';

type Listener = (event: unknown) => void;

// The plugin as the adapter sees it: events are fired by the test, as the native side would.
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  return {
    listeners,
    fire(event: string, payload: unknown) {
      // Listeners run synchronously, so a test can check the effect right after firing; an event
      // without listeners does nothing.
      for (const listener of listeners.get(event) ?? []) listener(payload);
    },
    register: vi.fn(async () => {}),
    createChannel: vi.fn(async (_channel: unknown) => {}),
    requestPermissions: vi.fn(async () => ({receive: 'denied'})),
    addListener: vi.fn(async (event: string, listener: Listener) => {
      listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      return {remove: async () => {}};
    }),
  };
});

// Vitest moves this call above the imports, so the object it returns has to come from `vi.hoisted`
// to exist by then.
vi.mock('@capacitor/push-notifications', () => ({PushNotifications: plugin}));

import {capacitorPushMessaging} from './push';

describe('the Capacitor push messaging adapter', () => {
  beforeEach(() => {
    // Otherwise the adapters of earlier tests would still receive the events fired here.
    plugin.listeners.clear();
    vi.clearAllMocks();
  });
  afterEach(() => {
    // Done here rather than in the tests, so real timers come back even after a failed
    // expectation.
    vi.useRealTimers();
  });

  it('answers the first token and hands later ones to the refresh listeners', async () => {
    const adapter = capacitorPushMessaging();
    plugin.register.mockImplementationOnce(async () => {
      // The adapter installs its listeners before it registers, so the event finds one as soon as
      // `register` has been called.
      queueMicrotask(() => plugin.fire('registration', {value: 'first'}));
    });

    const token = await adapter.getToken(5000);
    const refreshed: string[] = [];
    await adapter.onTokenRefresh((t) => refreshed.push(t));
    plugin.fire('registration', {value: 'second'});

    expect(token).toEqual({kind: 'token', token: 'first'});
    expect(refreshed).toEqual(['second']);
  });

  it.each([
    {
      name: 'a registration error',
      register: async () => {
        // This failure comes as an event after `register` succeeded, so its text is used as it is.
        queueMicrotask(() => plugin.fire('registrationError', {error: 'SERVICE_NOT_AVAILABLE'}));
      },
      reason: 'registration failed: SERVICE_NOT_AVAILABLE',
    },
    {
      name: 'a rejected registration (no Firebase configuration)',
      register: async () => {
        // Here `register` itself rejects and the adapter turns the Error into a string, hence the
        // extra "Error: " in the expected reason.
        throw new Error('Default FirebaseApp is not initialized');
      },
      reason: 'registration failed: Error: Default FirebaseApp is not initialized',
    },
  ])('gives no token after $name', async ({register, reason}) => {
    const adapter = capacitorPushMessaging();
    plugin.register.mockImplementationOnce(register);

    expect(await adapter.getToken(5000)).toEqual({kind: 'none', reason});
  });

  it('stops waiting for a token in time, and a late token counts as a refresh', async () => {
    vi.useFakeTimers();
    const adapter = capacitorPushMessaging();
    // Not awaited yet: the promise settles only once the fake clock has moved on by the full 5000
    // ms.
    const pending = adapter.getToken(5000);
    await vi.advanceTimersByTimeAsync(5000);

    expect(await pending).toEqual({kind: 'none', reason: 'no token in time'});
    const refreshed: string[] = [];
    await adapter.onTokenRefresh((t) => refreshed.push(t));
    plugin.fire('registration', {value: 'late'});
    expect(refreshed).toEqual(['late']);
  });

  it('keeps a late token that comes before any refresh listener, for the first one added', async () => {
    vi.useFakeTimers();
    const adapter = capacitorPushMessaging();
    const pending = adapter.getToken(5000);
    await vi.advanceTimersByTimeAsync(5000);
    await pending;

    // The wait is over and nobody listens, so the adapter holds this token until `onTokenRefresh`
    // is called. The next one goes straight to the listener, which gives the order late, later.
    plugin.fire('registration', {value: 'late'});
    const refreshed: string[] = [];
    await adapter.onTokenRefresh((t) => refreshed.push(t));
    plugin.fire('registration', {value: 'later'});

    expect(refreshed).toEqual(['late', 'later']);
  });

  it('passes foreground messages on with their data and notification part', async () => {
    const adapter = capacitorPushMessaging();
    const seen: unknown[] = [];
    await adapter.onForegroundMessage((message) => seen.push(message));

    plugin.fire('pushNotificationReceived', {id: 'a', data: {k: 'v'}, title: 'T', body: 'B'});
    // Without a title or a body the message gets no `notification` key at all.
    plugin.fire('pushNotificationReceived', {id: 'b', data: {k: 'w'}});

    expect(seen).toEqual([
      {id: 'a', data: {k: 'v'}, notification: {title: 'T', body: 'B'}},
      {id: 'b', data: {k: 'w'}},
    ]);
  });

  it('creates the channel with the default sound and reports the permission state', async () => {
    const adapter = capacitorPushMessaging();
    await adapter.createChannel({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 4,
      showBadge: true,
      sound: true,
      vibration: true,
      lights: false,
    });

    // `showBadge` and `sound` are not handed to the plugin; the other six settings pass unchanged.
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 4,
      vibration: true,
      lights: false,
    });
    expect(await adapter.requestPermission()).toBe('denied');
  });
});
