import {isNativePlatform} from './runtime';
import {debugLog} from './log';

// Portal pages are sites the app does not control, and the report's address carries the
// session key. So they are never loaded into the app's own WebView, where Capacitor would hand
// them the native bridge: on the phone they open in a separate in-app browser view that has
// none, and in a browser in a sandboxed iframe of the portal's own origin.

export interface PortalViewEvents {
  /** A page began to load. */
  onPageStarted(): void;
  /** Loading progress in percent, where the platform reports it. */
  onProgress(percent: number): void;
  /** A page finished loading. */
  onPageFinished(): void;
  /** The user closed the view (phone only). */
  onClosed(): void;
}

export interface PortalViewOptions {
  url: string;
  title: string;
  /**
   * Asked for every navigation after the first load, which the app makes itself; false refuses
   * it. Only the phone's view can refuse (see `portalViewAbilities`).
   */
  allowNavigation?: (url: string) => boolean;
  /** Where the view goes; without one it covers the app. */
  frame?: PortalViewFrame;
  events: PortalViewEvents;
}

export interface PortalViewHandle {
  /** Moves the view, when the place it was given has changed. */
  move(frame: PortalViewFrame): Promise<void>;
  close(): Promise<void>;
}

export interface PortalViewAbilities {
  /** Where the page is shown: a native view over the app, or an iframe in the screen. */
  kind: 'native' | 'iframe';
  /** Reports progress in percent; the iframe only reports that a page has finished. */
  reportsProgress: boolean;
  /** Can refuse a navigation the page asks for; a cross-origin iframe cannot be stopped. */
  refusesNavigation: boolean;
}

export function portalViewAbilities(): PortalViewAbilities {
  return isNativePlatform()
    ? {kind: 'native', reportsProgress: false, refusesNavigation: true}
    : {kind: 'iframe', reportsProgress: false, refusesNavigation: false};
}

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Where a view may go after its first load. `portal`: nowhere off the portal (the report, whose
 * address carries the session key). `askBelowPage`: addresses below the page's own are asked of
 * JavaScript (the privacy policy's rule), every other web address is followed.
 */
export type PortalViewReach = 'portal' | 'askBelowPage';

/**
 * The in-app browser's settings for a portal page. The view always has file access and a few
 * JavaScript interfaces of its own, which no option switches off; so everything that can be
 * switched off is, and a main-frame load of anything but a web address is cancelled natively
 * (rules are tried in order, the first match decides).
 */
export function portalBrowserSettings(url: string, reach: PortalViewReach) {
  const origin = escapeRegex(new URL(url).origin);
  return {
    url,
    isPresentAfterPageLoad: true,
    preventDeeplink: true,
    allowScreenshotsFromWebPage: false,
    captureConsoleLogs: false,
    handleDownloads: false,
    enableGooglePaySupport: false,
    ignoreUntrustedSSLError: false,
    openBlankTargetInWebView: false,
    outboundProxyRules:
      reach === 'portal'
        ? [{urlRegex: `^(?!${origin}(/|$))`, mainFrameOnly: true, action: 'cancel' as const}]
        : [
            {urlRegex: '^(?!https?://)', mainFrameOnly: true, action: 'cancel' as const},
            {
              urlRegex: `^${escapeRegex(url)}`,
              mainFrameOnly: true,
              action: 'delegateToJs' as const,
            },
          ],
  };
}

/** A view's place on the screen, in CSS pixels of the app's page (the WebView's dp). */
export interface PortalViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Opens `url` in the in-app browser (phone only). The view shows once its first page has
 * loaded, so until then the screen's own progress bar is what the user sees. The address is
 * never written to the debug log.
 */
export async function openNativePortalView(options: PortalViewOptions): Promise<PortalViewHandle> {
  const {InAppBrowser, ToolBarType, addProxyHandler} = await import('@capgo/inappbrowser');
  const {events, allowNavigation} = options;
  // The plugin's events are not per view: a view that has gone must stop answering at once,
  // or its navigation rule would decide for the next view opened while its screen leaves.
  let removed: Promise<void> | null = null;
  const removeListeners = () => {
    removed ??= (async () => {
      for (const listener of listeners) await listener.remove();
    })();
    return removed;
  };
  const listeners = [
    await InAppBrowser.addListener('urlChangeEvent', () => events.onPageStarted()),
    await InAppBrowser.addListener('browserPageLoaded', () => events.onPageFinished()),
    await InAppBrowser.addListener('pageLoadError', () => debugLog('Portal page failed to load')),
    await InAppBrowser.addListener('closeEvent', () => {
      void removeListeners();
      events.onClosed();
    }),
  ];
  let firstLoadSeen = false;
  if (allowNavigation) {
    // Main-frame requests below the page come to JavaScript for a decision; the first is the
    // app's own load and always goes ahead.
    listeners.push(
      await addProxyHandler((request) => {
        if (!firstLoadSeen) {
          firstLoadSeen = true;
          return null;
        }
        return allowNavigation(request.url) ? null : {cancel: true};
      }),
    );
  }
  const {id} = await InAppBrowser.openWebView({
    ...portalBrowserSettings(options.url, allowNavigation ? 'askBelowPage' : 'portal'),
    ...options.frame,
    title: options.title,
    toolbarType: ToolBarType.COMPACT,
  });
  return {
    async move(frame) {
      await InAppBrowser.updateDimensions({id, ...frame}).catch((error: unknown) =>
        debugLog('In-app browser could not be moved:', String(error)),
      );
    },
    async close() {
      await removeListeners();
      await InAppBrowser.close({id}).catch(() => undefined);
    },
  };
}

/**
 * The iframe's sandbox: the portal's scripts and forms run, and it keeps its own origin for its
 * cookies; it may not navigate the app or open windows. Should the portal ever share the app's
 * origin, it loses its origin too, since scripts of the same origin could lift the sandbox.
 */
export function portalFrameSandbox(
  url: string,
  appOrigin: string = window.location.origin,
): string {
  const sameOrigin = new URL(url).origin === appOrigin;
  return sameOrigin ? 'allow-scripts allow-forms' : 'allow-scripts allow-same-origin allow-forms';
}
