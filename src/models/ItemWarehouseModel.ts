// The balance of one batch of an item in one warehouse, from `/items/balances/ID`.

import {requireInteger, requireRecord, requireRecordAt, requireText} from '../server/json_guards';
import {truncatedDecimal} from './ItemModel';

export class ItemWarehouseModel {
  constructor(
    readonly itemId: number,
    readonly batch: string,
    readonly expiryDate: string,
    readonly warehouseName: string,
    readonly balance: number,
  ) {}

  /** Throws `JsonShapeError` on a record of the wrong shape. */
  static fromJson(value: unknown): ItemWarehouseModel {
    const record = requireRecord(value);
    const itemId = requireInteger(record, 'ItemID');
    const batch = requireText(record, 'Batch');
    const expiryDate = requireText(record, 'ExpDate');
    const warehouseName = requireText(requireRecordAt(record, 'warehouse'), 'whName');
    const raw = record.Balance;
    const balance = raw === undefined ? 0 : truncatedDecimal(raw, 'Balance');
    return new ItemWarehouseModel(itemId, batch, expiryDate, warehouseName, balance);
  }

  toString(): string {
    return `${this.warehouseName} ${this.batch} ${this.balance}`;
  }
}
