import * as v from 'valibot';
import {finiteNumber, integer, integerText, record, text} from './shapes';

// The operation catalogue: types, items with their levels, the per-year count and the
// approvals that wait for the user.

/** A decimal written as text ("1500.75"); the app truncates it toward zero. */
export const truncatedDecimalText = v.pipe(
  v.string('a decimal text'),
  v.check((value) => value.trim() !== '' && Number.isFinite(Number(value)), 'a decimal text'),
);

export const OpTypeRecord = record({
  opid: integer,
  opName: text,
  opCode: text,
  isAmount: integer,
  amountType: integer,
  max_per_year: integer,
  alternatif: integer,
  bp: integer,
  max_claim_bp: truncatedDecimalText,
});

/** An item's first level: its unit value and what its count is taken on. */
export const OpItemLevelRecord = record({
  max_count_on: finiteNumber,
  op_value: truncatedDecimalText,
});

/** The levels of an item; an item without any takes those of the nearest earlier one. */
export const OpItemLevels = record({level: v.array(v.unknown(), 'a list')});

/** What an item itself holds beside its levels. */
export const OpItemPart = record({op_value: integerText, op_item: text, oiid: integer});

export const OpItemRecord = record({
  level: v.array(OpItemLevelRecord, 'a list'),
  ...OpItemPart.entries,
});

/** The requests of the year for a type: only their number counts. */
export const YearRequestRecord = record({});

/** One request waiting for the user's decision. */
export const ApprovalRecord = record({
  id: integer,
  request: v.optional(
    record({
      title: v.optional(text),
      remarks: v.optional(text),
      RequestDetails: v.optional(v.array(v.unknown())),
    }),
  ),
});

/** `/operational/request/approvals`: the approvals grouped by salesperson. */
export const ApprovalsData = record({
  children: v.array(
    record({
      salesID: v.optional(integer),
      SalesName: v.optional(text),
      approvals: v.array(ApprovalRecord),
    }),
  ),
});
