import type {CSSProperties} from 'react';

export const APP_TITLE_TEXT = 'Sales';

/** The title's look, shared with the login card: large on the card, shrunk in the bars. */
export function appTitleStyle(fontSize: number, color: string): CSSProperties {
  return {
    fontFamily: '"Quicksand", sans-serif',
    fontWeight: 700,
    fontSize,
    lineHeight: 1.2,
    letterSpacing: fontSize > 20 ? 4 : 1.5,
    color,
    whiteSpace: 'nowrap',
    textAlign: 'center',
  };
}
