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

/** A catalogue record that does not have the expected keys and types. */
export class MalformedRecordError extends Error {}

function integerOf(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new MalformedRecordError(`${key} is not an integer`);
  }
  return value;
}

function textOf(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new MalformedRecordError(`${key} is not a text`);
  return value;
}

/** A decimal written as text ("1500.75"), truncated toward zero. */
function truncatedDecimalOf(record: Record<string, unknown>, key: string): number {
  const value = record[key];
  const parsed = typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  if (!Number.isFinite(parsed)) throw new MalformedRecordError(`${key} is not a decimal text`);
  return Math.trunc(parsed);
}

export function asRecord(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new MalformedRecordError('not an object');
  }
  return value as Record<string, unknown>;
}

export const RecordReaders = {integerOf, textOf, truncatedDecimalOf};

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
    const r = asRecord(json);
    return new OpTypeModel(
      integerOf(r, 'opid'),
      textOf(r, 'opName'),
      textOf(r, 'opCode'),
      integerOf(r, 'isAmount'),
      integerOf(r, 'amountType'),
      integerOf(r, 'max_per_year'),
      integerOf(r, 'alternatif'),
      integerOf(r, 'bp'),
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
