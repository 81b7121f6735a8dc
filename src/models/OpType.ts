import {
  JsonShapeError,
  type JsonRecord,
  requireInteger,
  requireRecord,
  requireText,
} from '../server/json_guards';

/** A catalogue record that does not have the expected keys and types. */

/** The fields of an operation type, keyed as `toMap()` writes them. */
export interface OpTypeMap {
  id: number;
  name: string;
  code: string;
  isAmount: number;
  amountType: number;
  maxPerYear: number;
  alternative: number;
  bp: number;
  maxClaimBp: number;
}

/** A decimal written as text ("1500.75"), truncated toward zero. */
export function truncatedDecimalOf(record: JsonRecord, key: string): number {
  const value = record[key];
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(parsed)) throw new JsonShapeError(`${key} is not a decimal text`);
  return Math.trunc(parsed);
}

/** One operation type of `/master/type/operational`. */
export class OpTypeModel {
  constructor(
    readonly id: number,
    readonly name: string,
    private readonly _code: string,
    readonly isAmount: number,
    readonly amountType: number,
    readonly maxPerYear: number,
    readonly alternative: number,
    readonly bp: number,
    readonly maxClaimBp: number,
  ) {}

  /** Throws `JsonShapeError` when a key is missing or has another type. */
  static fromJson(json: unknown): OpTypeModel {
    const r = requireRecord(json, 'not an object');
    return new OpTypeModel(
      requireInteger(r, 'opid'),
      requireText(r, 'opName'),
      requireText(r, 'opCode'),
      requireInteger(r, 'isAmount'),
      requireInteger(r, 'amountType'),
      requireInteger(r, 'max_per_year'),
      requireInteger(r, 'alternatif'),
      requireInteger(r, 'bp'),
      truncatedDecimalOf(r, 'max_claim_bp'),
    );
  }

  get code(): string {
    return this._code;
  }

  getIsAmount(): number {
    return this.isAmount;
  }

  toString(): string {
    return this.name;
  }

  toInt(): number {
    return this.id;
  }

  toMap(): OpTypeMap {
    return {
      id: this.id,
      name: this.name,
      code: this._code,
      isAmount: this.isAmount,
      amountType: this.amountType,
      maxPerYear: this.maxPerYear,
      alternative: this.alternative,
      bp: this.bp,
      maxClaimBp: this.maxClaimBp,
    };
  }
}
