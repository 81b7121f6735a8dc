// PreferenceUtils: the session store — the typed keys every screen reads and writes, the
// in-memory copy that makes reads synchronous, and the ordered writes behind it. The name is
// kept on purpose: the session's documentation speaks of PreferenceUtils.
import {debugLog} from '../platform/log';
import {NO_SESSION, publishSession} from '../server/session';
import {rememberStartsOnDashboard} from '../platform/start_hint';
import {
  defaultSecureStore,
  type PreferenceValue,
  type PreferenceValues,
  type SecureStore,
} from '../platform/secure_store';

/** The keys of the session store. */
export const PrefKey = {
  client: 'client',
  email: 'email',
  username: 'username',
  authKey: 'auth_key',
  status: 'status',
  fcmToken: 'fcm_token',
  actualMonth: 'actualMonth',
  targetMonth: 'targetMonth',
  actualYear: 'actualYear',
  targetYear: 'targetYear',
} as const;

/** A key of the session store, as it is stored: only the keys above exist. */
export type PrefKeyName = (typeof PrefKey)[keyof typeof PrefKey];

/**
 * A handle on the store: an in-memory copy that every write changes at once, persisted in the
 * order the writes were issued. Reads through a handle see absent values as `undefined`.
 */
export class PreferenceHandle {
  private readonly values: PreferenceValues;
  private writes: Promise<boolean> = Promise.resolve(true);

  /** `onChanged` hears every change of the values, after it is made. */
  constructor(
    values: PreferenceValues,
    private readonly store: SecureStore,
    private readonly onChanged: (handle: PreferenceHandle) => void = () => undefined,
  ) {
    this.values = {...values};
  }

  get(key: PrefKeyName): PreferenceValue | undefined {
    return Object.hasOwn(this.values, key) ? this.values[key] : undefined;
  }

  getString(key: PrefKeyName): string | undefined {
    const value = this.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  getInt(key: PrefKeyName): number | undefined {
    const value = this.get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }

  containsKey(key: PrefKeyName): boolean {
    return this.get(key) !== undefined;
  }

  setString(key: PrefKeyName, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: PrefKeyName, value: number): Promise<boolean> {
    return this.write(key, Math.trunc(value));
  }

  /** Deletes `key`; later reads see it as absent. */
  remove(key: string): Promise<boolean> {
    if (!Object.hasOwn(this.values, key)) return this.writes;
    delete this.values[key];
    this.onChanged(this);
    return this.persist();
  }

  /** Resolves when every write issued so far has been persisted. */
  flush(): Promise<boolean> {
    return this.writes;
  }

  private write(key: PrefKeyName, value: PreferenceValue): Promise<boolean> {
    this.values[key] = value;
    this.onChanged(this);
    return this.persist();
  }

  private persist(): Promise<boolean> {
    const snapshot = {...this.values};
    this.writes = this.writes
      .catch(() => false)
      .then(() => this.store.save(snapshot))
      .catch(() => false);
    return this.writes;
  }
}

/** The store's session keys, as the one session value the requests and records use. */
function publishSessionOf(handle: PreferenceHandle): void {
  publishSession({
    authKey: handle.getString(PrefKey.authKey) ?? '',
    company: handle.getString(PrefKey.client) ?? '',
    user: handle.getString(PrefKey.username) ?? '',
    isLoggedIn: (handle.getString(PrefKey.email) ?? '') !== '',
  });
}

export class PreferenceUtils {
  static _prefsInstance: PreferenceHandle | null = null;
  private static store: SecureStore | null = null;
  private static loading: Promise<PreferenceHandle> | null = null;

  /** Loads the store once; later calls give the same handle. Start-up waits for it. */
  static init(): Promise<PreferenceHandle> {
    return PreferenceUtils._instance();
  }

  /** The screens that read absent values as absent use this handle directly. */
  static _instance(): Promise<PreferenceHandle> {
    if (PreferenceUtils._prefsInstance) return Promise.resolve(PreferenceUtils._prefsInstance);
    PreferenceUtils.loading ??= (async () => {
      PreferenceUtils.store ??= defaultSecureStore();
      const store = PreferenceUtils.store;
      let values: PreferenceValues = {};
      try {
        values = await store.load();
      } catch (error) {
        // An unreadable store (for example a key lost with a reinstall) starts a new session.
        debugLog('Preference store could not be read, starting empty:', String(error));
      }
      const handle = new PreferenceHandle(values, store, publishSessionOf);
      publishSessionOf(handle);
      PreferenceUtils._prefsInstance = handle;
      return handle;
    })();
    return PreferenceUtils.loading;
  }

  static getString(key: PrefKeyName): string {
    return PreferenceUtils.handle().getString(key) ?? '';
  }

  static getInt(key: PrefKeyName): number {
    return PreferenceUtils.handle().getInt(key) ?? 0;
  }

  // When the handle is loaded the copy changes before these return, so a read that follows a
  // write nobody waited for already sees the new value.
  static setString(key: PrefKeyName, value: string): Promise<boolean> {
    const handle = PreferenceUtils._prefsInstance;
    if (handle) return handle.setString(key, value);
    return PreferenceUtils._instance().then((h) => h.setString(key, value));
  }

  static setInt(key: PrefKeyName, value: number): Promise<boolean> {
    const handle = PreferenceUtils._prefsInstance;
    if (handle) return handle.setInt(key, value);
    return PreferenceUtils._instance().then((h) => h.setInt(key, value));
  }

  /**
   * Ends the session on this phone: nobody is logged in (the empty e-mail) and no session key
   * remains. The company code stays for the login screen's footer, and the user name and status
   * for whatever records still wait for that user.
   */
  static endSession(): Promise<boolean> {
    rememberStartsOnDashboard(false);
    void PreferenceUtils.setString(PrefKey.email, '');
    const handle = PreferenceUtils._prefsInstance;
    if (handle) return handle.remove(PrefKey.authKey);
    return PreferenceUtils._instance().then((h) => h.remove(PrefKey.authKey));
  }

  /**
   * Reads the store again, once a read in progress has ended: start-up's read was made beside
   * its wait for another tab, which may have written since.
   */
  static async reload(): Promise<PreferenceHandle> {
    await PreferenceUtils.loading;
    PreferenceUtils._prefsInstance = null;
    PreferenceUtils.loading = null;
    return PreferenceUtils.init();
  }

  /** Starts over from `store` (tests, and the start-up of a fresh process). */
  static useStore(store: SecureStore): void {
    PreferenceUtils.store = store;
    PreferenceUtils._prefsInstance = null;
    PreferenceUtils.loading = null;
    publishSession(NO_SESSION);
  }

  private static handle(): PreferenceHandle {
    const handle = PreferenceUtils._prefsInstance;
    if (!handle) throw new Error('PreferenceUtils.init() has not finished');
    return handle;
  }
}
