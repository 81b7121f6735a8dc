import {RouteAwareScreenState} from '../../app/screen_state';
import {Endpoint} from '../../server/endpoints';
import {BackOffice} from '../../server/backoffice';
import {MUtils} from '../../utils/MUtils';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import type {PendingPic} from './new_pic_screen_state';

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * The approval dialog's content. It is given the New PIC screen's pending list itself and writes
 * `checked` into its objects; the screen drops the ticked ones once the dialog has closed.
 */
export class _NewPicApprovalScreenState extends RouteAwareScreenState {
  // Lives inside a dialog: no route of its own to follow.
  protected override readonly subscribesToRoute = false;

  /** `PicID` of every ticked proposal, in the order of ticking. */
  readonly approvedIds: number[] = [];

  constructor(
    readonly proposals: PendingPic[],
    /** Closes the dialog (not the screen under it). */
    private readonly closeDialog: () => void,
  ) {
    super();
  }

  override init(): void {
    void PreferenceUtils.init();
  }

  onChecked(index: number, value: boolean): void {
    const proposal = this.proposals[index];
    if (!proposal) return;
    this.setState(() => {
      proposal.checked = value;
      if (value) {
        this.approvedIds.push(proposal.PicID);
      } else {
        const at = this.approvedIds.indexOf(proposal.PicID);
        if (at >= 0) this.approvedIds.splice(at, 1);
      }
    });
  }

  /** Sends the ids as they are now; a second press sends them again. */
  async _postApproval(approvedIds: readonly number[]): Promise<void> {
    const result = await BackOffice.now().postJson(Endpoint.picApproval(), {
      approvedIds: [...approvedIds],
    });
    if (result.kind === 'response' && result.status === 200) {
      MUtils.toastInfo('Approval success!');
      if (this.mounted) this.closeDialog();
    } else {
      MUtils.toastError('Approval failed!');
    }
  }

  /**
   * The ids that Approve was pressed with, while the user is asked to confirm them; null when no
   * confirmation is open. An approval cannot be taken back, so one tap never sends it.
   */
  confirmingIds: number[] | null = null;

  /** Approve: asks to confirm the approval of the proposals ticked now. */
  onApprovePressed(): void {
    this.setState(() => (this.confirmingIds = [...this.approvedIds]));
  }

  /** "PIC at customer" of each proposal awaiting confirmation, in the order of ticking. */
  confirmingNames(): string[] {
    return (this.confirmingIds ?? []).map((id) => {
      const proposal = this.proposals.find((p) => p.PicID === id);
      return proposal ? `${textOf(proposal.Pic)} at ${textOf(proposal.CustomerName)}` : String(id);
    });
  }

  /** Confirmed: sends the ids the confirmation named. */
  onApprovalConfirmed(): void {
    const ids = this.confirmingIds;
    if (ids === null) return;
    this.setState(() => (this.confirmingIds = null));
    void this._postApproval(ids);
  }

  /** Not confirmed: nothing is sent; the ticks stay. */
  onApprovalCancelled(): void {
    this.setState(() => (this.confirmingIds = null));
  }

  /** The dialog closes; the screen under it stays. */
  override close(): boolean {
    if (!this.mounted) return false;
    this.closeDialog();
    return true;
  }
}
