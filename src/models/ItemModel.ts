// One stock item of `/items`, with its total balance over all warehouses.

import {
  isDecimalText,
  JsonShapeError,
  requireInteger,
  requireRecord,
  requireText,
} from '../server/json_guards';

/** Decimal text ("12.7", "-3", "15000.00") truncated toward zero: 12, -3, 15000. */
export function truncatedDecimal(value: unknown, key: string): number {
  if (!isDecimalText(value)) throw new JsonShapeError(`${key} is not decimal text`);
  const truncated = Math.trunc(Number(value));
  // -0.5 truncates to -0; the table shows 0.
  return truncated === 0 ? 0 : truncated;
}

export class ItemModel {
  constructor(
    readonly itemId: number,
    readonly itemName: string,
    readonly rCode: string,
    readonly totalBalance: number,
  ) {}

  /** Throws `JsonShapeError` on a record of the wrong shape: the whole list then fails. */
  static fromJson(value: unknown): ItemModel {
    const record = requireRecord(value);
    const itemId = requireInteger(record, 'ItemID');
    requireText(record, 'ItemCode');
    const rCode = requireText(record, 'RCode');
    const itemName = requireText(record, 'ItemName');
    const balance = record.balance;
    let total = 0;
    if (balance !== undefined && balance !== null) {
      total = truncatedDecimal(requireRecord(balance).qty, 'balance.qty');
    }
    return new ItemModel(itemId, itemName, rCode, total);
  }

  /** The drop-down's text of the item, also what the search box filters on. */
  get displayText(): string {
    return `${this.rCode} | ${this.itemName}`;
  }

  isEqual(other: ItemModel | null | undefined): boolean {
    return other !== null && other !== undefined && other.rCode === this.rCode;
  }

  toString(): string {
    return this.displayText;
  }

  toInt(): number {
    return this.itemId;
  }
}
