/*
 * Shows one request waiting for approval and takes the user's decision on it. The page reads its
 * texts, table rows and button states from a single OperationApprovalScreenState built on the
 * entry passed in. A tap on Approve or Reject posts nothing: it sets pendingDecision, which opens
 * the confirmation dialog, and the dialog's second button is what sends the decision. Cancelling
 * sets pendingDecision back to null and leaves the page as it was.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField, {type TextFieldProps} from '@mui/material/TextField';
import {useTheme} from '@mui/material/styles';
import {useState} from 'react';
import {useScreenState} from '../../app/screen_state';
import {ButtonStyles} from '../../utils/button_styles';
import {MUtils} from '../../utils/MUtils';
import {ScreenAppBar} from '../../widgets/app_bar_base';
import {
  ControllerTextField,
  type ControllerTextFieldProps,
} from '../../widgets/controller_text_field';
import {TextWidgets} from '../../widgets/text_widgets';
import {
  type Decision,
  decisionQuestion,
  OperationApprovalScreenState,
} from './operation_approval_screen_state';
import type {ApprovalEntry} from './approvals';
import {OperationTable} from './operation_table';
import {ScreenFrame} from '../../widgets/screen_frame';

/** The reason of the decision: at most 1000 characters, three lines. */
function ReasonField({
  state,
  ...props
}: {state: OperationApprovalScreenState} & Pick<ControllerTextFieldProps, 'autoFocus' | 'sx'>) {
  // The spread comes first, so the controller, label and length limit below win over a passed prop
  // of the same name. The page and the reject dialog both bind to state.reasonController: a reason
  // typed on the page is already there when the dialog opens, and it survives a cancel, which
  // clears only pendingDecision. An empty reason is accepted for either decision.
  return (
    <ControllerTextField
      {...props}
      controller={state.reasonController}
      label="Type in your reason"
      variant="outlined"
      multiline
      rows={3}
      fullWidth
      maxLength={1000}
    />
  );
}

/**
 * Asks before a decision is sent. Rejecting puts the caret in the reason (the same text as the
 * screen's reason field), so the salesperson is told why.
 */
