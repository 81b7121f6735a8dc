import {ThemeProvider} from '@mui/material/styles';
import type {ComponentType} from 'react';
import {createAppTheme} from './theme';

// The component library's theme, for the screens built with it. This module is fetched with the
// first such screen, so the first screens' code carries neither the library nor its style engine.

/** The one theme of the screens built with the library. */
export const appTheme = createAppTheme();

/**
 * `Screen` inside the app's theme. The route table wraps its screens; a screen pushed as a page
 * of its own (not by route name) is wrapped where it is pushed, since a page is outside the
 * tree of the screen that pushed it.
 */
export function withAppTheme<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Themed(props: P) {
    return (
      <ThemeProvider theme={appTheme}>
        <Screen {...props} />
      </ThemeProvider>
    );
  }
  Themed.displayName = `Themed(${Screen.displayName ?? Screen.name})`;
  return Themed;
}
