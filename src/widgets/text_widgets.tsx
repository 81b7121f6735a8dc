/*
 * Builds the heading block shown under an app bar as a plain function call: it uses no hooks, so
 * the caller passes in the theme that supplies colour and font.
 */
import type {Theme} from '@mui/material/styles';
import type {ReactNode} from 'react';

export class TextWidgets {
  /** The title under a screen's app bar: upper case, primary colour, with a soft shadow. */
  static screenTitle(theme: Theme, text: string): ReactNode {
    // The upper-casing changes the text itself, so a lookup by content must expect "MY TITLE" for
    // "My title". The ellipsis needs both the nowrap and the hidden overflow.
    return (
      <div style={{display: 'flex', flexDirection: 'column'}}>
        <h1
          data-testid="screen-title"
          style={{
            margin: 0,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            color: theme.palette.primary.main,
            fontFamily: theme.typography.fontFamily,
            fontSize: 18,
            fontWeight: 700,
            wordSpacing: 3,
            lineHeight: 1.35,
            textShadow: '2px 2px 10px rgba(0, 0, 0, 0.235)',
          }}
        >
          {text.toUpperCase()}
        </h1>
        <div style={{height: 10}} />
      </div>
    );
  }
}