function DecisionDialog({state}: {state: OperationApprovalScreenState}) {
  const theme = useTheme();
  const styles = new ButtonStyles(theme);
  // Null before a question is asked and again after a cancel or a confirm. confirmDecision clears
  // it before it posts, so the dialog starts to close without waiting for the server's answer.
  const approved = state.pendingDecision;
  // The last decision asked for stays on the closing dialog while it fades out.
  const [shown, setShown] = useState<Decision>(1);
  // Sets state during render, which React answers by rendering this component again at once; the
  // comparison with shown is what stops that from looping. Null is left out on purpose. For
  // example, shown starts at 1, a tap on Reject makes it 0, and after a cancel approved is null
  // while shown is still 0, so the fading dialog keeps its Reject wording and its reason field.
  if (approved !== null && approved !== shown) setShown(approved);
  // Only null may fall back to shown, because 0 is a real decision (reject) and not a missing one.
  const decision = approved ?? shown;
  const label = decision === 1 ? 'Approve' : 'Reject';
  // There is no open flag of its own: pendingDecision alone opens and closes the dialog. MUI calls
  // onClose for Escape and for a click on the backdrop, so both count as a cancel. The reason
  // field is mounted only for a reject, and that mounting is what makes its autoFocus take effect.
  return (
    <Dialog
      open={approved !== null}
      onClose={() => state.cancelDecision()}
      disablePortal
      aria-labelledby="decision-title"
      aria-describedby="decision-question"
      slotProps={{paper: {sx: {borderRadius: '5px', width: '100%', m: 2}}}}
    >
      <DialogTitle id="decision-title" sx={{fontSize: 18, pb: 1}}>
        {`${label} request`}
      </DialogTitle>
      <DialogContent>
        <DialogContentText id="decision-question" sx={{fontSize: 14, mb: decision === 0 ? 2 : 0}}>
          {decisionQuestion(state.approval, decision)}
        </DialogContentText>
        {decision === 0 ? <ReasonField state={state} autoFocus sx={{mt: 1}} /> : null}
      </DialogContent>
      <DialogActions sx={{px: 3, pb: 2, gap: 1}}>
        <Button onClick={() => state.cancelDecision()} sx={{minHeight: 48}}>
          Cancel
        </Button>
        <Button
          variant="contained"
          sx={{...(decision === 1 ? styles.primaryButton : styles.alertButton), minHeight: 48}}
          onClick={() => void state.confirmDecision()}
        >
          <span style={{color: '#fff', fontStyle: decision === 0 ? 'italic' : undefined}}>
            {label}
          </span>
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Two columns: the terms take the width of the longest one and the values get the rest, so both
 * values start at the same left edge.
 */
const ORIGIN_LIST = {
  display: 'grid',
  gridTemplateColumns: 'auto 1fr',
  columnGap: 12,
  rowGap: 2,
  margin: '0 0 14px',
  fontSize: 14,
  color: 'rgba(0, 0, 0, 0.87)',
} as const;
const ORIGIN_TERM = {color: 'rgba(0, 0, 0, 0.6)'} as const;
/**
 * The zero margin removes the browser's default indent of a dd, which would otherwise add to the
 * column gap.
 */
const ORIGIN_VALUE = {margin: 0, fontWeight: 600} as const;

/**
 * A text the screen shows and nobody edits: read-only rather than disabled, so it reads in
 * full contrast and can be selected, and a screen reader says it cannot be changed.
 */
function ReadOnlyField(props: {
  label: string;
  value: string;
  className?: string;
  /**
   * Spread before the field's own styles, so a selector set in both places takes the field's
   * value. A caller that sets scrolls also sets the box height here, as the remarks field does
   * with 100.
   */
  sx?: TextFieldProps['sx'];
  /** The text scrolls inside the field, with a thin rounded bar at its right. */
  scrolls?: boolean;
}) {
  // Without scrolls the field is three rows high. With it, rows is left out and the textarea fills
  // the height given through sx; MUI writes an inline height on a multiline textarea, and only
  // !important overrides that. The label is kept shrunk so that it sits in the outline even when
  // the value is empty.
  return (
    <TextField
      label={props.label}
      value={props.value}
      multiline
      rows={props.scrolls ? undefined : 3}
      fullWidth
      variant="outlined"
      className={props.className}
      sx={{
        ...props.sx,
        '& .MuiInputBase-input': {color: 'rgba(0, 0, 0, 0.87)'},
        ...(props.scrolls
          ? {
              '& textarea': {height: '100% !important', overflowY: 'auto !important'},
              '& textarea::-webkit-scrollbar': {width: 5},
              '& textarea::-webkit-scrollbar-thumb': {
                background: 'rgba(0,0,0,.35)',
                borderRadius: 3,
              },
            }
          : {}),
      }}
      slotProps={{inputLabel: {shrink: true}, htmlInput: {readOnly: true}}}
    />
  );
}

/** One operational request waiting for the user's decision. */
export function OperationApprovalScreen({approval}: {approval: ApprovalEntry}) {
  const theme = useTheme();
  const state = useScreenState(() => new OperationApprovalScreenState(approval));
  const styles = new ButtonStyles(theme);
  // The dashes use || because the requester is an empty string, not null, when the entry has no
  // sales name. Both buttons are disabled while a decision is being posted, and askDecision checks
  // the same flag again. DecisionDialog stays mounted even with no question open, since it has to
  // remember the last decision while it fades out.
  return (
    <ScreenFrame background={theme.app.secondaryHeaderColor} testId="operation-approval-screen">
      <ScreenAppBar
        iconColor="secondary"
        loadingController={state._loadingController}
        onLogout={() => MUtils.goToLogin(state.navigator)}
      />
      <div style={{flex: 1, overflowY: 'auto', padding: '12px 16px 24px'}}>
        {TextWidgets.screenTitle(theme, state.screenTitle)}
        <dl data-testid="request-origin" style={ORIGIN_LIST}>
          <dt style={ORIGIN_TERM}>Requested by</dt>
          <dd style={ORIGIN_VALUE}>{state.requester || '-'}</dd>
          <dt style={ORIGIN_TERM}>Request date</dt>
          <dd style={ORIGIN_VALUE}>{state.requestDate || '-'}</dd>
        </dl>
        <ReadOnlyField label="Request Title" value={state.title} />
        {/* The box is the field itself, 100 points high: its text scrolls inside the outline,
            so neither the outline nor the last line is cut off. */}
        <ReadOnlyField
          label="More request detail (optional)"
          value={state.remarks}
          className="op-remarks-box"
          sx={{mt: 2, '& .MuiInputBase-root': {height: 100, alignItems: 'flex-start'}}}
          scrolls
        />
        <div style={{height: 12}} />
        <OperationTable testId="request-detail-table" rows={state.detailRows()} />
        <div style={{height: 16}} />
        <ReasonField state={state} />
        <div style={{display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 12}}>
          <Button
            variant="contained"
            sx={styles.primaryButton}
            disabled={state.isPosting}
            onClick={() => state.askDecision(1)}
          >
            <span style={{color: '#fff'}}>Approve</span>
          </Button>
          <Button
            variant="contained"
            sx={styles.alertButton}
            disabled={state.isPosting}
            onClick={() => state.askDecision(0)}
          >
            <span style={{color: '#fff', fontStyle: 'italic'}}>Reject</span>
          </Button>
        </div>
      </div>
      <DecisionDialog state={state} />
    </ScreenFrame>
  );
}
