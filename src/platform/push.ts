import {isNativePlatform} from './runtime';

/** A push message as the app sees it: its id, its data and its notification part if any. */
export interface PushMessage {
  id: string;
  data: Record<string, unknown>;
  notification?: {title?: string; body?: string};
}

/** A local notification channel. `sound: true` means the platform's default sound. */
export interface NotificationChannelSettings {
  id: string;
  name: string;
  description: string;
  /** On the platform's scale of 0 to 5. */
  importance: 0 | 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface PresentationOptions {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type AuthorizationStatus = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/**
 * The messaging token of this installation, or why there is none. A service that is missing or
 * unreachable is a value here, never a rejection.
 */
export type TokenResult = {kind: 'token'; token: string} | {kind: 'none'; reason: string};

/** The push-messaging service, one call per set-up step; the set-up decides their order. */
export interface PushMessagingAdapter {
  /** False in a browser: the set-up then only says so and start-up goes on. */
  readonly isAvailable: boolean;
  initialize(): Promise<void>;
  /** Handler for messages that arrive while the app is in the background or not running. */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Waits at most `timeoutMs` for the token. */
  getToken(timeoutMs: number): Promise<TokenResult>;
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  setForegroundPresentationOptions(options: PresentationOptions): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): Promise<void>;
  /** Every token the service announces after the first one. */
  onTokenRefresh(listener: (token: string) => void): Promise<void>;
  requestPermission(): Promise<AuthorizationStatus>;
}

export function defaultPushMessaging(): PushMessagingAdapter {
  return isNativePlatform() ? capacitorPushMessaging() : browserPushMessaging();
}

/** A browser has no messaging service of ours: nothing is registered and no token is issued. */
export function browserPushMessaging(): PushMessagingAdapter {
  const none = async () => {};
  return {
    isAvailable: false,
    initialize: none,
    setBackgroundHandler: () => {},
    getToken: async () => ({kind: 'none', reason: 'push messaging is unavailable in a browser'}),
    createChannel: none,
    setForegroundPresentationOptions: none,
    onForegroundMessage: none,
    onTokenRefresh: none,
    requestPermission: async () => 'denied',
  };
}

type PushModule = typeof import('@capacitor/push-notifications');
type PluginMessage = import('@capacitor/push-notifications').PushNotificationSchema;

function asPushMessage(message: PluginMessage): PushMessage {
  const data =
    message.data && typeof message.data === 'object'
      ? (message.data as Record<string, unknown>)
      : {};
  const hasNotification = message.title !== undefined || message.body !== undefined;
  return {
    id: String(message.id ?? ''),
    data,
    ...(hasNotification ? {notification: {title: message.title, body: message.body}} : {}),
  };
}

/**
 * Firebase Cloud Messaging through `@capacitor/push-notifications`. Firebase itself is set up by
 * the native side from google-services.json; without that file, registering fails and no token
 * is issued. The plugin announces the first token and every later one through the same
 * "registration" event: the first answers `getToken`, the others go to the refresh listeners.
 */
export function capacitorPushMessaging(): PushMessagingAdapter {
  // The module, never the plugin itself: a Capacitor plugin is a proxy that answers every
  // property, `then` too, so a promise resolved with it waits for ever on the native side.
  let module: Promise<PushModule> | null = null;
  const load = () => {
    module ??= import('@capacitor/push-notifications');
    return module;
  };

  let firstToken: ((result: TokenResult) => void) | null = null;
  let tokenSettled = false;
  const refreshListeners: Array<(token: string) => void> = [];
  // A token that came after the start-up wait but before anyone listened; the first refresh
  // listener gets it, so a late first token is never dropped.
  let unheardToken: string | null = null;
  let eventsInstalled: Promise<void> | null = null;

  const installEvents = () => {
    eventsInstalled ??= (async () => {
      const push = (await load()).PushNotifications;
      await push.addListener('registration', ({value}) => {
        if (!tokenSettled) {
          tokenSettled = true;
          firstToken?.(
            value ? {kind: 'token', token: value} : {kind: 'none', reason: 'empty token'},
          );
          return;
        }
        if (refreshListeners.length === 0) unheardToken = value;
        for (const listener of refreshListeners) listener(value);
      });
      await push.addListener('registrationError', ({error}) => {
        if (tokenSettled) return;
        tokenSettled = true;
        firstToken?.({kind: 'none', reason: `registration failed: ${error}`});
      });
    })();
    return eventsInstalled;
  };

  return {
    isAvailable: true,
    async initialize() {
      await load();
    },
    // The plugin runs no JavaScript for a message that arrives while the app is in the
    // background: Android shows its notification part in the channel named in the manifest.
    setBackgroundHandler: () => {},
    async getToken(timeoutMs) {
      const answer = new Promise<TokenResult>((resolve) => {
        firstToken = resolve;
      });
      try {
        await installEvents();
        await (await load()).PushNotifications.register();
      } catch (error) {
        tokenSettled = true;
        return {kind: 'none', reason: `registration failed: ${String(error)}`};
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<TokenResult>((resolve) => {
        timer = setTimeout(() => {
          // A token that comes later is announced to the refresh listeners like any other.
          tokenSettled = true;
          resolve({kind: 'none', reason: 'no token in time'});
        }, timeoutMs);
      });
      const result = await Promise.race([answer, timeout]);
      clearTimeout(timer);
      return result;
    },
    async createChannel(channel) {
      await (await load()).PushNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        // No sound file is named: the channel keeps the platform's default notification sound.
        vibration: channel.vibration,
        lights: channel.lights,
      });
    },
    // The plugin reads its presentation options from capacitor.config.ts at start; Android
    // badges a channel by default. Nothing is set at run time.
    setForegroundPresentationOptions: async () => {},
    async onForegroundMessage(listener) {
      await (await load()).PushNotifications.addListener('pushNotificationReceived', (message) =>
        listener(asPushMessage(message)),
      );
    },
    async onTokenRefresh(listener) {
      await installEvents();
      refreshListeners.push(listener);
      if (unheardToken !== null) {
        const token = unheardToken;
        unheardToken = null;
        listener(token);
      }
    },
    async requestPermission() {
      const status = await (await load()).PushNotifications.requestPermissions();
      return status.receive;
    },
  };
}
