import {JsonShapeError, requireInteger, requireRecord, requireText} from '../server/json_guards';

import {truncatedDecimalOf} from './OpType';

const asRecord = (value: unknown) => requireRecord(value, 'not an object');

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
   * the values of the nearest earlier item that had levels). Throws `JsonShapeError`.
   */
  static firstLevelOf(json: unknown): OpItemLevel | null {
    const levels = asRecord(json).level;
    if (!Array.isArray(levels)) throw new JsonShapeError('level is not a list');
    if (levels.length === 0) return null;
    const first = asRecord(levels[0]);
    const maxCountOn = first.max_count_on;
    if (typeof maxCountOn !== 'number' || !Number.isFinite(maxCountOn)) {
      throw new JsonShapeError('max_count_on is not a number');
    }
    return {
      levelValue: truncatedDecimalOf(first, 'op_value'),
      maxCountOn: Math.trunc(maxCountOn),
    };
  }

  /** Builds the item with the running level values; throws `JsonShapeError`. */
  static fromJson(json: unknown, level: OpItemLevel): OpItemModel {
    const r = asRecord(json);
    const valueText = requireText(r, 'op_value');
    if (!/^\s*[+-]?\d+\s*$/.test(valueText)) {
      throw new JsonShapeError('op_value is not an integer text');
    }
    return new OpItemModel(
      requireText(r, 'op_item'),
      requireInteger(r, 'oiid'),
      Number.parseInt(valueText, 10),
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
