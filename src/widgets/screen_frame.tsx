import type {CSSProperties, ReactNode} from 'react';

interface ScreenFrameProps {
  /** The screen's colour behind everything below the app bar. */
  background: string;
  testId?: string;
  /** Anything a screen sets beyond the common frame. */
  style?: CSSProperties;
  /** The app bar, then the screen's content, top to bottom. */
  children: ReactNode;
}

/** A screen's outer frame: the full route, a column of the app bar (if any) and the content. */
export function ScreenFrame({background, testId, style, children}: ScreenFrameProps) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
