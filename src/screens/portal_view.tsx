import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import {useEffect, useRef} from 'react';
import {debugLog} from '../platform/log';
import {
  openNativePortalView,
  type PortalViewEvents,
  type PortalViewHandle,
  portalFrameSandbox,
  portalViewAbilities,
} from '../platform/web_view';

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
}

/**
 * A portal page filling its parent: an iframe in a browser, or the in-app browser view on the
 * phone (which covers the app once its first page has loaded; this area stays empty).
 */
export function PortalView({url, title, allowNavigation, events, background}: PortalViewProps) {
  const abilities = portalViewAbilities();
  const latest = useRef({events, allowNavigation});
  latest.current = {events, allowNavigation};

  useEffect(() => {
    if (!url || abilities.kind !== 'native') return;
    let handle: PortalViewHandle | null = null;
    let gone = false;
    latest.current.events.onPageStarted();
    openNativePortalView({
      url,
      title,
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
      })
      // A plugin's message may quote the address, and the report's carries the session key.
      .catch((error) => debugLog('In-app browser could not open:', redacted(String(error), url)));
    return () => {
      gone = true;
      void handle?.close();
    };
  }, [url, title, abilities.kind]);

  useEffect(() => {
    if (url && abilities.kind === 'iframe') latest.current.events.onPageStarted();
  }, [url, abilities.kind]);

  if (!url || abilities.kind === 'native') return <Box sx={{flex: 1, bgcolor: background}} />;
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
      sx={{position: 'absolute', top: 0, left: 0, right: 0, height: 3, zIndex: 1}}
    />
  );
}
