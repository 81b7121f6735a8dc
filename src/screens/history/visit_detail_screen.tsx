/*
 * Shows one check-in in full: a map at its coordinates, its photo, its time and its labelled text
 * lines. The caller hands in the record and the screen only reads it; the state object holds it
 * and carries the back and logout actions. The photo has a life of its own: it goes from loading
 * to shown or, after a second request that finds out the reason, to failed. Its pinch zoom is
 * written straight to the image element, outside React's state.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import {useTheme} from '@mui/material/styles';
import {useRef, useState} from 'react';
import {ScreenState, useScreenState} from '../../app/screen_state';
import type {Checkin} from '../../models/Checkin';
import {Endpoint} from '../../server/endpoints';
import {MUtils} from '../../utils/MUtils';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import {ScreenAppBar} from '../../widgets/app_bar_base';
import {VisitMap} from './visit_detail_map';
import {formatButtonDate, formatTime} from './visit_history_screen_state';

/** "dd-MM-yyyy HH:mm". */
export function formatDetailTime(date: Date): string {
  return `${formatButtonDate(date)} ${formatTime(date)}`;
}

export class _VisitDetailScreenState extends ScreenState {
  constructor(readonly checkin: Checkin) {
    super();
  }

  override init(): void {
    // Not awaited: init returns at once and the screen does not wait for the preferences.
    void PreferenceUtils.init();
  }

  _goToLogin(): void {
    MUtils.goToLogin(this.navigator);
  }
}

