/*
 * Draws the New PIC form from a `_NewPicScreenState` and passes user actions back to it. The
 * functions here keep no data of their own: text lives in the state's controllers, and the lists,
 * the position, the `sending` flag and `dialogOpen` are read afresh on each render. A change
 * therefore shows up once the state has asked for a render. The approval dialog sits in the same
 * tree and works on the state's pending list itself, so what is ticked there is visible to the
 * state when the dialog closes.
 */
import {Box, Button, Dialog, TextField, Typography} from '@mui/material';
import {type Theme, useTheme} from '@mui/material/styles';
import type {ReactNode} from 'react';
import {useScreenState} from '../../app/screen_state';
import type {TextController} from '../../app/text_controller';
import {ButtonStyles} from '../../utils/button_styles';
import {doubleToText} from '../../utils/formats';
import {ScreenAppBar} from '../../widgets/app_bar_base';
import {NameDropDown} from '../../widgets/name_drop_down';
import {OfflineListsLine} from '../../widgets/offline_lists_line';
import {TextWidgets} from '../../widgets/text_widgets';
import {NewPicApprovalScreen} from './new_pic_approval_screen';
import {_NewPicScreenState, FIELD_MAX_LENGTH} from './new_pic_screen_state';
import {PositionNoticeBanner} from '../presence/presence_widgets';
import {ScreenFrame} from '../../widgets/screen_frame';

/** An outlined one-line field of at most 100 characters, with its counter like Material's. */
function LimitedField(props: {
  label: string;
  controller: TextController;
  /**
   * Null or undefined means no error. An empty text counts as none too, because the field turns
   * red through `Boolean(error)`.
   */
  error?: string | null;
  /**
   * Called after the new text is already in the controller, so the caller just has to trigger a
   * render.
   */
  onChanged: () => void;
  /** The keyboard to offer; what may be typed stays the same. */
  inputMode?: 'tel' | 'text';
  autoComplete?: string;
}) {
  const {label, controller, error, onChanged} = props;
  // `length` counts UTF-16 units, the same unit `maxLength` uses, so the counter and the limit
  // agree: "Siti" gives 4/100, and an emoji usually takes two or more.
  const count = `${controller.text.length}/${FIELD_MAX_LENGTH}`;
  // The helper row is drawn even without an error: its empty left span keeps the counter at the
  // right edge. `maxLength` limits what the user types or pastes, not a text that code puts into
  // the controller.
  return (
    <TextField
      variant="outlined"
      fullWidth
      label={label}
      value={controller.text}
      error={Boolean(error)}
      onChange={(event) => {
        // The controller must be written before `onChanged()`. The input shows `controller.text`,
        // so a render with the old text would undo the keystroke.
        controller.text = event.target.value;
        onChanged();
      }}
      helperText={
        <span style={{display: 'flex', justifyContent: 'space-between', gap: 8}}>
          <span>{error ?? ''}</span>
          <span>{count}</span>
        </span>
      }
      slotProps={{
        htmlInput: {
          maxLength: FIELD_MAX_LENGTH,
          inputMode: props.inputMode,
          autoComplete: props.autoComplete,
        },
        formHelperText: {component: 'div'},
      }}
      sx={{mb: 1}}
    />
  );
}

/**
 * Logging out goes through the state, which holds the navigator needed to reach the login screen.
 */
function _buildAppBar(state: _NewPicScreenState): ReactNode {
  // No loading controller: this screen's bar has no entry animation.
  return <ScreenAppBar iconColor="hint" onLogout={() => state._goToLogin()} />;
}

/** The row with "Appr. Req.", always enabled: it opens the pending proposals. */
function _needApprovalRow(state: _NewPicScreenState, styles: ButtonStyles): ReactNode {
  // The button does not depend on `pendingList`, so the dialog also opens while that list is empty
  // or still loading.
  return (
    <Box sx={{display: 'flex', justifyContent: 'center', mb: 2}}>
      <Button
        variant="contained"
        sx={styles.primaryButton}
        onClick={() => state.openApprovalDialog()}
      >
        <span style={{color: '#ffffff'}}>Appr. Req.</span>
      </Button>
    </Box>
  );
}

