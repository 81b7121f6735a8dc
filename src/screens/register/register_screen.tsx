/*
 * Draws the register location form from a single state object: customer list, coordinates or a
 * notice, and the Register and Cancel buttons. The component keeps no data of its own; choices go
 * to the state through onCustomerChanged, and Register calls sendRegister, which uses the position
 * and customer id held there. The drop-down deals in names only, so the state looks up the id when
 * a name is chosen.
 */
import {useTheme} from '@mui/material/styles';
import {useScreenState} from '../../app/screen_state';
import {doubleToText} from '../../utils/formats';
import {ScreenAppBar} from '../../widgets/app_bar_base';
import {NameDropDown} from '../../widgets/name_drop_down';
import {OfflineListsLine} from '../../widgets/offline_lists_line';
import {TextWidgets} from '../../widgets/text_widgets';
import {PositionNoticeBanner, SendCancelRow} from '../presence/presence_widgets';
import {_RegisterScreenState} from './register_screen_state';
import {ScreenFrame} from '../../widgets/screen_frame';

/** Registers the phone's position as the chosen customer's location. */
export function RegisterScreen() {
  // The state outlives a single render: it holds the choice, the position and the sending flag
  // that the markup below reads.
  const state = useScreenState(() => new _RegisterScreenState());
  const theme = useTheme();
  // The colour comes after the spread so that it wins over the one in the theme's text style.
  const coordinateStyle = {...theme.app.textTheme.bodyLarge, color: 'rgba(0, 0, 0, 0.87)'};
  // The position decides which branch shows, not the coordinates, because 0 is also their starting
  // value.
  return (
    <ScreenFrame background={theme.app.secondaryHeaderColor} style={{overflow: 'hidden'}}>
      <ScreenAppBar iconColor="hint" onLogout={() => state._goToLogin()} />
      <div style={{flex: 1, padding: 16, display: 'flex', flexDirection: 'column'}}>
        {TextWidgets.screenTitle(theme, 'Register Location')}
        <NameDropDown
          hint="Select Customer"
          items={state.customers.names}
          loading={state.customers.isLoading}
          value={state.selectedCustomer}
          onChanged={(name) => state.onCustomerChanged(name)}
          testId="customer-drop-down"
        />
        <OfflineListsLine lists={[state.customers]} />
        {state.position ? (
          <div style={{display: 'flex', gap: 20, marginTop: 16}} data-testid="coordinates">
            <span style={coordinateStyle}>Lat: {doubleToText(state.shownLatitude)}</span>
            <span style={coordinateStyle}>Lng: {doubleToText(state.shownLongitude)}</span>
          </div>
        ) : (
          // No made-up 0.0 while there is no position: what is missing, and how to mend it.
          <PositionNoticeBanner state={state} inPlaceOfPosition />
        )}
        <SendCancelRow
          theme={theme}
          sendLabel="Register"
          onSend={() => void state.sendRegister()}
          onCancel={() => state.close()}
          isSending={state.isSending}
          marginTop={10}
        />
      </div>
    </ScreenFrame>
  );
}
