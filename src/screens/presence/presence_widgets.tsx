// Pieces the presence screens share: the photo area, the "Pick Image" button, the
// right-aligned row of Confirm and Cancel, and the notice of a missing position.
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import {type Theme, useTheme} from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import {memo, type ReactNode, useEffect, useRef, useState} from 'react';
import {useFirstFrameDrawn, useStartScrolledToEnd} from '../../app/first_frame';
import type {AnimationController} from '../../app/animation_controller';
import type {TextController} from '../../app/text_controller';
import {useTextValue} from '../../app/use_text_value';
import {appFiles} from '../../platform/services';
import {ButtonStyles} from '../../utils/button_styles';
import {ScreenAppBar} from '../../widgets/app_bar_base';
import {ControllerTextField} from '../../widgets/controller_text_field';
import {ScreenFrame} from '../../widgets/screen_frame';
import {TextWidgets} from '../../widgets/text_widgets';
import {POSITION_NOTICE_TEXT, type PositionedScreenState} from './presence_screen_state';

const PHOTO_AREA_HEIGHT = 120;

/**
 * The frame of a presence form with a camera photo: the animated app bar, then, in content that
 * starts scrolled to its end (where the buttons are), the title, the photo area and the form;
 * the camera button floats at the bottom right.
 */
export function PresenceFormFrame(props: {
  title: string;
  photoFile: string | null;
  loadingController: AnimationController;
  onLogout: () => void;
  onPickImage: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  useStartScrolledToEnd(scroller);
  return (
    <ScreenFrame background={theme.palette.background.default}>
      <ScreenAppBar
        iconColor="hint"
        loadingController={props.loadingController}
        onLogout={props.onLogout}
      />
      <div ref={scroller} style={{flex: 1, overflowY: 'auto', padding: '16px 16px 88px'}}>
        {TextWidgets.screenTitle(theme, props.title)}
        <PhotoArea path={props.photoFile} />
        {props.children}
      </div>
      <PickImageFab onPressed={props.onPickImage} />
    </ScreenFrame>
  );
}

/** "No picture taken." until there is a photo, then the photo itself, 120 points high. */
export function PhotoArea({path}: {path: string | null}) {
  const theme = useTheme();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === null) {
      setUrl(null);
      return;
    }
    let live = true;
    let made: string | null = null;
    appFiles()
      .displayUrl(path)
      .then(
        (shown) => {
          made = shown;
          if (live) setUrl(shown);
          else if (shown?.startsWith('blob:')) URL.revokeObjectURL(shown);
        },
        () => {
          if (live) setUrl(null);
        },
      );
    return () => {
      live = false;
      if (made?.startsWith('blob:')) URL.revokeObjectURL(made);
    };
  }, [path]);
  return (
    <div
      data-testid="photo-area"
      style={{
        height: PHOTO_AREA_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {path !== null && url ? (
        <img
          src={url}
          alt="Taken on the spot"
          style={{height: PHOTO_AREA_HEIGHT, maxWidth: '100%', objectFit: 'contain'}}
        />
      ) : (
        <span style={{...theme.app.textTheme.bodyMedium, color: 'rgba(0, 0, 0, 0.6)'}}>
          No picture taken.
        </span>
      )}
    </div>
  );
}

/**
 * The notes field: multi-line, with the hint "notes"; with `maxLength`, the count of characters
 * below it. It follows its controller itself, so typing re-renders this field alone.
 */
export const NotesField = memo(function NotesField(props: {
  controller: TextController;
  maxLength?: number;
}) {
  const {controller, maxLength} = props;
  const length = useTextValue(controller).text.length;
  // The growing field measures its text as it mounts, which would lay the whole new screen out
  // in the commit that mounts it. Until the screen's first frame has been drawn it is a plain
  // field of one line, the size it has empty; from then on it grows with its text.
  const grows = useFirstFrameDrawn();
  return (
    <ControllerTextField
      controller={controller}
      placeholder="notes"
      multiline
      variant="standard"
      fullWidth
      maxLength={maxLength}
      helperText={maxLength === undefined ? undefined : `${length}/${maxLength}`}
      slotProps={{
        input: grows ? undefined : {inputComponent: 'textarea'},
        formHelperText: {sx: {textAlign: 'right', mx: 0}},
        htmlInput: {'aria-label': 'notes', enterKeyHint: 'enter', rows: grows ? undefined : 1},
      }}
      sx={{mt: 2}}
    />
  );
});

/** The round camera button at the bottom right, in the theme's hint colour. */
function PickImageFab({onPressed}: {onPressed: () => void}) {
  const theme = useTheme();
  return (
    <Tooltip title="Pick Image">
      <Fab
        aria-label="Pick Image"
        data-hero-tag="fab_photo"
        onClick={onPressed}
        sx={{
          position: 'absolute',
          right: 10,
          bottom: 10,
          color: '#ffffff',
          bgcolor: theme.app.hintColor,
          '&:hover': {bgcolor: theme.app.hintColor, filter: 'brightness(0.92)'},
        }}
      >
        <AddAPhotoIcon />
      </Fab>
    </Tooltip>
  );
}

function textIn(color: string, text: string): ReactNode {
  return <span style={{color}}>{text}</span>;
}

/** The primary send button (white text) and Cancel (black text), right-aligned. */
export function SendCancelRow(props: {
  theme: Theme;
  sendLabel: string;
  onSend: () => void;
  onCancel: () => void;
  marginTop?: number;
  /** The send is on its way: the send button shows a spinner in place of its label. */
  isSending?: boolean;
}) {
  const styles = new ButtonStyles(props.theme);
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'flex-end',
        gap: 8,
        marginTop: props.marginTop ?? 16,
        flex: 'none',
      }}
    >
      <Button
        variant="contained"
        sx={{...styles.primaryButton, width: 120}}
        onClick={props.onSend}
        aria-label={props.isSending ? 'Sending' : undefined}
        aria-busy={props.isSending ? true : undefined}
      >
        {props.isSending ? (
          <CircularProgress size={20} thickness={5} sx={{color: '#ffffff'}} aria-hidden />
        ) : (
          textIn('#ffffff', props.sendLabel)
        )}
      </Button>
      <Button variant="contained" sx={styles.secondaryButton} onClick={props.onCancel}>
        {textIn('#000000', 'Cancel')}
      </Button>
    </div>
  );
}

