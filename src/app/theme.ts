import {createTheme, type Theme} from '@mui/material/styles';
import {appColors, Colors, notoSans, type TextTheme, textTheme} from '../utils/design_tokens';

export {appColors, Colors, type TextTheme, textTheme} from '../utils/design_tokens';

declare module '@mui/material/styles' {
  interface Theme {
    app: {
      hintColor: string;
      /** The lightest indigo tint, behind most screens. */
      secondaryHeaderColor: string;
      textTheme: TextTheme;
    };
  }
  interface ThemeOptions {
    app?: Theme['app'];
  }
}

/** The clear layer that widens a control's touch area to 48 by 48 points around its centre. */
export const TOUCH_AREA = {
  content: '""',
  position: 'absolute',
  top: '50%',
  left: '50%',
  width: 'max(100%, 48px)',
  height: 'max(100%, 48px)',
  transform: 'translate(-50%, -50%)',
} as const;

export function createAppTheme(): Theme {
  return createTheme({
    palette: {
      primary: {
        main: appColors.primary,
        light: appColors.primaryLight,
        dark: appColors.primaryDark,
      },
      secondary: {main: appColors.primary, contrastText: '#ffffff'},
      error: {main: Colors.red[500]},
      background: {default: appColors.secondaryHeaderColor},
    },
    typography: {
      fontFamily: notoSans,
      h1: {...textTheme.displayLarge},
      h2: {...textTheme.displayMedium},
      h3: {...textTheme.displaySmall},
      h4: {...textTheme.headlineMedium},
      h5: {...textTheme.headlineSmall},
      h6: {...textTheme.titleLarge},
      subtitle1: {...textTheme.titleMedium},
      subtitle2: {...textTheme.titleSmall},
      body1: {...textTheme.bodyLarge},
      body2: {...textTheme.bodyMedium},
      caption: {...textTheme.bodySmall},
      button: {...textTheme.labelLarge, textTransform: 'none' as const},
      overline: {...textTheme.labelSmall},
    },
    components: {
      // Every button takes taps over at least 48 by 48 points, whatever size it is drawn at:
      // a clear layer centred on it, no smaller than the button itself.
      MuiButtonBase: {styleOverrides: {root: {'&::after': TOUCH_AREA}}},
      // A text field's line is at least 48 points high, so a tap just above or below its text
      // still lands in it.
      MuiInputBase: {styleOverrides: {root: {minHeight: 48}}},
    },
    app: {
      hintColor: appColors.hint,
      secondaryHeaderColor: appColors.secondaryHeaderColor,
      textTheme,
    },
  });
}
