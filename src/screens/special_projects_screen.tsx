/*
 * Lays out the special-project check-in as one scrolling column under an app bar, together with a
 * camera button. The drop-downs and notes show what a _SpecialProjectScreenState holds, and
 * choices, photo, confirm, cancel and logout are passed back to that object. The component itself
 * keeps just a reference to the scrolling element, which it moves to the bottom when the screen
 * mounts.
 */
import {useTheme} from '@mui/material/styles';
import {useLayoutEffect, useRef} from 'react';
import {useScreenState} from '../app/screen_state';
import {ScreenAppBar} from '../widgets/app_bar_base';
import {NameDropDown} from '../widgets/name_drop_down';
import {OfflineListsLine} from '../widgets/offline_lists_line';
import {TextWidgets} from '../widgets/text_widgets';
import {CustomerChoiceDropDowns} from './customer_choice_drop_downs';
import {
  NotesField,
  PhotoArea,
  PickImageFab,
  PositionNoticeBanner,
  SendCancelRow,
} from './presence_widgets';
import {_SpecialProjectScreenState} from './special_projects_screen_state';
import {ScreenFrame} from '../widgets/screen_frame';

const NOTES_MAX_LENGTH = 200;

/** A check-in at a customer against a special-project fund, with a camera photo. */
export function SpecialProjectScreen() {
  const state = useScreenState(() => new _SpecialProjectScreenState());
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the jump to the end is not seen. The empty
  // dependency list ties it to the mount: lists or a photo that arrive later do not trigger it
  // again.
  useLayoutEffect(() => {
    // The content starts scrolled to its end, where the buttons are.
    const element = scroller.current;
    // The browser clamps the value to the furthest scroll position: 900px of content in a 600px
    // view ends at 300.
    if (element) element.scrollTop = element.scrollHeight;
  }, []);
  return (
    <ScreenFrame background={theme.palette.background.default}>
      <ScreenAppBar
        iconColor="hint"
        loadingController={state._loadingController}
        onLogout={() => state._goToLogin()}
      />
      <div ref={scroller} style={{flex: 1, overflowY: 'auto', padding: '16px 16px 88px'}}>
        {TextWidgets.screenTitle(theme, 'Special Project')}
        <PhotoArea path={state.photoFile} />
        <CustomerChoiceDropDowns state={state} />
        <NameDropDown
          hint="Select Purpose"
          items={state.funds.names}
          value={state.selectedPurpose}
          onChanged={(name) => state.onPurposeChanged(name)}
          testId="purpose-drop-down"
        />
        <OfflineListsLine lists={[state.customers, state.departments, state.pics, state.funds]} />
        <NotesField controller={state.notes} maxLength={NOTES_MAX_LENGTH} />
        <PositionNoticeBanner state={state} />
        <SendCancelRow
          theme={theme}
          sendLabel="Confirm"
          onSend={() => void state.sendCheckIn()}
          onCancel={() => state.close()}
        />
      </div>
      <PickImageFab onPressed={() => void state.getImage()} />
    </ScreenFrame>
  );
}
