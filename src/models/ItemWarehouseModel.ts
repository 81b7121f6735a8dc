// The balance of one batch of an item in one warehouse, from `/items/balances/ID`.

import {requireShape} from '../server/contract/shapes';
import {BalanceRecord} from '../server/contract/stock';
import {truncatedDecimal} from './ItemModel';

export class ItemWarehouseModel {
  constructor(
    readonly itemId: number,
    readonly batch: string,
    readonly expiryDate: string,
    readonly warehouseName: string,
    readonly balance: number,
  ) {}

  /** Throws `MalformedRecordError` on a record of the wrong shape. */
  static fromJson(value: unknown): ItemWarehouseModel {
    const record = requireShape(BalanceRecord, value);
    const balance = record.Balance === undefined ? 0 : truncatedDecimal(record.Balance);
    return new ItemWarehouseModel(
      record.ItemID,
      record.Batch,
      record.ExpDate,
      record.warehouse.whName,
      balance,
    );
  }

  toString(): string {
    return `${this.warehouseName} ${this.batch} ${this.balance}`;
  }
}
