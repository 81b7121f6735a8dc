import {debugLog} from './log';

/**
 * What the platform tells the app about its surroundings: whether a network is up, when it
 * comes or goes, and when the app returns to the foreground. The outbox sends itself on these.
 */
export interface AppSignals {
  /** Whether the platform reports a connected network now (not that the back office answers). */
  isConnected(): Promise<boolean>;
  /** Calls `handler` with each report of the connection; gives the function that stops it. */
  onConnectionChange(handler: (connected: boolean) => void): () => void;
  /** Calls `handler` each time the app comes back to the foreground. */
  onForeground(handler: () => void): () => void;
}

/** The browser: `navigator.onLine`, the window's online/offline events and page visibility. */
export function browserAppSignals(): AppSignals {
  return {
    isConnected: () => Promise.resolve(navigator.onLine),
    onConnectionChange(handler) {
      const online = () => handler(true);
      const offline = () => handler(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
    onForeground(handler) {
      const onVisibility = () => {
        if (document.visibilityState === 'visible') handler();
      };
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

interface Removable {
  remove(): Promise<void>;
}

/**
 * A listener added through a plugin's promise of a handle: removed at once if the caller stopped
 * listening before the handle arrived.
 */
function pluginListener(add: () => Promise<Removable>, what: string): () => void {
  let stopped = false;
  let handle: Removable | null = null;
  add()
    .then((added) => {
      if (stopped) void added.remove();
      else handle = added;
    })
    .catch((error: unknown) => debugLog(`${what} unavailable:`, String(error)));
  return () => {
    stopped = true;
    void handle?.remove();
  };
}

/**
 * The phone: the Network plugin (`connected` is Android's validated internet capability of the
 * active network) and the App plugin's `appStateChange`. The plugin stops watching the network
 * while the app is in the background and reports a loss found on return; a connection that came
 * back meanwhile is reported when it watches again.
 */
export function capacitorAppSignals(): AppSignals {
  // The modules, never the plugin objects, are what the promises resolve to: a plugin object
  // answers any property, `then` included, so awaiting one would call a plugin method "then".
  const network = () => import('@capacitor/network');
  const app = () => import('@capacitor/app');
  return {
    async isConnected() {
      try {
        return (await (await network()).Network.getStatus()).connected;
      } catch (error) {
        // Not known: the sender tries, and a send without a connection says so by itself.
        debugLog('Network status unavailable:', String(error));
        return true;
      }
    },
    onConnectionChange(handler) {
      return pluginListener(
        async () =>
          (await network()).Network.addListener('networkStatusChange', (status) =>
            handler(status.connected),
          ),
        'Network events',
      );
    },
    onForeground(handler) {
      return pluginListener(
        async () =>
          (await app()).App.addListener('appStateChange', (state) => {
            if (state.isActive) handler();
          }),
        'App state events',
      );
    },
  };
}

/** The signals for tests: the test says when the connection goes and comes, and the app returns. */
export interface FakeAppSignals extends AppSignals {
  connected: boolean;
  setConnected(connected: boolean): void;
  comeToForeground(): void;
}

export function fakeAppSignals(connected = true): FakeAppSignals {
  const connection = new Set<(connected: boolean) => void>();
  const foreground = new Set<() => void>();
  const signals: FakeAppSignals = {
    connected,
    isConnected: () => Promise.resolve(signals.connected),
    onConnectionChange(handler) {
      connection.add(handler);
      return () => connection.delete(handler);
    },
    onForeground(handler) {
      foreground.add(handler);
      return () => foreground.delete(handler);
    },
    setConnected(value) {
      signals.connected = value;
      for (const handler of [...connection]) handler(value);
    },
    comeToForeground() {
      for (const handler of [...foreground]) handler();
    },
  };
  return signals;
}
