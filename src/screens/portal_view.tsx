import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import {useEffect, useRef} from 'react';
import {debugLog} from '../platform/log';
import {
  openNativePortalView,
  type PortalViewEvents,
  type PortalViewFrame,
  type PortalViewHandle,
  portalFrameSandbox,
  portalViewAbilities,
} from '../platform/web_view';

/** The page's progress bar's height: on the phone the view starts below it, so it shows. */
export const PAGE_PROGRESS_HEIGHT = 3;

/**
 * The place of `area` on the screen in whole CSS pixels (the plugin reads integers), less
 * `top` pixels at its top.
 */
export function frameOf(area: Element, top = 0): PortalViewFrame {
  const box = area.getBoundingClientRect();
  const y = Math.round(box.top + top);
  return {
    x: Math.round(box.left),
    y,
    width: Math.round(box.width),
    height: Math.max(1, Math.round(box.bottom) - y),
  };
}

const sameFrame = (a: PortalViewFrame, b: PortalViewFrame) =>
  a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/** `text` without `url` or any session key given as a `token` in an address. */
export function redacted(text: string, url: string): string {
  return text
    .split(url)
    .join('<portal page>')
    .replace(/token=[^&\s"']*/g, 'token=<session>');
}

export interface PortalViewProps {
  /** The page to show; nothing is loaded while it is null. Never logged. */
  url: string | null;
  title: string;
  allowNavigation?: (url: string) => boolean;
  events: PortalViewEvents;
  background?: string;
  /** Pixels at the top of the area the phone's view leaves free (for the progress bar). */
  keepTop?: number;
}

/**
 * A portal page filling its parent: an iframe in a browser, or on the phone the in-app browser
 * view placed over this area once its first page has loaded (the app bar above it stays in
 * sight and in reach), and moved with it when the window's size or insets change.
 */
export function PortalView({
  url,
  title,
  allowNavigation,
  events,
  background,
  keepTop = 0,
}: PortalViewProps) {
  const abilities = portalViewAbilities();
  const latest = useRef({events, allowNavigation});
  latest.current = {events, allowNavigation};
  const area = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!url || abilities.kind !== 'native') return;
    let handle: PortalViewHandle | null = null;
    let gone = false;
    let placed = area.current ? frameOf(area.current, keepTop) : undefined;
    let frameRequest = 0;
    const follow = () => {
      cancelAnimationFrame(frameRequest);
      frameRequest = requestAnimationFrame(() => {
        if (!area.current || !handle || gone) return;
        const next = frameOf(area.current, keepTop);
        if (placed && sameFrame(placed, next)) return;
        placed = next;
        void handle.move(next);
      });
    };
    window.addEventListener('resize', follow);
    latest.current.events.onPageStarted();
    openNativePortalView({
      url,
      title,
      frame: placed,
      allowNavigation: latest.current.allowNavigation
        ? (next) => latest.current.allowNavigation?.(next) ?? true
        : undefined,
      events: {
        onPageStarted: () => latest.current.events.onPageStarted(),
        onProgress: (p) => latest.current.events.onProgress(p),
        onPageFinished: () => latest.current.events.onPageFinished(),
        onClosed: () => latest.current.events.onClosed(),
      },
    })
      .then((opened) => {
        handle = opened;
        if (gone) void opened.close();
        // The area may have moved while the view was being opened.
        else follow();
      })
      // A plugin's message may quote the address, and the report's carries the session key.
      .catch((error) => debugLog('In-app browser could not open:', redacted(String(error), url)));
    return () => {
      gone = true;
      window.removeEventListener('resize', follow);
      cancelAnimationFrame(frameRequest);
      void handle?.close();
    };
  }, [url, title, abilities.kind, keepTop]);

  useEffect(() => {
    if (url && abilities.kind === 'iframe') latest.current.events.onPageStarted();
  }, [url, abilities.kind]);

  if (!url || abilities.kind === 'native') {
    return <Box ref={area} data-testid="portal-area" sx={{flex: 1, bgcolor: background}} />;
  }
  return (
    <Box
      component="iframe"
      title={title}
      src={url}
      sandbox={portalFrameSandbox(url)}
      referrerPolicy="no-referrer"
      onLoad={() => latest.current.events.onPageFinished()}
      sx={{flex: 1, width: '100%', border: 0, display: 'block', bgcolor: background}}
    />
  );
}

/** The thin bar over the top of the page while it loads; indeterminate where no percent comes. */
export function PageProgressBar({progress}: {progress: number}) {
  if (progress >= 100) return null;
  const {reportsProgress} = portalViewAbilities();
  return (
    <LinearProgress
      data-testid="page-progress"
      variant={reportsProgress ? 'determinate' : 'indeterminate'}
      value={progress}
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: PAGE_PROGRESS_HEIGHT,
        zIndex: 1,
      }}
    />
  );
}
