/*
 * Draws the list of pending proposals, the Approve button and the question asked before anything
 * is sent. The components keep no ticks of their own: a tick goes by row index to the screen
 * state, whose `approvedIds` gives the number on the button. Pressing Approve only makes the state
 * ask; the question is open while `confirmingIds` is not null, and its buttons report the decision
 * back to the state.
 */
import CheckIcon from '@mui/icons-material/Check';
import {
  Box,
  Button,
  Card,
  Checkbox,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import {type Theme, useTheme} from '@mui/material/styles';
import {useLayoutEffect, useRef} from 'react';
import {useScreenState} from '../../app/screen_state';
import {ButtonStyles} from '../../utils/button_styles';
import {_NewPicApprovalScreenState} from './new_pic_approval_screen_state';
import type {PendingPic} from './new_pic_screen_state';

/**
 * The check box in this code passes only 'selected' or nothing; the other states matter to direct
 * callers of `getColor`.
 */
export type CheckboxState = 'selected' | 'pressed' | 'hovered' | 'focused' | 'disabled';

/** The fill of a row's check box: the secondary colour when ticked or touched, else its contrast. */
export function getColor(theme: Theme, states: ReadonlySet<CheckboxState>): string {
  // 'disabled' is left out on purpose of the result: on its own it gives the contrast colour,
  // while together with 'selected' the secondary colour still wins.
  const active: CheckboxState[] = ['selected', 'pressed', 'hovered', 'focused'];
  return active.some((s) => states.has(s))
    ? theme.palette.secondary.main
    : theme.palette.secondary.contrastText;
}

/**
 * Only the picture of a check box. The input that takes focus and clicks is the MUI `Checkbox`,
 * which swaps between two of these as its icons.
 */
function CheckBox({checked, theme}: {checked: boolean; theme: Theme}) {
  // Only ticked or not decides the look, so a row never shows a colour it does not hold.
  const fill = getColor(theme, new Set<CheckboxState>(checked ? ['selected'] : []));
  // With `border-box` the 18 pixels include the 2-pixel border, so ticked and unticked boxes take
  // the same room. The border has the secondary colour in both cases, which keeps an empty box
  // visible.
  return (
    <Box
      component="span"
      sx={{
        width: 18,
        height: 18,
        borderRadius: '2px',
        border: `2px solid ${theme.palette.secondary.main}`,
        backgroundColor: fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      {checked ? <CheckIcon sx={{fontSize: 16, color: '#ffffff'}} /> : null}
    </Box>
  );
}

/**
 * Only null and undefined become empty; a 0 is shown as "0".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The card's content is a `label`, so a tap anywhere on the row toggles its check box. The box is
 * controlled: it shows `proposal.checked`, and a tap becomes visible only when `onChanged` has led
 * to a new value there.
 */
function ProposalRow(props: {
  proposal: PendingPic;
  theme: Theme;
  onChanged: (value: boolean) => void;
}) {
  const {proposal, theme, onChanged} = props;
  const customer = text(proposal.CustomerName);
  // Both texts also form the check box's accessible name, such as "SITI at Toko Maju", which is
  // what tells the rows apart for a screen reader.
  const pic = text(proposal.Pic);
  return (
    <Card sx={{m: '4px'}} data-testid="approval-row">
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          pl: 2,
          pr: 1,
          cursor: 'pointer',
        }}
      >
        <Box sx={{flex: 1, minWidth: 0, textAlign: 'left'}}>
          <Typography sx={{fontSize: 10, color: 'text.secondary'}} noWrap>
            {customer}
          </Typography>
          <Typography sx={{fontSize: 12, fontWeight: 700}} noWrap>
            {pic}
          </Typography>
        </Box>
        <Checkbox
          checked={proposal.checked}
          onChange={(event) => onChanged(event.target.checked)}
          icon={<CheckBox checked={false} theme={theme} />}
          checkedIcon={<CheckBox checked theme={theme} />}
          slotProps={{input: {'aria-label': `${pic} at ${customer}`}}}
        />
      </Box>
    </Card>
  );
}

/** The row of one proposal: a card with its check box. */
function _listItemBuilder(state: _NewPicApprovalScreenState, theme: Theme, index: number) {
  // The index is both the row's place and what `onChecked` receives, so rows must be drawn in the
  // order of `state.proposals`. It is part of the key as well: two proposals with id 9001 in the
  // first two rows get "9001-0" and "9001-1" instead of clashing.
  const proposal = state.proposals[index];
  return (
    <ProposalRow
      key={`${proposal.PicID}-${index}`}
      proposal={proposal}
      theme={theme}
      onChanged={(value) => state.onChecked(index, value)}
    />
  );
}

/** One row per proposal, in the list's order. */
function _newPicList(state: _NewPicApprovalScreenState, theme: Theme) {
  // The rows scroll inside the space the parent gives them, so a long list does not push the
  // Approve button further down.
  return (
    <Box sx={{flex: 1, overflowY: 'auto'}}>
      {state.proposals.map((_, index) => _listItemBuilder(state, theme, index))}
    </Box>
  );
}

/**
 * The approval dialog's content: the pending proposals of the New PIC screen with a check box
 * each, and the Approve button that sends the ticked ids.
 */
export function NewPicApprovalScreen(props: {proposals: PendingPic[]; onClose: () => void}) {
  const theme = useTheme();
  const state = useScreenState(
    () => new _NewPicApprovalScreenState(props.proposals, props.onClose),
  );
  const styles = new ButtonStyles(theme);
  const scroller = useRef<HTMLDivElement>(null);
  const {proposals} = state;

  // The content starts scrolled to its end, so Approve is in view first.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the top is not seen first. The browser
    // limits the value to the furthest position: 600 of content in a view of 400 ends at 200. With
    // the empty dependency list this happens on mounting only, and later ticks leave the user's
    // scroll position alone.
    const element = scroller.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, []);

  // The outer box scrolls when the fixed 500 pixels and the button do not fit. Without proposals
  // there is no button, but with proposals it stays enabled even at "Approve 0"; the question then
  // says that none is ticked.
  return (
    <Box ref={scroller} sx={{overflowY: 'auto', maxHeight: '100%', p: 1}}>
      <Box sx={{width: '100%', height: 500, display: 'flex', flexDirection: 'column'}}>
        {proposals.length === 0 ? (
          <Box sx={{flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center'}}>
            <Typography sx={{color: 'text.secondary'}}>No Request</Typography>
          </Box>
        ) : (
          _newPicList(state, theme)
        )}
      </Box>
      {proposals.length > 0 ? (
        <Box sx={{display: 'flex', justifyContent: 'flex-end', pt: 1, px: '4px'}}>
          <Button
            variant="contained"
            sx={styles.primaryButton}
            onClick={() => state.onApprovePressed()}
          >
            <span style={{color: '#ffffff'}}>{`Approve ${state.approvedIds.length}`}</span>
          </Button>
        </Box>
      ) : null}
      <ApprovalConfirmation state={state} />
    </Box>
  );
}

/** Asks before an approval goes out, naming each proposal it approves. */
function ApprovalConfirmation({state}: {state: _NewPicApprovalScreenState}) {
  const theme = useTheme();
  const styles = new ButtonStyles(theme);
  // The title follows the number of names: 0 gives "Approve no proposal?", 1 "Approve this
  // proposal?" and 2 "Approve these 2 proposals?".
  const names = state.confirmingNames();
  const count = names.length;
  const title =
    count === 0
      ? 'Approve no proposal?'
      : `Approve ${count === 1 ? 'this proposal' : `these ${count} proposals`}?`;
  // `confirmingIds` is compared with null and not by length, so an empty selection opens the
  // question too. Escape or a click outside counts as Cancel. The names' keys include the index
  // because two proposals may read the same.
  return (
    <Dialog
      open={state.confirmingIds !== null}
      onClose={() => state.onApprovalCancelled()}
      aria-labelledby="approval-confirmation-title"
      slotProps={{paper: {role: 'alertdialog'}}}
    >
      <DialogTitle id="approval-confirmation-title" sx={{fontSize: 18}}>
        {title}
      </DialogTitle>
      <DialogContent>
        {count === 0 ? (
          <Typography sx={{fontSize: 14}}>No proposal is ticked: none will be approved.</Typography>
        ) : (
          names.map((name, index) => (
            <Typography key={`${name}-${index}`} sx={{fontSize: 14, fontWeight: 700}}>
              {name}
            </Typography>
          ))
        )}
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          sx={styles.secondaryButton}
          onClick={() => state.onApprovalCancelled()}
        >
          <span style={{color: '#000000'}}>Cancel</span>
        </Button>
        <Button
          variant="contained"
          sx={styles.primaryButton}
          onClick={() => state.onApprovalConfirmed()}
        >
          <span style={{color: '#ffffff'}}>Approve</span>
        </Button>
      </DialogActions>
    </Dialog>
  );
}
