// One tab at a time. Each tab of the browser build keeps its own in-memory copies of the session
// and the boxes, its own keys in flight and its own photo holds, so two tabs at once would send
// the same check-ins twice, sweep away the photo on the other's screen, and undo the other's
// log-out. The first tab holds a Web Lock for as long as it lives; a later tab says why it waits
// and starts once the lock is free. The phone runs one instance and gets the lock at once.

/** The part of the Web Locks API this needs. */
export interface AppLocks {
  request(
    name: string,
    options: {ifAvailable?: boolean},
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

export const APP_LOCK = 'trellan-sales-app';

/**
 * Resolves once this page holds the app's lock, and keeps it until the page goes. When another
 * tab holds it, `onWaiting` runs first. Without Web Locks (an old WebView) it resolves at once.
 */
export async function holdTheApp(
  onWaiting: () => void,
  locks: AppLocks | undefined = browserLocks(),
): Promise<void> {
  if (!locks) return;
  const forever = () => new Promise<never>(() => {});
  try {
    const held = await new Promise<boolean>((resolve, reject) => {
      locks
        .request(APP_LOCK, {ifAvailable: true}, (lock) => {
          resolve(lock !== null);
          return lock === null ? undefined : forever();
        })
        .catch(reject);
    });
    if (held) return;
    onWaiting();
    await new Promise<void>((resolve, reject) => {
      locks
        .request(APP_LOCK, {}, () => {
          resolve();
          return forever();
        })
        .catch(reject);
    });
  } catch {
    // Locks refused (an opaque origin, a page being torn down): the app starts as it would
    // without them rather than not at all.
  }
}

function browserLocks(): AppLocks | undefined {
  return typeof navigator !== 'undefined' && 'locks' in navigator
    ? (navigator.locks as unknown as AppLocks)
    : undefined;
}
