import {RouteAwareScreenState} from '../app/screen_state';
import {Endpoint} from '../server/endpoints';
import {Headers} from '../server/headers';
import {postJson} from '../server/request';
import {MUtils} from '../utils/MUtils';
import {PreferenceUtils} from '../utils/PreferenceUtils';
import type {PendingPic} from './new_pic_screen_state';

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
    const result = await postJson(Endpoint.picApproval(), Headers.plainJson(), {
      approvedIds: [...approvedIds],
    });
    if (result.kind === 'response' && result.status === 200) {
      MUtils.toastInfo('Approval success!');
      if (this.mounted) this.closeDialog();
    } else {
      MUtils.toastError('Approval failed!');
    }
  }

  onApprovePressed(): void {
    void this._postApproval(this.approvedIds);
  }

  /** The dialog closes; the screen under it stays. */
  override close(): boolean {
    if (!this.mounted) return false;
    this.closeDialog();
    return true;
  }
}
