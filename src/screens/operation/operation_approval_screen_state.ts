import {RouteAwareScreenState} from '../../app/screen_state';
import {TextController} from '../../app/text_controller';
import {Endpoint} from '../../server/endpoints';
import {Headers} from '../../server/headers';
import {postJson} from '../../server/request';
import {MUtils} from '../../utils/MUtils';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import type {ApprovalEntry} from './approvals';
import {amountOrDash, type OperationTableRow} from './operation_table';

export const APPROVAL_FAILED_MESSAGE = 'Approval failed!';

function objectOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The request lines of an approval entry: a free-text item when `op_item_id` is 0. */
export function requestDetailRows(approval: ApprovalEntry): OperationTableRow[] {
  const details = objectOf(approval.request).RequestDetails;
  if (!Array.isArray(details)) return [];
  return details.map((detail, index) => {
    const line = objectOf(detail);
    return {
      key: String(index),
      customer: textOf(objectOf(line.customer).CName),
      item: line.op_item_id === 0 ? textOf(line.free_item) : textOf(objectOf(line.item).op_item),
      qty: amountOrDash(line.qty),
      value: amountOrDash(line.amount),
    };
  });
}

/** One request waiting for the user's decision: approve or reject it with a reason. */
export class OperationApprovalScreenState extends RouteAwareScreenState {
  readonly screenTitle = 'Operation';
  readonly reasonController = new TextController();
  /** A decision is on its way: both buttons wait, so a double tap sends it once. */
  isPosting = false;

  constructor(readonly approval: ApprovalEntry) {
    super();
  }

  override init(): void {
    void PreferenceUtils.init();
  }

  override dispose(): void {
    super.dispose();
    this.reasonController.dispose();
  }

  get title(): string {
    return textOf(objectOf(this.approval.request).title);
  }

  get remarks(): string {
    return textOf(objectOf(this.approval.request).remarks);
  }

  detailRows(): OperationTableRow[] {
    return requestDetailRows(this.approval);
  }

  /** Sends the decision: 1 approves, 0 rejects. Closes with the approval's id when accepted. */
  async postApproval(approved: 0 | 1): Promise<void> {
    if (this.isPosting) return;
    this.setState(() => {
      this.isPosting = true;
    });
    await PreferenceUtils.init();
    const body = {req_appr_id: this.approval.id, approved, remarks: this.reasonController.text};
    const result = await postJson(Endpoint.opDecision(), Headers.plainJson(), body);
    if (!this.mounted) return;
    if (result.kind === 'response' && result.status === 200) {
      this.close(this.approval.id);
    } else if (result.kind === 'failed') {
      MUtils.toastTransportFailure(result);
    } else {
      MUtils.toastError(APPROVAL_FAILED_MESSAGE);
    }
    this.setState(() => {
      this.isPosting = false;
    });
  }
}