export function VisitDetailScreen({checkin}: {checkin: Checkin}) {
  const state = useScreenState(() => new _VisitDetailScreenState(checkin));
  const theme = useTheme();
  const label = theme.app.textTheme.bodyLarge;
  const record = state.checkin;
  // The labels also serve as React keys below, so no two lines may share one.
  const lines: Array<[string, string]> = [
    ['PIC: ', record.picText],
    ['Department: ', record.departmentText],
    ['Customer: ', record.customerName],
    ['Address: ', record.customerAddress],
  ];
  // Without remarks the list stays at four lines, so no bare "Notes: " label is drawn.
  if (record.remarks !== '') lines.push(['Notes: ', record.remarks]);
  return (
    <Box sx={{height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#ffffff'}}>
      <ScreenAppBar
        iconColor="secondary"
        onBack={() => state.close()}
        onLogout={() => state._goToLogin()}
      />
      <Box sx={{flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column'}}>
        <Box sx={{flex: 1, minHeight: 0}}>
          <VisitMap latitude={record.latitude} longitude={record.longitude} />
        </Box>
        <Box sx={{flex: 2, minHeight: 0, overflowY: 'auto', p: 1.5}}>
          <PhotoBox photoName={record.photoName} label={record.picText} />
          <Box
            sx={{textAlign: 'right', fontStyle: 'italic', mt: 0.5, fontSize: 14}}
            data-testid="detail-time"
          >
            {formatDetailTime(record.createdAt)}
          </Box>
          {lines.map(([name, value]) => (
            <Box
              key={name}
              data-testid="detail-line"
              sx={{
                mt: '5px',
                width: '100%',
                fontFamily: label.fontFamily,
                fontSize: label.fontSize,
                color: label.color ?? 'rgba(0,0,0,0.87)',
              }}
            >
              {name}
              <b>{value}</b>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The img element stays mounted in each of these states and is merely hidden until 'shown', since
 * it is the element whose load and error events move the state on.
 */
type PhotoState = {kind: 'loading'} | {kind: 'shown'} | {kind: 'failed'; error: string};

/** Why an image did not load: the answer's status, or the transport's own message. */
async function diagnose(url: string): Promise<string> {
  try {
    // An image's error event carries no reason, so the same URL is asked once more; 'no-store'
    // keeps the browser's cache from answering in the server's place.
    const response = await fetch(url, {cache: 'no-store'});
    // The status text may be empty, as over HTTP/2; trim then turns "HTTP 404 " into "HTTP 404".
    if (!response.ok) return `HTTP ${response.status} ${response.statusText}`.trim();
    const type = response.headers.get('content-type') ?? 'unknown type';
    return `the answer is not an image (${type})`;
  } catch (error) {
    // A transport failure becomes text too, so the caller can do without a catch.
    return String(error);
  }
}

/**
 * The check-in photo, scaled down to fit its box and never enlarged. Two fingers zoom and pan
 * it; when they lift it goes back to its place at once.
 */
function PhotoBox({photoName, label}: {photoName: string; label: string}) {
  const url = Endpoint.picture(photoName);
  const [photo, setPhoto] = useState<PhotoState>({kind: 'loading'});
  const image = useRef<HTMLImageElement>(null);
  // Where the two fingers started, null outside a gesture. A ref, because a state change at each
  // move would redraw the component.
  const gesture = useRef<{distance: number; x: number; y: number} | null>(null);

  // Needs two touches. Fingers at (100, 200) and (160, 280) give the midpoint (130, 240) and the
  // distance hypot(60, 80) = 100.
  const centre = (touches: React.TouchList) => ({
    x: (touches[0].clientX + touches[1].clientX) / 2,
    y: (touches[0].clientY + touches[1].clientY) / 2,
    distance: Math.hypot(
      touches[0].clientX - touches[1].clientX,
      touches[0].clientY - touches[1].clientY,
    ),
  });
  const reset = () => {
    gesture.current = null;
    if (image.current) image.current.style.transform = '';
  };

  return (
    <Box
      data-testid="detail-photo"
      sx={{
        height: 150,
        border: '1px solid rgba(0,0,0,0.12)',
        p: '5px',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'visible',
        touchAction: 'pan-y',
      }}
      onTouchStart={(event) => {
        if (event.touches.length === 2) gesture.current = centre(event.touches);
      }}
      onTouchMove={(event) => {
        const start = gesture.current;
        const img = image.current;
        if (!start || !img || event.touches.length !== 2) return;
        const now = centre(event.touches);
        // Fingers that start 100 apart and spread to 250 give 2.5. Pinching closer than the start
        // stays at 1, and spreading stops at 5.
        const scale = Math.min(5, Math.max(1, now.distance / start.distance));
        // Panning reaches 5 points beyond the box on each side.
        const limitX = (img.clientWidth * (scale - 1)) / 2 + 5;
        // Scaling about the centre pushes each edge out by half the growth: a 100-pixel-high image
        // at 2.5 gets 100 * 1.5 / 2 + 5 = 80. clientHeight ignores transforms, so the limit does
        // not feed on the zoom already applied.
        const limitY = (img.clientHeight * (scale - 1)) / 2 + 5;
        const dx = Math.max(-limitX, Math.min(limitX, now.x - start.x));
        const dy = Math.max(-limitY, Math.min(limitY, now.y - start.y));
        // With translate written before scale, the shift stays in screen pixels and is not
        // multiplied by the zoom.
        img.style.transform = `translate(${dx}px, ${dy}px) scale(${scale})`;
      }}
      onTouchEnd={(event) => {
        // touches holds the fingers still down, so lifting one of two already ends the zoom.
        if (event.touches.length < 2) reset();
      }}
      onTouchCancel={reset}
    >
      {photo.kind === 'loading' && <LinearProgress sx={{width: '100%', height: 2}} />}
      {photo.kind === 'failed' && (
        <Box
          sx={{color: 'error.main', fontSize: 14, textAlign: 'center'}}
          data-testid="photo-error"
        >
          {`Fail loading image, error: ${photo.error}`}
        </Box>
      )}
      <img
        ref={image}
        src={url}
        alt={label}
        draggable={false}
        onLoad={() => setPhoto({kind: 'shown'})}
        onError={() => {
          // The progress bar stays until the diagnosis is in, as the state is still 'loading'
          // meanwhile.
          void diagnose(url).then((error) => setPhoto({kind: 'failed', error}));
        }}
        style={{
          display: photo.kind === 'shown' ? 'block' : 'none',
          maxWidth: '100%',
          maxHeight: '100%',
          objectFit: 'scale-down',
          zIndex: 1,
          position: 'relative',
        }}
      />
    </Box>
  );
}
