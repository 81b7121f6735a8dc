import {faCamera} from '@fortawesome/free-solid-svg-icons/faCamera';
import {faImage} from '@fortawesome/free-solid-svg-icons/faImage';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import {useTheme} from '@mui/material/styles';
import {useMemo, useRef} from 'react';
import {useStartScrolledToEnd} from '../../app/first_frame';
import {useScreenState} from '../../app/screen_state';
import {useNotifiedValue} from '../../app/value_notifier';
import {ButtonStyles} from '../../utils/button_styles';
import {ScreenAppBar} from '../../widgets/app_bar_base';
import {ActionButton, ExpandableFab} from '../../widgets/expandable_fab';
import {FaIcon} from '../../widgets/fa_icon';
import {OfflineListsLine} from '../../widgets/offline_lists_line';
import {TextWidgets} from '../../widgets/text_widgets';
import {_CheckinScreenState} from './checkin_screen_state';
import {CustomerChoiceDropDowns} from '../presence/customer_choice_drop_downs';
import {NotesField, PhotoArea, PositionNoticeBanner} from '../presence/presence_widgets';
import {ScreenFrame} from '../../widgets/screen_frame';

const NOTES_MAX_LENGTH = 200;

const visits = (n: number) => `${n} ${n === 1 ? 'visit' : 'visits'}`;

/**
 * The line above the buttons: what Post is doing or did, how many of this user's visits wait,
 * and how many wait for another user or company (those are never sent from this session).
 */
function outboxLine(stored: number, others: number, postStatus: string | null): string {
  const parts: string[] = [];
  if (postStatus) parts.push(postStatus);
  else if (stored > 0) parts.push(`${visits(stored)} waiting to be sent`);
  if (others > 0) parts.push(`${visits(others)} waiting for another user`);
  return parts.join(' · ');
}

/**
 * The outbox line. Post's progress renders only this line: a long Post does not draw the
 * whole screen again for each record it sends.
 */
function OutboxStatus({state, color}: {state: _CheckinScreenState; color: string}) {
  const postStatus = useNotifiedValue(state.postProgress);
  const waiting = outboxLine(state.storedCount, state.othersCount, postStatus);
  if (!waiting) return null;
  return (
    <div
      role="status"
      data-testid="outbox-status"
      style={{marginTop: 16, textAlign: 'right', fontSize: 13, color}}
    >
      {waiting}
    </div>
  );
}

/** A customer visit: photo, customer, department, PIC and notes, stored and then sent. */
export function CheckinScreen() {
  const state = useScreenState(() => new _CheckinScreenState());
  const theme = useTheme();
  const hasStoredCheckins = state.hasStoredCheckins;
  const isSaving = state.isSavingCheckin;
  const scroller = useRef<HTMLDivElement>(null);
  // The content starts scrolled to its end, where the buttons are.
  useStartScrolledToEnd(scroller);

  // The screen renders again on every choice; the parts that do not change with it are kept,
  // so choosing from a long list stays quick on a slow phone.
  const appBar = useMemo(
    () => (
      <ScreenAppBar
        iconColor="hint"
        loadingController={state._loadingController}
        onLogout={() => state._goToLogin()}
      />
    ),
    [state],
  );
  const photo = useMemo(() => <PhotoArea path={state.photoFile} />, [state.photoFile]);
  const buttons = useMemo(() => {
    const styles = new ButtonStyles(theme);
    return (
      <div style={{display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16}}>
        <Button
          variant="contained"
          sx={{...styles.primaryButton, width: 120}}
          aria-label="Check In"
          aria-busy={isSaving}
          onClick={() => void state.saveCheckin()}
        >
          {isSaving ? (
            <CircularProgress
              size={20}
              thickness={5}
              sx={{color: '#ffffff'}}
              aria-label="Sending"
            />
          ) : (
            <span style={{color: '#ffffff'}}>Check In</span>
          )}
        </Button>
        <Button variant="contained" sx={styles.secondaryButton} onClick={() => state.close()}>
          <span style={{color: '#000000'}}>Cancel</span>
        </Button>
        {hasStoredCheckins && (
          <Button
            variant="contained"
            sx={styles.popUpButton}
            onClick={() => void state.sendLateCheckIn()}
          >
            Post
          </Button>
        )}
      </div>
    );
  }, [state, theme, hasStoredCheckins, isSaving]);
  const fab = useMemo(
    () => (
      <div style={{position: 'absolute', right: 16, bottom: 16, width: 56, height: 56}}>
        <ExpandableFab distance={70}>
          <ActionButton
            label="Gallery"
            icon={<FaIcon icon={faImage} size={20} />}
            onPressed={() => void state.photoFromGallery()}
          />
          <ActionButton
            label="Camera"
            icon={<FaIcon icon={faCamera} size={20} />}
            onPressed={() => void state.photoFromCamera()}
          />
        </ExpandableFab>
      </div>
    ),
    [state],
  );

  return (
    <ScreenFrame background={theme.palette.background.default}>
      {appBar}
      <div ref={scroller} style={{flex: 1, overflowY: 'auto', padding: '16px 16px 150px'}}>
        {TextWidgets.screenTitle(theme, 'Check In')}
        {photo}
        <CustomerChoiceDropDowns state={state} />
        <OfflineListsLine lists={[state.customers, state.departments, state.pics]} />
        <NotesField controller={state.notes} maxLength={NOTES_MAX_LENGTH} />
        <PositionNoticeBanner state={state} />
        <OutboxStatus state={state} color={theme.palette.text.secondary} />
        {buttons}
      </div>
      {fab}
    </ScreenFrame>
  );
}
