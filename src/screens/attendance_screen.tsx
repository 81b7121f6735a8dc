/*
 * Lays out the attendance form and hands the user's actions to one state object, which holds the
 * photo, location and notes and does the storing and sending. The widgets read their values from
 * that object on each render and call back into it when a location is chosen, a photo is wanted,
 * or Confirm or Cancel is pressed. The component itself keeps only a reference to the scrolling
 * area.
 */
import {useTheme} from '@mui/material/styles';
import {useLayoutEffect, useRef} from 'react';
import {useScreenState} from '../app/screen_state';
import {ScreenAppBar} from '../widgets/app_bar_base';
import {NameDropDown} from '../widgets/name_drop_down';
import {OfflineListsLine} from '../widgets/offline_lists_line';
import {TextWidgets} from '../widgets/text_widgets';
import {_AttendanceScreenState} from './attendance_screen_state';
import {
  NotesField,
  PhotoArea,
  PickImageFab,
  PositionNoticeBanner,
  SendCancelRow,
} from './presence_widgets';
import {ScreenFrame} from '../widgets/screen_frame';

/** Records the salesperson's presence at a work location, with a camera photo. */
export function AttendanceScreen() {
  const state = useScreenState(() => new _AttendanceScreenState());
  const theme = useTheme();
  const scroller = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the form does not visibly jump. The empty
  // dependency list limits it to the mount: later renders leave the user's own scrolling alone.
  useLayoutEffect(() => {
    // The content starts scrolled to its end, where the buttons are.
    const element = scroller.current;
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
        {TextWidgets.screenTitle(theme, 'Attendance')}
        <PhotoArea path={state.photoFile} />
        <NameDropDown
          hint="Select Location"
          items={state.locations.names}
          value={state.selectedLocation}
          onChanged={(name) => state.onLocationChanged(name)}
          testId="location-drop-down"
        />
        <OfflineListsLine lists={[state.locations]} />
        <NotesField controller={state.notes} />
        <PositionNoticeBanner state={state} />
        <SendCancelRow
          theme={theme}
          sendLabel="Confirm"
          onSend={() => state.confirm()}
          onCancel={() => state.close()}
        />
      </div>
      <PickImageFab onPressed={() => void state.getImage()} />
    </ScreenFrame>
  );
}
