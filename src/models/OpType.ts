import {requireShape} from '../server/contract/shapes';
import {OpTypeRecord} from '../server/contract/operation';

/** A catalogue record that does not have the expected keys and types. */
export {MalformedRecordError} from '../server/contract/shapes';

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

/** A decimal text that the catalogue's schema has read ("1500.75"), truncated toward zero. */
export function truncatedDecimal(value: string): number {
  return Math.trunc(Number(value));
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

  /** Throws `MalformedRecordError` when a key is missing or has another type. */
  static fromJson(json: unknown): OpTypeModel {
    const r = requireShape(OpTypeRecord, json);
    return new OpTypeModel(
      r.opid,
      r.opName,
      r.opCode,
      r.isAmount,
      r.amountType,
      r.max_per_year,
      r.alternatif,
      r.bp,
      truncatedDecimal(r.max_claim_bp),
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
