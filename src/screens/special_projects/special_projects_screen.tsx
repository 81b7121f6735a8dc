/*
 * Draws the special-project check-in form and wires it to one _SpecialProjectScreenState object.
 * The drop-downs, the notes field and the position banner read from that object, and choices and
 * button presses go back to it as method calls, so no form value is kept in the component. The
 * photo, the logout and the loading controller are handed to the surrounding frame.
 */
import {useTheme} from '@mui/material/styles';
import {useScreenState} from '../../app/screen_state';
import {NameDropDown} from '../../widgets/name_drop_down';
import {OfflineListsLine} from '../../widgets/offline_lists_line';
import {CustomerChoiceDropDowns} from '../presence/customer_choice_drop_downs';
import {
  NotesField,
  PositionNoticeBanner,
  PresenceFormFrame,
  SendCancelRow,
} from '../presence/presence_widgets';
import {_SpecialProjectScreenState} from './special_projects_screen_state';

const NOTES_MAX_LENGTH = 200;

/** A check-in at a customer against a special-project fund, with a camera photo. */
export function SpecialProjectScreen() {
  // Passed as a function so that building the state is left to the hook; a bare `new` here would
  // build another on every render.
  const state = useScreenState(() => new _SpecialProjectScreenState());
  const theme = useTheme();
  return (
    <PresenceFormFrame
      title="Special Project"
      photoFile={state.photoFile}
      loadingController={state._loadingController}
      onLogout={() => state._goToLogin()}
      onPickImage={() => void state.photoFromCamera()}
    >
      <CustomerChoiceDropDowns state={state} />
      <NameDropDown
        hint="Select Purpose"
        items={state.funds.names}
        loading={state.funds.isLoading}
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
    </PresenceFormFrame>
  );
}
