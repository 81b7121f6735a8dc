import {debugLog} from './log';
import {isNativePlatform} from './runtime';

// The Android WebView also reports a resume as the page becoming visible; one return to the
// foreground is reported once.
const SAME_RETURN_MS = 500;

/**
 * Calls `handler` whenever the app returns to the foreground: the page becomes visible again
 * or, in the Android app, the app resumes. Gives the function that stops listening.
 */
export function onAppForeground(handler: () => void): () => void {
  let last = Number.NEGATIVE_INFINITY;
  let stopped = false;
  const report = () => {
    const now = Date.now();
    if (stopped || now - last < SAME_RETURN_MS) return;
    last = now;
    handler();
  };
  const onVisibility = () => {
    if (document.visibilityState === 'visible') report();
  };
  document.addEventListener('visibilitychange', onVisibility);

  let removeNative: (() => void) | null = null;
  if (isNativePlatform()) {
    void import('@capacitor/app')
      .then(({App}) => App.addListener('resume', report))
      .then((handle) => {
        if (stopped) void handle.remove();
        else removeNative = () => void handle.remove();
      })
      .catch((error: unknown) => debugLog('App resume events unavailable:', String(error)));
  }
  return () => {
    stopped = true;
    document.removeEventListener('visibilitychange', onVisibility);
    removeNative?.();
  };
}
