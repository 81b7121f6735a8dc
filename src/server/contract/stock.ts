import * as v from 'valibot';
import {decimalText, integer, record, text} from './shapes';

/** One item of `/items`; its balance, when there is one, is the total over every warehouse. */
export const ItemRecord = record({
  ItemID: integer,
  ItemCode: text,
  RCode: text,
  ItemName: text,
  balance: v.nullish(record({qty: decimalText})),
});

/** One batch of an item in one warehouse, from `/items/balances/ID`. */
export const BalanceRecord = record({
  ItemID: integer,
  Batch: text,
  ExpDate: text,
  warehouse: record({whName: text}),
  Balance: v.optional(decimalText),
});
