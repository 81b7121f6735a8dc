/*
 * Shows one waiting request read-only and lets the user approve or reject it with a typed reason.
 * The approval entry goes into a state object, and the title, remarks, detail rows, reason field
 * and busy flag are all read back from there. The two buttons call the same post method with a
 * different number, so the layout takes no decision itself. The detail rows go to the shared order
 * table, which expects cells already written as text.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import {useTheme} from '@mui/material/styles';
import {useScreenState} from '../app/screen_state';
import {ButtonStyles} from '../utils/button_styles';
import {MUtils} from '../utils/MUtils';
import {ScreenAppBar} from '../widgets/app_bar_base';
import {ControllerTextField} from '../widgets/controller_text_field';
import {TextWidgets} from '../widgets/text_widgets';
import {OperationApprovalScreenState} from './operation_approval_screen_state';
import type {ApprovalEntry} from './operation_screen_state';
import {OperationTable} from './operation_table';
import {ScreenFrame} from '../widgets/screen_frame';

/** One operational request waiting for the user's decision. */
export function OperationApprovalScreen({approval}: {approval: ApprovalEntry}) {
  // The theme feeds the frame background, the screen title and the button styles, so it is read
  // before any of them is built.
  const theme = useTheme();
  // The entry reaches the screen only through this state; the markup below never reads `approval`
  // directly.
  const state = useScreenState(() => new OperationApprovalScreenState(approval));
  const styles = new ButtonStyles(theme);
  // Approve posts 1 and Reject posts 0. While `isPosting` is true both buttons are disabled, so
  // the opposite decision cannot be pressed during a post. `void` marks the returned promise as
  // deliberately not awaited.
  return (
    <ScreenFrame background={theme.app.secondaryHeaderColor} testId="operation-approval-screen">
      <ScreenAppBar
        iconColor="secondary"
        loadingController={state._loadingController}
        onLogout={() => MUtils.goToLogin(state.navigator)}
      />
      <div style={{flex: 1, overflowY: 'auto', padding: '12px 16px 24px'}}>
        {TextWidgets.screenTitle(theme, state.screenTitle)}
        <TextField
          label="Request Title"
          value={state.title}
          disabled
          multiline
          rows={3}
          fullWidth
          variant="outlined"
        />
        <div
          className="op-remarks-box"
          style={{
            height: 100,
            width: '100%',
            overflowY: 'scroll',
            marginTop: 12,
            paddingTop: 8,
            boxSizing: 'border-box',
          }}
        >
          <style>{`.op-remarks-box::-webkit-scrollbar{width:5px}.op-remarks-box::-webkit-scrollbar-thumb{background:rgba(0,0,0,.35);border-radius:3px}`}</style>
          <TextField
            label="More request detail (optional)"
            value={state.remarks}
            disabled
            multiline
            minRows={3}
            fullWidth
            variant="outlined"
          />
        </div>
        <div style={{height: 12}} />
        <OperationTable testId="request-detail-table" rows={state.detailRows()} />
        <div style={{height: 16}} />
        <ControllerTextField
          controller={state.reasonController}
          label="Type in your reason"
          variant="outlined"
          multiline
          rows={3}
          fullWidth
          maxLength={1000}
        />
        <div style={{display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 12}}>
          <Button
            variant="contained"
            sx={styles.primaryButton}
            disabled={state.isPosting}
            onClick={() => void state.postApproval(1)}
          >
            <span style={{color: '#fff'}}>Approve</span>
          </Button>
          <Button
            variant="contained"
            sx={styles.alertButton}
            disabled={state.isPosting}
            onClick={() => void state.postApproval(0)}
          >
            <span style={{color: '#fff', fontStyle: 'italic'}}>Reject</span>
          </Button>
        </div>
      </div>
    </ScreenFrame>
  );
}
