import * as v from 'valibot';
import {isInteger, isRecord, type JsonRecord} from './json';

// The building blocks of every schema of outside JSON (back-office answers, stored records), so
// that "an object", "an integer" and "a decimal text" mean the same thing everywhere. Each block
// carries, as its message, what it expects ("a text"), so that the first problem of a record
// reads as "remarks is not a text" in the debug log. The same schemas are written out as JSON
// Schema for the back office's published contract.

/** Any schema of this module's kind: synchronous, with any input and output. */
export type Shape = v.GenericSchema;

const anObject = v.custom<JsonRecord>(isRecord, 'an object');

/**
 * A JSON object with at least these entries; other keys are kept as they came. A list is no
 * object, whatever keys its owner asks for.
 */
export function record<const E extends v.ObjectEntries>(entries: E) {
  // The entries stay at hand, for records made of another's keys and for naming what a
  // missing key should have held.
  return Object.assign(v.pipe(anObject, v.looseObject(entries, 'an object')), {entries});
}

/** A JSON object of any content. */
export const anyRecord = record({});

export const text = v.string('a text');

export const integer = v.pipe(v.number('an integer'), v.integer('an integer'));

export const finiteNumber = v.pipe(v.number('a number'), v.finite('a number'));

export const DECIMAL_TEXT = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A number written as text, as the back office writes decimals ("12.7", "-3", "1e-7"). */
export const decimalText = v.pipe(
  v.string('a decimal text'),
  v.regex(DECIMAL_TEXT, 'a decimal text'),
);

/** An integer written as text (" 5 "). */
export const integerText = v.pipe(
  v.string('an integer text'),
  v.regex(/^\s*[+-]?\d+\s*$/, 'an integer text'),
);

/** An integer, or a text that holds one: the back office writes some integers as text. */
export const integerOrIntegerText = v.union(
  [integer, v.pipe(v.string(), v.regex(/^\s*-?\d+\s*$/))],
  'an integer',
);

export function isDecimalText(value: unknown): value is string {
  return v.is(decimalText, value);
}

/** The integer, or null when the value is not one. */
export function integerOf(value: unknown): number | null {
  return isInteger(value) ? value : null;
}

/** An integer, or a text that holds one, as a number; null for anything else. */
export function integerOrIntegerTextOf(value: unknown): number | null {
  if (isInteger(value)) return value;
  return v.is(integerOrIntegerText, value) ? Number((value as string).trim()) : null;
}

/** What reading a value against a schema gave: the typed value, or its first problem. */
export type ShapeResult<T> = {ok: true; value: T} | {ok: false; problem: string};

/**
 * Reads `value` against `schema`, stopping at the first problem, which is written for the debug
 * log as "customer.CName is not a text" (or "the record is not an object" for the value itself).
 */
export function readShape<S extends Shape>(
  schema: S,
  value: unknown,
): ShapeResult<v.InferOutput<S>> {
  const result = v.safeParse(schema, value, {abortEarly: true});
  if (result.success) return {ok: true, value: result.output};
  return {ok: false, problem: problemText(schema, result.issues[0])};
}

/** The value as `schema` reads it; `MalformedRecordError` with the first problem otherwise. */
export function requireShape<S extends Shape>(schema: S, value: unknown): v.InferOutput<S> {
  const read = readShape(schema, value);
  if (!read.ok) throw new MalformedRecordError(read.problem);
  return read.value;
}

/** A record that lacks a key its reader needs, or has one of another type. */
export class MalformedRecordError extends Error {}

type Issue = v.BaseIssue<unknown>;
type PathItem = NonNullable<Issue['path']>[number];

function problemText(schema: Shape, issue: Issue): string {
  const path = issue.path ?? [];
  const where = path.length === 0 ? 'the record' : path.map((item) => String(item.key)).join('.');
  const last = path[path.length - 1];
  // A key that is missing is reported by its object; say what the key should have held.
  const expected = last?.origin === 'key' ? messageAt(schema, path) : issue.message;
  return `${where} is not ${expected ?? issue.message}`;
}

/** The message of the schema that `path` leads to inside `schema`. */
function messageAt(schema: Shape, path: readonly PathItem[]): string | undefined {
  let at: unknown = schema;
  for (const item of path) {
    at = unwrapped(at);
    const next = at as {entries?: Record<string, unknown>; item?: unknown};
    at = item.type === 'array' ? next.item : next.entries?.[String(item.key)];
  }
  const message = (unwrapped(at) as {message?: unknown} | undefined)?.message;
  return typeof message === 'string' ? message : undefined;
}

function unwrapped(schema: unknown): unknown {
  let at = schema as {wrapped?: unknown} | undefined;
  while (at?.wrapped) at = at.wrapped as {wrapped?: unknown};
  return at;
}
