import {asRecord, MalformedRecordError, RecordReaders} from './OpType';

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
    const levels = asRecord(json).level;
    if (!Array.isArray(levels)) throw new MalformedRecordError('level is not a list');
    if (levels.length === 0) return null;
    const first = asRecord(levels[0]);
    const maxCountOn = first.max_count_on;
    if (typeof maxCountOn !== 'number' || !Number.isFinite(maxCountOn)) {
      throw new MalformedRecordError('max_count_on is not a number');
    }
    return {
      levelValue: RecordReaders.truncatedDecimalOf(first, 'op_value'),
      maxCountOn: Math.trunc(maxCountOn),
    };
  }

  /** Builds the item with the running level values; throws `MalformedRecordError`. */
  static fromJson(json: unknown, level: OpItemLevel): OpItemModel {
    const r = asRecord(json);
    const valueText = RecordReaders.textOf(r, 'op_value');
    if (!/^\s*[+-]?\d+\s*$/.test(valueText)) {
      throw new MalformedRecordError('op_value is not an integer text');
    }
    return new OpItemModel(
      RecordReaders.textOf(r, 'op_item'),
      RecordReaders.integerOf(r, 'oiid'),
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
