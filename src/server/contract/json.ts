// The plain tests of decoded JSON that code on the first screen and the stored records use.
// They need no schema library, so the first screen's bundle carries none; the schemas build on
// the same tests (`shapes.ts`).

/** A decoded JSON object. */
export type JsonRecord = Record<string, unknown>;

/** A JSON object: not null, not an array. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A JSON number without a fractional part. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** The value as a record, or null. */
export function asRecord(value: unknown): JsonRecord | null {
  return isRecord(value) ? value : null;
}

/** The value as a record, or an empty one: for answers whose missing parts read as absent. */
export function recordOrEmpty(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}
