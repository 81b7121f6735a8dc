import {RouteAwareScreenState} from '../../app/screen_state';
import {TextController} from '../../app/text_controller';
import {Endpoint} from '../../server/endpoints';
import {BackOffice} from '../../server/backoffice';
import {endsSession} from '../../server/request';
import {MUtils} from '../../utils/MUtils';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import {recordOrEmpty} from '../../server/contract/json';
import {type ApprovalEntry, approvalTitle, shownDateOfText} from './approvals';
import {amountOrDash, type OperationTableRow} from './operation_table';

export const APPROVAL_FAILED_MESSAGE = 'Approval failed!';

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The request lines of an approval entry: a free-text item when `op_item_id` is 0. */
export function requestDetailRows(approval: ApprovalEntry): OperationTableRow[] {
  const details = recordOrEmpty(approval.request).RequestDetails;
  if (!Array.isArray(details)) return [];
  return details.map((detail, index) => {
    const line = recordOrEmpty(detail);
    return {
      key: String(index),
      customer: textOf(recordOrEmpty(line.customer).CName),
      item:
        line.op_item_id === 0 ? textOf(line.free_item) : textOf(recordOrEmpty(line.item).op_item),
      qty: amountOrDash(line.qty),
      value: amountOrDash(line.amount),
    };
  });
}

/** 1 approves the request, 0 rejects it. */
export type Decision = 0 | 1;

/** The question that stands between a tap on Approve or Reject and the decision being sent. */
export function decisionQuestion(approval: ApprovalEntry, approved: Decision): string {
  const title = approvalTitle(approval);
  const from =
    typeof approval.salesName === 'string' && approval.salesName !== ''
      ? ` from ${approval.salesName}`
      : '';
  const named = title === '' ? `this request${from}` : `the request "${title}"${from}`;
  return `${approved === 1 ? 'Approve' : 'Reject'} ${named}?`;
}

export const REQUEST_APPROVED = 'Request approved';
export const REQUEST_REJECTED = 'Request rejected';

/** One request waiting for the user's decision: approve or reject it with a reason. */
export class OperationApprovalScreenState extends RouteAwareScreenState {
  readonly screenTitle = 'Operation';
  readonly reasonController = new TextController();
  /** A decision is on its way: both buttons wait, so a double tap sends it once. */
  isPosting = false;
  /** The decision tapped and waiting for the user's confirmation; null while none is asked. */
  pendingDecision: Decision | null = null;

  constructor(readonly approval: ApprovalEntry) {
    super();
  }

  override init(): void {
    void PreferenceUtils.init();
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    // The back key closes the confirmation before it leaves the screen.
    this.route.willPop = () => {
      if (this.pendingDecision === null) return true;
      this.cancelDecision();
      return false;
    };
  }

  override dispose(): void {
    super.dispose();
    this.reasonController.dispose();
  }

  get title(): string {
    return textOf(recordOrEmpty(this.approval.request).title);
  }

  get remarks(): string {
    return textOf(recordOrEmpty(this.approval.request).remarks);
  }

  /** Who asked, as the approvals list names them. */
  get requester(): string {
    return typeof this.approval.salesName === 'string' ? this.approval.salesName : '';
  }

  /** The request's date, "dd-MM-yyyy", as the approvals list shows it. */
  get requestDate(): string {
    return shownDateOfText(recordOrEmpty(this.approval.request).request_date);
  }

  detailRows(): OperationTableRow[] {
    return requestDetailRows(this.approval);
  }

  /** Approve or Reject was tapped: ask before anything is sent. */
  askDecision(approved: Decision): void {
    if (this.isPosting) return;
    this.setState(() => {
      this.pendingDecision = approved;
    });
  }

  cancelDecision(): void {
    this.setState(() => {
      this.pendingDecision = null;
    });
  }

  /** The user confirmed the decision asked for: send it. */
  async confirmDecision(): Promise<void> {
    const approved = this.pendingDecision;
    if (approved === null) return;
    this.setState(() => {
      this.pendingDecision = null;
    });
    await this.postApproval(approved);
  }

  /** Sends the decision: 1 approves, 0 rejects. Closes with the approval's id when accepted. */
  async postApproval(approved: Decision): Promise<void> {
    if (this.isPosting) return;
    this.setState(() => {
      this.isPosting = true;
    });
    await PreferenceUtils.init();
    const body = {req_appr_id: this.approval.id, approved, remarks: this.reasonController.text};
    const api = BackOffice.now();
    const result = await api.postJson(Endpoint.opDecision(), body);
    if (!this.mounted) return;
    if (result.kind === 'response' && result.status === 200) {
      this.close(this.approval.id);
      MUtils.toastSuccess(approved === 1 ? REQUEST_APPROVED : REQUEST_REJECTED);
    } else if (result.kind === 'failed') {
      MUtils.toastTransportFailure(result);
    } else if (!endsSession(api, result)) {
      // A 401 that ended the session is told by the app, which also opens the login screen; a
      // second message beside that one would only confuse.
      MUtils.toastError(APPROVAL_FAILED_MESSAGE);
    }
    this.setState(() => {
      this.isPosting = false;
    });
  }
}
