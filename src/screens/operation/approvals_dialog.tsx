import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import {useTheme} from '@mui/material/styles';
import {type ApprovalEntry, approvalTitle, shownDateOfText} from './approvals';

export {shownDateOfText};

/** Said where a list would be, when the approvals dialog has nothing left to list. */
export const NOTHING_WAITING_MESSAGE = 'No requests are waiting for your approval.';

/**
 * The requests waiting for the user's decision, one card each; tapping a card opens it. With
 * nothing left to decide it says so, with a title and a way to close it.
 */
export function ApprovalsDialog(props: {
  isOpen: boolean;
  approvals: readonly ApprovalEntry[];
  onClose: () => void;
  onChosen: (index: number) => void;
}) {
  const isEmpty = props.approvals.length === 0;
  return (
    <Dialog
      open={props.isOpen}
      onClose={props.onClose}
      disablePortal
      // Named by its title when it has one, else by what it lists: a dialog without a name
      // leaves a screen reader announcing only "dialog".
      aria-labelledby={isEmpty ? 'approvals-dialog-title' : undefined}
      slotProps={{
        paper: {
          'aria-label': isEmpty ? undefined : 'Requests waiting for approval',
          sx: {borderRadius: '5px', width: '100%', m: 2, maxHeight: '70%'},
        },
      }}
    >
      {isEmpty ? (
        <>
          <DialogTitle id="approvals-dialog-title" sx={{fontSize: 18, pb: 1}}>
            Requests waiting for approval
          </DialogTitle>
          <DialogContent>
            <DialogContentText sx={{fontSize: 14}}>{NOTHING_WAITING_MESSAGE}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={props.onClose} sx={{minHeight: 48, minWidth: 64}}>
              Close
            </Button>
          </DialogActions>
        </>
      ) : (
        <ul
          aria-label="Requests waiting for approval"
          style={{
            overflowY: 'auto',
            padding: 8,
            margin: 0,
            listStyle: 'none',
            display: 'flex',
            flexDirection: 'column',
            gap: 8,
          }}
        >
          {props.approvals.map((entry, index) => (
            <ApprovalCard
              key={`${String(entry.id)}-${index}`}
              entry={entry}
              onTap={() => props.onChosen(index)}
            />
          ))}
        </ul>
      )}
    </Dialog>
  );
}

function ApprovalCard({entry, onTap}: {entry: ApprovalEntry; onTap: () => void}) {
  const theme = useTheme();
  const request = (entry.request ?? {}) as Record<string, unknown>;
  const title = `${shownDateOfText(request.request_date)}: ${String(entry.salesName ?? '')}`;
  return (
    <Card component="li" data-testid="approval-card" elevation={2}>
      <CardActionArea
        onClick={onTap}
        sx={{px: 2, py: 1.5, fontFamily: theme.typography.fontFamily}}
      >
        <div style={{fontSize: 16, color: 'rgba(0,0,0,0.87)'}}>{title}</div>
        <div style={{fontSize: 14, color: 'rgba(0,0,0,0.6)', marginTop: 2}}>
          {approvalTitle(entry)}
        </div>
      </CardActionArea>
    </Card>
  );
}
