import {debugLog} from './log';
import {isNativePlatform} from './runtime';

/**
 * Portrait only; not waited for by start-up. The manifest already fixes the activity in
 * portrait, so the app never turns even before this lock (and where the plugin is missing).
 */
export async function lockPortrait(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const {ScreenOrientation} = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({orientation: 'portrait'});
  } catch (error) {
    debugLog('Orientation lock failed:', String(error));
  }
}

/** Calls `handler` for the phone's back key, or for the browser history's back. */
export async function onBackKey(handler: () => void): Promise<void> {
  if (isNativePlatform()) {
    const {App} = await import('@capacitor/app');
    await App.addListener('backButton', () => handler());
    return;
  }
  // In a browser one history entry of our own stands in front; going back from it asks the
  // navigator and puts the entry back, so the page itself is never left by the back button.
  history.pushState({trellan: true}, '');
  window.addEventListener('popstate', () => {
    history.pushState({trellan: true}, '');
    handler();
  });
}

/**
 * Leaves the app, as the back key does on an Android app's first screen. A browser page cannot
 * close itself, so there it does nothing.
 */
export async function exitApp(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const {App} = await import('@capacitor/app');
    await App.exitApp();
  } catch (error) {
    debugLog('Leaving the app failed:', String(error));
  }
}

/** Version and build number of the installed app. */
export async function packageInfo(): Promise<{version: string; buildNumber: string} | null> {
  if (!isNativePlatform()) return {version: __APP_VERSION__, buildNumber: __APP_BUILD__};
  try {
    const {App} = await import('@capacitor/app');
    const info = await App.getInfo();
    return {version: info.version, buildNumber: info.build};
  } catch {
    return null;
  }
}
