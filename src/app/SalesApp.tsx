import {CssBaseline} from '@mui/material';
import {ThemeProvider} from '@mui/material/styles';
import {useEffect, useState} from 'react';
import {AppNavigator} from './navigator';
import {NavigatorView} from './navigator_view';
import {preloadScreens} from './routes';
import {PageRoute} from './routes_base';
import {createAppTheme} from './theme';
import {ToastHost} from './toast';
import {isTransitionRoute, TransitionRouteObserver} from './transition_route_observer';

export const APP_TITLE = 'Trellan';

const theme = createAppTheme();

/** How long after start the other screens' code begins to be fetched in the background. */
const PRELOAD_DELAY_MS = 3000;

export interface SalesAppProps {
  /** The first screen, chosen by start-up. */
  home: React.ReactNode;
  /** Lets start-up wire the back key to the navigator. */
  onNavigator?: (navigator: AppNavigator) => void;
}

/** The root: theme, the navigator with its observer, and the toast host. */
export function SalesApp({home, onNavigator}: SalesAppProps) {
  const [navigator] = useState(() => {
    const nav = new AppNavigator(new PageRoute(() => home, 'none', 0, '/'));
    nav.observers.push(new TransitionRouteObserver(isTransitionRoute));
    return nav;
  });
  useEffect(() => {
    document.title = APP_TITLE;
    onNavigator?.(navigator);
    // Once the first screen has settled and made its own requests.
    const idle = window.requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 0));
    const timer = setTimeout(() => idle(() => void preloadScreens()), PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [navigator, onNavigator]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <div
        style={{
          position: 'relative',
          height: '100%',
          maxWidth: 600,
          margin: '0 auto',
          overflow: 'hidden',
          background: theme.app.secondaryHeaderColor,
        }}
      >
        <NavigatorView navigator={navigator} />
        <ToastHost />
      </div>
    </ThemeProvider>
  );
}