/**
 * While the screen has no position: what is missing, how to mend it, and Try again. Nothing
 * once the position is known, nor while the first request runs quietly, unless the screen shows
 * the position itself (`inPlaceOfPosition`): then the notice stands where it will be.
 */
export function PositionNoticeBanner({
  state,
  inPlaceOfPosition = false,
}: {
  state: PositionedScreenState;
  inPlaceOfPosition?: boolean;
}) {
  const notice =
    state.positionNotice ?? (inPlaceOfPosition && state.position === null ? 'locating' : null);
  if (notice === null) return null;
  const text = POSITION_NOTICE_TEXT[notice];
  const isFinding = notice === 'locating';
  return (
    <Alert
      data-testid="position-notice"
      role="status"
      severity={isFinding ? 'info' : 'warning'}
      icon={isFinding ? <CircularProgress size={20} thickness={5} /> : <LocationOffIcon />}
      sx={{mt: 2, flex: 'none', '& .MuiAlert-message': {flex: 1}}}
    >
      <AlertTitle sx={{mb: 0.5}}>{text.title}</AlertTitle>
      {text.hint}
      {!isFinding && (
        <div style={{display: 'flex', justifyContent: 'flex-end'}}>
          <Button
            color="inherit"
            sx={{minHeight: 48, fontWeight: 600}}
            onClick={() => state.retryPosition()}
          >
            Try again
          </Button>
        </div>
      )}
    </Alert>
  );
}
