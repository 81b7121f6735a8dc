// The shape guards for JSON that comes from outside (back-office answers, stored records). Every
// reader of outside JSON checks through these, so "an object", "an integer" and "a decimal text"
// mean the same thing everywhere.

/** A decoded JSON object. */
export type JsonRecord = Record<string, unknown>;

/** A record that lacks a key its reader needs, or has one of another type. */
export class JsonShapeError extends Error {}

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON number without a fractional part. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

const DECIMAL_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A number written as text, as the back office writes decimals ("12.7", "-3", "1e-7"). */
export function isDecimalText(value: unknown): value is string {
  return typeof value === 'string' && DECIMAL_TEXT.test(value);
}

/** The integer, or null when the value is not one. */
export function integerOf(value: unknown): number | null {
  return isInteger(value) ? value : null;
}

/** An integer, or a text that holds one (" 5 "): the back office writes some integers as text. */
export function integerOrIntegerTextOf(value: unknown): number | null {
  if (isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
}

/** The value as a record, or null. */
export function asRecord(value: unknown): JsonRecord | null {
  return isRecord(value) ? value : null;
}

/** The value as a record, or an empty one: for answers whose missing parts read as absent. */
export function recordOrEmpty(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** The value as a record; `JsonShapeError` otherwise. */
export function requireRecord(value: unknown, message = 'the record is not an object'): JsonRecord {
  if (!isRecord(value)) throw new JsonShapeError(message);
  return value;
}

/** `owner[key]` as a record; `where` names the owner in the message ("customer."). */
export function requireRecordAt(owner: JsonRecord, key: string, where = ''): JsonRecord {
  return requireRecord(owner[key], `${where}${key} is not an object`);
}

export function requireInteger(owner: JsonRecord, key: string, where = ''): number {
  const value = owner[key];
  if (!isInteger(value)) throw new JsonShapeError(`${where}${key} is not an integer`);
  return value;
}

export function requireText(owner: JsonRecord, key: string, where = ''): string {
  const value = owner[key];
  if (typeof value !== 'string') throw new JsonShapeError(`${where}${key} is not a text`);
  return value;
}

/** A finite JSON number. */
export function requireNumber(owner: JsonRecord, key: string, where = ''): number {
  const value = owner[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonShapeError(`${where}${key} is not a number`);
  }
  return value;
}