function _buildBody(state: _NewPicScreenState, theme: Theme) {
  // Built anew on each render, so the buttons follow a change of theme.
  const styles = new ButtonStyles(theme);
  // Register is disabled while `sending` is true, but Cancel stays usable, so the user can leave
  // with a proposal on its way. Both buttons stand outside the form, whose submit handler merely
  // stops the browser from loading the page again. The dialog's own close request and its
  // content's `onClose` lead to the same handler; that handler ignores a call when the dialog is
  // already closed, so both firing does no harm. The coordinates need `white-space: pre`, or the
  // four spaces between them would collapse into one.
  return (
    <ScreenFrame background={theme.app.secondaryHeaderColor}>
      {_buildAppBar(state)}
      <Box sx={{flex: 1, overflowY: 'auto', px: 2, pt: 2, pb: 3}}>
        {TextWidgets.screenTitle(theme, "New Customer's PIC")}
        {_needApprovalRow(state, styles)}
        <NameDropDown
          hint="Select Customer"
          items={state.customerNames}
          loading={state.customers.isLoading}
          value={state.selectedCustomerName}
          onChanged={(name) => state.onCustomerChanged(name)}
        />
        <NameDropDown
          hint="Select Department"
          items={state.departmentNames}
          loading={state.departments.isLoading}
          value={state.selectedDepartmentName}
          onChanged={(name) => state.onDepartmentChanged(name)}
        />
        <OfflineListsLine lists={[state.customers, state.departments]} />
        <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{mt: 1}}>
          <LimitedField
            label="Full Name"
            controller={state.fullName}
            error={state.fullNameError}
            onChanged={() => state.changed()}
          />
          <LimitedField
            label="Phone"
            controller={state.phone}
            onChanged={() => state.changed()}
            inputMode="tel"
            autoComplete="tel"
          />
          <LimitedField
            label="Position"
            controller={state.positionText}
            onChanged={() => state.changed()}
          />
        </Box>
        {state.position ? (
          <Typography
            data-testid="coordinates"
            sx={{fontSize: 14, color: 'text.secondary', my: 1, whiteSpace: 'pre'}}
          >
            {`Lat: ${doubleToText(state.latitude)}    Lng: ${doubleToText(state.longitude)}`}
          </Typography>
        ) : (
          // No made-up 0.0 while there is no position: what is missing, and how to mend it.
          <PositionNoticeBanner state={state} inPlaceOfPosition />
        )}
        <Box sx={{display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1}}>
          <Button
            variant="contained"
            sx={styles.primaryButton}
            disabled={state.sending}
            onClick={() => state.onRegisterPressed()}
          >
            <span style={{color: state.sending ? undefined : '#ffffff'}}>Register</span>
          </Button>
          <Button variant="contained" sx={styles.secondaryButton} onClick={() => state.close()}>
            <span style={{color: '#000000'}}>Cancel</span>
          </Button>
        </Box>
      </Box>
      <Dialog
        open={state.dialogOpen}
        onClose={() => state.onApprovalDialogClosed()}
        fullWidth
        slotProps={{
          paper: {
            // Its content has no title of its own: the dialog is named here.
            'aria-label': 'New PICs waiting for approval',
            elevation: 10,
            sx: {borderRadius: '5px', backgroundColor: theme.app.secondaryHeaderColor, m: 2},
          },
        }}
      >
        <NewPicApprovalScreen
          proposals={state.pendingList}
          onClose={() => state.onApprovalDialogClosed()}
        />
      </Dialog>
    </ScreenFrame>
  );
}

/** Proposes a new person in charge at a customer; "Appr. Req." opens the pending proposals. */
export function NewPicScreen() {
  const theme = useTheme();
  // A factory is passed, not an instance: writing `new` directly here would construct another
  // state on each render, with empty fields.
  const state = useScreenState(() => new _NewPicScreenState());
  // Called as a plain function and not used as a component, so the state is read during this
  // component's own render.
  return _buildBody(state, theme);
}
