import {debugLog} from '../platform/log';
import {
  defaultPushMessaging,
  type NotificationChannelSettings,
  type PushMessage,
  type PushMessagingAdapter,
} from '../platform/push';
import {PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';

/** The channel that notifications from the back office are shown in. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannelSettings = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
};

/** How long start-up waits for the messaging token before it goes on without one. */
export const TOKEN_WAIT_MS = 5000;

export type DebugLog = (...parts: unknown[]) => void;

export interface PushSetUpOptions {
  adapter?: PushMessagingAdapter;
  log?: DebugLog;
  tokenWaitMs?: number;
}

/**
 * Every token seen in this run. Each debug line of push messaging passes through `redact`, so
 * a token can never reach the log, even inside a plugin's error text or a message's data.
 */
class TokenRedactor {
  private readonly tokens = new Set<string>();

  constructor(private readonly log: DebugLog) {}

  remember(token: string): void {
    if (token !== '') this.tokens.add(token);
  }

  line(...parts: unknown[]): void {
    this.log(...parts.map((part) => this.redact(part)));
  }

  private redact(part: unknown): unknown {
    if (this.tokens.size === 0) return part;
    const text = typeof part === 'string' ? part : safeJson(part);
    if (text === undefined) return part;
    let clean = text;
    for (const token of this.tokens) clean = clean.split(token).join('<token>');
    return clean === text ? part : clean;
  }
}

function safeJson(value: unknown): string | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/**
 * Called with the start-up token and with every token announced later. It sends and stores
 * nothing: the token reaches the back office only in the next login's body.
 */
export function saveFCMToken(token: string, log: DebugLog = debugLog): void {
  log(`Push messaging token received (${token.length} characters)`);
}

/** Writes the id of a message that arrived while the app was in the background; shows nothing. */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  log: DebugLog = debugLog,
): Promise<void> {
  log('Push message in the background:', message.id);
}

function foregroundHandler(message: PushMessage, log: TokenRedactor): void {
  // Logged only: the app itself never shows a notification.
  log.line('Push message in the foreground:', message.id, 'data:', message.data);
  if (message.notification) log.line('Push message notification:', message.notification);
}

/**
 * The start-up set-up of push messaging, in its order. No step stops start-up: a missing
 * service, a failed step or a refused permission is logged and the app goes on; the login then
 * sends whatever token is stored (the empty text when there has never been one).
 */
export async function setUpPushMessaging(options: PushSetUpOptions = {}): Promise<void> {
  const adapter = options.adapter ?? defaultPushMessaging();
  const log = new TokenRedactor(options.log ?? debugLog);
  const tokenWaitMs = options.tokenWaitMs ?? TOKEN_WAIT_MS;

  if (!adapter.isAvailable) {
    log.line('Push messaging is unavailable here; the login sends no token');
    return;
  }

  const step = async (name: string, run: () => Promise<void>): Promise<boolean> => {
    try {
      await run();
      return true;
    } catch (error) {
      log.line(`Push messaging: ${name} failed:`, error instanceof Error ? error.message : error);
      return false;
    }
  };

  if (!(await step('initialisation', () => adapter.initialize()))) return;
  await step('background handler', async () =>
    adapter.setBackgroundHandler((message) =>
      _firebaseMessagingBackgroundHandler(message, (...parts) => log.line(...parts)),
    ),
  );

  // Set once a token of this run is in the store. Later tokens are refreshes and leave it as it
  // is; but when none came in time, the first one that comes later is this run's token: without
  // it every later login would send a stale or empty token.
  let tokenStored = false;
  const storeToken = (token: string) => {
    tokenStored = true;
    // Not waited for: the store's in-memory copy changes at once.
    void PreferenceUtils.setString(PrefKey.fcmToken, token);
  };

  await step('token', async () => {
    const result = await adapter.getToken(tokenWaitMs);
    if (result.kind === 'none') {
      log.line('Push messaging: no token:', result.reason);
      return;
    }
    log.remember(result.token);
    storeToken(result.token);
    saveFCMToken(result.token, (...parts) => log.line(...parts));
  });

  await step('notification channel', () => adapter.createChannel(HIGH_IMPORTANCE_CHANNEL));
  await step('presentation options', () =>
    adapter.setForegroundPresentationOptions({alert: true, badge: true, sound: true}),
  );
  await step('foreground messages', () =>
    adapter.onForegroundMessage((message) => foregroundHandler(message, log)),
  );
  await step('token refreshes', () =>
    adapter.onTokenRefresh((token) => {
      log.remember(token);
      if (!tokenStored && token !== '') storeToken(token);
      saveFCMToken(token, (...parts) => log.line(...parts));
    }),
  );
  await step('permission request', async () => {
    const status = await adapter.requestPermission();
    log.line('Push messaging permission:', status);
  });
}
