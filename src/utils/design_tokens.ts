// The app's colours and text styles as plain values: the first screens use them without the
// component library, whose theme (./theme) is built from the same values.
import type {CSSProperties} from 'react';

/** Material swatches the app uses (shade 50 to 900, plus accents where needed). */
export const Colors = {
  indigo: {
    50: '#E8EAF6',
    100: '#C5CAE9',
    200: '#9FA8DA',
    300: '#7986CB',
    400: '#5C6BC0',
    500: '#3F51B5',
    600: '#3949AB',
    700: '#303F9F',
    800: '#283593',
    900: '#1A237E',
  },
  indigoAccent: {100: '#8C9EFF', 200: '#536DFE', 400: '#3D5AFE', 700: '#304FFE'},
  orange: {200: '#FFCC80', 300: '#FFB74D', 500: '#FF9800'},
  red: {300: '#E57373', 900: '#B71C1C', 500: '#F44336'},
  blue: {500: '#2196F3'},
  grey: {300: '#E0E0E0', 500: '#9E9E9E', 600: '#757575'},
  amber: {800: '#FF8F00'},
  deepOrange: {900: '#BF360C'},
  deepPurple: {100: '#D1C4E9', 300: '#9575CD'},
  deepPurpleAccent: {100: '#B388FF'},
} as const;

const quicksand = '"Quicksand", sans-serif';
const openSans = '"Open Sans", sans-serif';
export const notoSans = '"Noto Sans", sans-serif';

/** The text styles of the app, by their Material 3 names. */
export interface TextTheme {
  displayLarge: CSSProperties;
  displayMedium: CSSProperties;
  displaySmall: CSSProperties;
  headlineMedium: CSSProperties;
  headlineSmall: CSSProperties;
  titleLarge: CSSProperties;
  titleMedium: CSSProperties;
  titleSmall: CSSProperties;
  bodyLarge: CSSProperties;
  bodyMedium: CSSProperties;
  bodySmall: CSSProperties;
  labelLarge: CSSProperties;
  labelMedium: CSSProperties;
  labelSmall: CSSProperties;
}

export const textTheme: TextTheme = {
  displayLarge: {fontFamily: quicksand, fontSize: 57, fontWeight: 400},
  displayMedium: {fontFamily: quicksand, fontSize: 45, fontWeight: 400},
  displaySmall: {fontFamily: openSans, fontSize: 45, fontWeight: 400, color: Colors.orange[500]},
  headlineMedium: {fontFamily: quicksand, fontSize: 28, fontWeight: 400},
  headlineSmall: {fontFamily: notoSans, fontSize: 24, fontWeight: 400},
  titleLarge: {fontFamily: notoSans, fontSize: 22, fontWeight: 400},
  titleMedium: {fontFamily: notoSans, fontSize: 16, fontWeight: 500},
  titleSmall: {fontFamily: notoSans, fontSize: 14, fontWeight: 500},
  bodyLarge: {fontFamily: notoSans, fontSize: 16, fontWeight: 400},
  bodyMedium: {fontFamily: notoSans, fontSize: 14, fontWeight: 400},
  bodySmall: {fontFamily: notoSans, fontSize: 12, fontWeight: 400, color: Colors.deepPurple[300]},
  labelLarge: {fontFamily: openSans, fontSize: 14, fontWeight: 500},
  labelMedium: {fontFamily: notoSans, fontSize: 12, fontWeight: 500},
  labelSmall: {fontFamily: notoSans, fontSize: 11, fontWeight: 500},
};

/** The theme's colour roles that screens name. */
export const appColors = {
  primary: Colors.indigo[500],
  primaryLight: Colors.indigo[300],
  primaryDark: Colors.indigo[700],
  hint: Colors.orange[500],
  /** The lightest indigo tint, behind most screens. */
  secondaryHeaderColor: Colors.indigo[50],
} as const;
