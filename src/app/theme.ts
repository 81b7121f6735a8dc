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
    app: {
      hintColor: appColors.hint,
      secondaryHeaderColor: appColors.secondaryHeaderColor,
      textTheme,
    },
  });
}
