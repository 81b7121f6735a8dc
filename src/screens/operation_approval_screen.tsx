import type {ApprovalEntry} from './operation_screen_state';

export function OperationApprovalScreen(_props: {approval: ApprovalEntry}) {
  return null;
}
