/** The rules of one order entry's quantity and amount, free of any screen. */

import {isInteger} from '../../server/contract/json';

export const OVER_BUDGET_MESSAGE = 'Over budget!\nAuto reset to 0';
export const QTY_MAX_MESSAGE = 'Qty max is 9';

/** 0 quantity mode, 1 amount mode, 2 free-item mode (no type leads to it). */
export type EntryMode = 0 | 1 | 2;

/** The integer a field's text reads as, or null (optional sign, digits only). */
export function readInt(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A user's edit of a number field: "007" becomes "7", anything that is not an integer "0". */
export function normalisedNumber(text: string): string {
  const value = readInt(text);
  return value === null ? '0' : String(value);
}

/** What the amount check reads. */
export interface AmountCheckInput {
  /** The amount field's text as the check found it. */
  amount: string;
  qty: string;
  mode: EntryMode;
  isAmountMode: boolean;
  amountType: number;
  /** The unit value of the item the selected item name designates (amount mode). */
  namedItemLevelValue: number | null;
  /** The unit value kept in the selected item map (quantity mode). */
  selectedItemLevelValue: number;
  /** The chosen type's budget slot, 1 to 10; 0 or less means no budget check. */
  bp: number;
  /** The chosen customer's ten budget values; index 0 is `bp1`. */
  bps: readonly unknown[];
  /** What the chosen customer's entries in the list already hold against the budget. */
  listTotal: number;
}

/**
 * What the amount check decided: the ceiling it computed, the error toasts to show in order,
 * the text the field must end with (null: leave it), and whether the check ran to its end
 * (cursor and validity) or stopped on a value it could not read.
 */
export interface AmountCheckResult {
  maximum: number | null;
  toasts: string[];
  text: string | null;
  complete: boolean;
}

/** The amount check of one edit. Pure: the caller applies the result once. */
export function checkAmount(input: AmountCheckInput): AmountCheckResult {
  const result: AmountCheckResult = {maximum: null, toasts: [], text: null, complete: true};
  const reset = (message: string) => {
    result.toasts.push(message);
    result.text = '0';
  };
  if (input.mode === 1) {
    let maximum: number;
    if (input.amountType === 1 || input.amountType === 2) {
      const qty = readInt(input.qty);
      if (input.namedItemLevelValue === null || qty === null) return {...result, complete: false};
      maximum = input.namedItemLevelValue * qty;
    } else {
      const budget = input.bps[0];
      if (!isInteger(budget)) return {...result, complete: false};
      maximum = budget;
    }
    result.maximum = maximum;
    if (input.amount !== '') {
      const amount = readInt(input.amount);
      if (amount === null) result.text = String(maximum);
      else if (input.isAmountMode && amount > maximum) reset(OVER_BUDGET_MESSAGE);
    }
  } else if (input.mode === 0 && input.bp > 0) {
    const q = readInt(input.amount) ?? 0;
    if (q > 9) reset(QTY_MAX_MESSAGE);
    const budget = input.bps[input.bp - 1];
    if (!isInteger(budget)) return {...result, complete: false};
    result.maximum = budget;
    // The typed quantity counts even when the field has just been reset for exceeding 9.
    if (input.listTotal + q * input.selectedItemLevelValue > budget) reset(OVER_BUDGET_MESSAGE);
  }
  return result;
}

/** What the validity rules read. */
export interface EntryValidityInput {
  title: string;
  customerId: number;
  departmentId: number;
  picId: number;
  typeId: number;
  itemId: number;
  freeItem: string;
  mode: EntryMode;
  amountType: number;
  qty: string;
  amount: string;
}

/**
 * Whether the entry being edited may be added; null when a number field cannot be read where
 * a rule reads it (the previous validity then stands).
 */
export function entryValidity(input: EntryValidityInput): boolean | null {
  if (input.title === '') return false;
  if (input.customerId <= 0 || input.departmentId <= 0 || input.picId <= 0 || input.typeId <= 0) {
    return false;
  }
  if (input.itemId <= 0 && input.freeItem === '') return false;
  if (input.mode === 0) {
    const value = readInt(input.amount);
    return value !== null && value > 0;
  }
  const qty = readInt(input.qty);
  if (qty === null) return null;
  if (qty > 0) {
    const value = readInt(input.amount);
    if (value === null) return null;
    if (value > 0) return true;
  }
  if (input.mode === 1 && input.amountType === 0) {
    const value = readInt(input.amount);
    if (value === null) return null;
    return value >= 1;
  }
  return false;
}

/** The item name, quantity and amount an added entry carries, by mode. */
export function entryFigures(input: {
  mode: EntryMode;
  itemName: string;
  freeItem: string;
  qty: string;
  amount: string;
  levelValue: number;
}): {itemName: string; quantity: number; amount: number} {
  switch (input.mode) {
    case 0: {
      const quantity = readInt(input.amount) ?? 1;
      return {itemName: input.itemName, quantity, amount: input.levelValue * quantity};
    }
    case 1:
    case 2:
      return {
        itemName: input.mode === 1 ? input.itemName : input.freeItem.trim(),
        quantity: readInt(input.qty) ?? 0,
        amount: readInt(input.amount) ?? 0,
      };
    default:
      return {itemName: '', quantity: 0, amount: 0};
  }
}

/**
 * The Value column of an order entry: in amount mode the amount is already the line's total;
 * quantity-mode entries show no value.
 */
export function orderLineValue(entry: {itemAmount: number; isAmount: number}): number | null {
  return entry.isAmount === 1 && entry.itemAmount > 0 ? entry.itemAmount : null;
}
