import * as v from 'valibot';
import {integer, record, text} from './shapes';

// The records of the master-data lists, the dashboard's two answers and the pending PIC
// proposals. A list record carries at least its name and its id; a record without them is left
// out of its drop-down on its own. The other keys named here are what the app reads beside them.

export const CustomerRecord = record({CName: text, CID: integer});

/** The ten budget values bp1..bp10 of a customer of the list with budgets. */
const BUDGETS = Object.fromEntries(
  Array.from({length: 10}, (_, i) => [`bp${i + 1}`, v.optional(integer)]),
) as Record<`bp${number}`, v.OptionalSchema<typeof integer, undefined>>;

/** A customer of `/sales/customers/CODE/2`, with the budget values the operation checks. */
export const CustomerWithBudgetsRecord = record({...CustomerRecord.entries, ...BUDGETS});

export const DepartmentRecord = record({DepartmentName: text, departmentID: integer});

export const PicRecord = record({PICName: text, picID: integer});

export const LocationRecord = record({Location: text, LocID: integer});

/** What a fund needs to be listed; a fund whose code is not a text keeps the empty text. */
export const FundListed = record({FundName: text, FundID: integer});

export const FundRecord = record({...FundListed.entries, FundCode: v.optional(text)});

/** `/users/settings`: only the number 1 allows new PICs. */
export const SettingsData = record({can_add_pic: v.optional(integer)});

/** `/sales/target/MONTH/0`: the four figures, all integers, or the dashboard keeps its own. */
export const SalesTargetData = record({
  actualYear: integer,
  targetYear: integer,
  actualMonth: integer,
  targetMonth: integer,
});

/** A pending proposal can be approved only by its id: one without it is left out. */
export const PendingPicId = record({PicID: integer});

/** A pending proposal, with the names the approval dialog shows. */
export const PendingPicRecord = record({
  ...PendingPicId.entries,
  CustomerName: v.optional(text),
  Pic: v.optional(text),
});
