import {requireShape} from '../server/contract/shapes';
import {OpItemLevelRecord, OpItemLevels, OpItemPart} from '../server/contract/operation';
import {truncatedDecimal} from './OpType';

/** The fields of an operational item, keyed as `toMap()` writes them. */
export interface OpItemMap {
  id: number;
  name: string;
  value: number;
  levelValue: number;
  maxCountOn: number;
}

/** The unit value and count basis an item takes from its first level. */
export interface OpItemLevel {
  levelValue: number;
  maxCountOn: number;
}

/** One operational item of `/master/item/operational`. */
export class OpItemModel {
  constructor(
    readonly name: string,
    readonly id: number,
    readonly value: number,
    readonly levelValue: number,
    readonly maxCountOn: number,
  ) {}

  /**
   * The first level of a record, or null when its `level` list is empty (the caller then keeps
   * the values of the nearest earlier item that had levels). Throws `MalformedRecordError`.
   */
  static firstLevelOf(json: unknown): OpItemLevel | null {
    const levels = requireShape(OpItemLevels, json).level;
    if (levels.length === 0) return null;
    const first = requireShape(OpItemLevelRecord, levels[0]);
    return {
      levelValue: truncatedDecimal(first.op_value),
      maxCountOn: Math.trunc(first.max_count_on),
    };
  }

  /** Builds the item with the running level values; throws `MalformedRecordError`. */
  static fromJson(json: unknown, level: OpItemLevel): OpItemModel {
    const r = requireShape(OpItemPart, json);
    return new OpItemModel(
      r.op_item,
      r.oiid,
      Number.parseInt(r.op_value, 10),
      level.levelValue,
      level.maxCountOn,
    );
  }

  toString(): string {
    return this.name;
  }

  toInt(): number {
    return this.id;
  }

  toMap(): OpItemMap {
    return {
      id: this.id,
      name: this.name,
      value: this.value,
      levelValue: this.levelValue,
      maxCountOn: this.maxCountOn,
    };
  }
}
