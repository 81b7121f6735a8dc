import {useEffect, useState} from 'react';
import {onSessionEnded} from '../server/request';
import {MUtils} from '../utils/MUtils';
import {currentSession} from '../server/session';
import {warmUpNumberFormats} from '../utils/formats';
import {appColors} from '../utils/design_tokens';
import './first_screens.css';
import {warmUpLibraryStyles} from './library_preload';
import {AppNavigator} from './navigator';
import {NavigatorView} from './navigator_view';
import {navigatorRoutes, preloadScreens} from './routes';
import {PageRoute} from './routes_base';
import {ToastHost} from './toast';
import {isTransitionRoute, TransitionRouteObserver} from './transition_route_observer';

export const APP_TITLE = 'Trellan';

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please log in again.';

/** How long after start the other screens' code begins to be fetched in the background. */
const PRELOAD_DELAY_MS = 3000;

export interface SalesAppProps {
  /** The first screen, chosen by start-up. */
  home: React.ReactNode;
  /** Lets start-up wire the back key to the navigator. */
  onNavigator?: (navigator: AppNavigator) => void;
}

/**
 * The back office no longer knows the session a request carried. When that is the session on
 * the phone: one message, and the log-out to the login screen; stored records stay where they
 * are, for Post after the next login. An answer to a request of a session already left (logged
 * out, or replaced by a newer login) changes nothing.
 */
export function endSessionOnPhone(navigator: AppNavigator, authKey: string): void {
  const session = currentSession();
  if (!session.isLoggedIn || authKey !== session.authKey) return;
  MUtils.toastError(SESSION_ENDED_MESSAGE);
  MUtils.goToLogin(navigator);
}

/** The root: the navigator with its observer, and the toast host. */
export function SalesApp({home, onNavigator}: SalesAppProps) {
  const [navigator] = useState(() => {
    const nav = new AppNavigator(new PageRoute(() => home, 'none', 0, '/'), navigatorRoutes);
    nav.observers.push(new TransitionRouteObserver(isTransitionRoute));
    return nav;
  });
  useEffect(() => onSessionEnded((authKey) => endSessionOnPhone(navigator, authKey)), [navigator]);
  useEffect(() => {
    document.title = APP_TITLE;
    onNavigator?.(navigator);
    // Once the first screen has settled and made its own requests.
    // Bounded: a WebView that is never idle for long still gets its screens within 2 s more.
    const idle = window.requestIdleCallback
      ? (cb: () => void) => window.requestIdleCallback(cb, {timeout: 2000})
      : (cb: () => void) => setTimeout(cb, 0);
    const timer = setTimeout(
      () =>
        idle(
          () =>
            void preloadScreens()
              // Chunks of their own: the first screen does not wait for the components it draws,
              // nor for the library's theme they are drawn in; nor for the number formats.
              .then(() => {
                warmUpNumberFormats();
                return warmUpLibraryStyles();
              })
              .catch(() => undefined),
        ),
      PRELOAD_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [navigator, onNavigator]);
  // No component-library theme here: the first screens are plain, and every other screen brings
  // the theme in its own chunk (routes).
  return (
    <div
      style={{
        position: 'relative',
        height: '100%',
        maxWidth: 600,
        margin: '0 auto',
        overflow: 'hidden',
        background: appColors.secondaryHeaderColor,
      }}
    >
      <NavigatorView navigator={navigator} />
      <ToastHost />
    </div>
  );
}
