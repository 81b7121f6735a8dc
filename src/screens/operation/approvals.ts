import {asRecord} from '../../server/contract/json';

/** One request waiting for this user's decision, as received plus `salesId` and `salesName`. */
export type ApprovalEntry = Record<string, unknown> & {salesId: unknown; salesName: unknown};

/**
 * The approvals of every salesperson group of `data.children`, in order, each marked with its
 * group's `salesID` and `SalesName`; null when there is no group at all (nothing waits).
 * Groups without an `approvals` list and approvals that are not objects are passed over.
 */
export function flattenApprovals(data: unknown): ApprovalEntry[] | null {
  const children = asRecord(data)?.children;
  if (!Array.isArray(children) || children.length === 0) return null;
  const list: ApprovalEntry[] = [];
  for (const child of children) {
    const group = asRecord(child);
    if (!group || !Array.isArray(group.approvals)) continue;
    for (const approval of group.approvals) {
      const entry = asRecord(approval);
      if (entry) list.push({...entry, salesId: group.salesID, salesName: group.SalesName});
    }
  }
  return list;
}

/** The index of the last entry whose `id` is `id`, or -1. */
export function lastIndexOfApproval(list: readonly ApprovalEntry[], id: number): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.id === id) return i;
  return -1;
}

/** The title of the request an approval entry is for; empty when it has none. */
export function approvalTitle(entry: ApprovalEntry): string {
  const request = asRecord(entry.request);
  return typeof request?.title === 'string' ? request.title : '';
}

/** A back-office date text ("2026-05-31" or "2026-05-31 10:00:00") as "dd-MM-yyyy". */
export function shownDateOfText(text: unknown): string {
  if (typeof text !== 'string') return '';
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : text;
}
