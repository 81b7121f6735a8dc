/*
 * Lays out the attendance form: a location list, notes, a position notice and the send and cancel
 * buttons, inside a frame that is given the photo. The component draws from one state object and
 * passes the user's actions back to it, so changes to what an action does belong there.
 */
import {useTheme} from '@mui/material/styles';
import {useScreenState} from '../../app/screen_state';
import {NameDropDown} from '../../widgets/name_drop_down';
import {OfflineListsLine} from '../../widgets/offline_lists_line';
import {_AttendanceScreenState} from './attendance_screen_state';
import {
  NotesField,
  PositionNoticeBanner,
  PresenceFormFrame,
  SendCancelRow,
} from '../presence/presence_widgets';

/** Records the salesperson's presence at a work location, with a camera photo. */
export function AttendanceScreen() {
  // Passed as a function, so that `useScreenState` decides when the state object is built; `new`
  // written directly here would build one on every render.
  const state = useScreenState(() => new _AttendanceScreenState());
  const theme = useTheme();
  return (
    <PresenceFormFrame
      title="Attendance"
      photoFile={state.photoFile}
      loadingController={state._loadingController}
      onLogout={() => state._goToLogin()}
      onPickImage={() => void state.photoFromCamera()}
    >
      <NameDropDown
        hint="Select Location"
        items={state.locations.names}
        loading={state.locations.isLoading}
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
    </PresenceFormFrame>
  );
}
