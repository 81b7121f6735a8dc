import type {Theme} from '@mui/material/styles';
import type {SystemStyleObject} from '@mui/system';
import {Colors} from './design_tokens';

export type ButtonStyle = SystemStyleObject<Theme>;

const BLACK_87 = 'rgba(0, 0, 0, 0.87)';

/** What the four looks share: 50 × 36 at least, 20 points at the sides, corners of 5. */
function raised(background: string, color: string): ButtonStyle {
  return {
    minWidth: 50,
    minHeight: 36,
    px: '20px',
    py: 0,
    borderRadius: '5px',
    backgroundColor: background,
    color,
    boxShadow:
      '0 3px 1px -2px rgba(0,0,0,.2), 0 2px 2px 0 rgba(0,0,0,.14), 0 1px 5px 0 rgba(0,0,0,.12)',
    '&:hover': {backgroundColor: background, filter: 'brightness(0.92)'},
    '&:active': {filter: 'brightness(0.85)'},
  };
}

/**
 * The raised-button looks of the screens, for `<Button variant="contained" sx={...}>`. Screens
 * put their own coloured text inside, which wins over the style's text colour.
 */
export class ButtonStyles {
  constructor(private readonly theme: Theme) {}

  get primaryButton(): ButtonStyle {
    return raised(this.theme.palette.primary.main, BLACK_87);
  }

  get secondaryButton(): ButtonStyle {
    return raised(Colors.grey[600], BLACK_87);
  }

  get alertButton(): ButtonStyle {
    return raised(Colors.amber[800], '#ffffff');
  }

  get popUpButton(): ButtonStyle {
    return raised(Colors.red[900], '#ffffff');
  }
}
