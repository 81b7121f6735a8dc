// One stock item of `/items`, with its total balance over all warehouses.

import {requireShape} from '../server/contract/shapes';
import {ItemRecord} from '../server/contract/stock';

/** Decimal text ("12.7", "-3", "15000.00") that a schema has read, truncated toward zero. */
export function truncatedDecimal(value: string): number {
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

  /** Throws `MalformedRecordError` on a record of the wrong shape: the whole list then fails. */
  static fromJson(value: unknown): ItemModel {
    const record = requireShape(ItemRecord, value);
    const total = record.balance ? truncatedDecimal(record.balance.qty) : 0;
    return new ItemModel(record.ItemID, record.ItemName, record.RCode, total);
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
