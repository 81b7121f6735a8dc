import * as v from 'valibot';
import {isRecord} from './json';
import {DECIMAL_TEXT, finiteNumber, integer, record, text} from './shapes';

// The visit history's answers: the levels, the salespeople of a level, and a day's visits. A
// visit record is read in two steps, the keys every record has and then those of its `type`, so
// that one bad record is left out on its own with the first thing wrong with it.

export const LevelRecord = record({LevelID: integer, LevelName: text});

export const SalesPersonRecord = record({api_user_id: integer, SalesName: text});

/** A coordinate: decimal text (as the back office sends it) or a plain number. */
export const coordinate = v.union(
  [
    // Text first: it is what the back office sends, and a union tries its options in order.
    v.pipe(v.string('a decimal number'), v.regex(DECIMAL_TEXT, 'a decimal number')),
    v.pipe(v.number('a decimal number'), v.finite('a decimal number')),
  ],
  'a decimal number',
);

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** The decimal digit at `at`, or -1. */
function digitAt(value: string, at: number): number {
  const code = value.charCodeAt(at) - 48;
  return code >= 0 && code <= 9 ? code : -1;
}

/** The two-digit number at `at`, or -1. */
function twoDigits(value: string, at: number): number {
  const tens = digitAt(value, at);
  const ones = digitAt(value, at + 1);
  return tens < 0 || ones < 0 ? -1 : tens * 10 + ones;
}

/**
 * "yyyy-MM-dd HH:mm:ss" (or with a "T", or the date alone) read as the phone's local time, with
 * no time-zone conversion: the back office writes the time the salesperson saw.
 */
export function parseLocalDateTime(value: string): Date | null {
  // A day of visits is thousands of these in the back office's own form: read that form by its
  // characters, and every other one through the full pattern.
  if (value.length === 19) {
    const sep = value.charCodeAt(10);
    const high = twoDigits(value, 0);
    const low = twoDigits(value, 2);
    const month = twoDigits(value, 5);
    const day = twoDigits(value, 8);
    const hour = twoDigits(value, 11);
    const minute = twoDigits(value, 14);
    const second = twoDigits(value, 17);
    if (
      high >= 0 &&
      low >= 0 &&
      month >= 0 &&
      day >= 0 &&
      hour >= 0 &&
      minute >= 0 &&
      second >= 0 &&
      value.charCodeAt(4) === 45 &&
      value.charCodeAt(7) === 45 &&
      (sep === 32 || sep === 84) &&
      value.charCodeAt(13) === 58 &&
      value.charCodeAt(16) === 58
    ) {
      return localDateTime(high * 100 + low, month, day, hour, minute, second, 0);
    }
  }
  const match = DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = match;
  const millis = Math.trunc(Number(`0.${frac}`) * 1000);
  return localDateTime(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s), millis);
}

function localDateTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millis: number,
): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const date = new Date(year, month - 1, day, hour, minute, second, millis);
  // 31 February and the like roll over into the next month: refuse them.
  if (date.getDate() !== day || date.getMonth() !== month - 1) return null;
  return date;
}

/** "yyyy-MM-dd HH:mm:ss", the phone's local time as the salesperson saw it. */
export const localDateTimeText = v.pipe(
  text,
  v.check((value) => parseLocalDateTime(value) !== null, 'a date-time'),
  v.description('"yyyy-MM-dd HH:mm:ss" (or with a "T", or the date alone), local time'),
);

/** What every visit record has, whatever its type. */
export const VisitCommon = record({
  id: integer,
  lat: coordinate,
  lon: coordinate,
  created_at: localDateTimeText,
  photo_url: v.pipe(
    text,
    v.description("the uploaded photo's file name, as the check-in's file part named it"),
  ),
});

/** Type 10, a customer visit. */
export const CustomerVisitPart = record({
  customer: record({CName: text, CAddress1: text}),
  department: record({DepartmentName: text}),
  pic: record({PIC: text}),
  remarks: text,
  distance: finiteNumber,
});

/** Type 20, an attendance: no distance reads as 0. */
export const AttendancePart = record({
  location: record({Location: text}),
  remarks: text,
  distance: v.nullish(finiteNumber),
});

/** Type 30 made at a customer's department: the customer names one; the record's own shows. */
export const ProjectAtDepartmentPart = record({
  department: record({DepartmentName: text}),
  remarks: text,
  distance: finiteNumber,
});

/** Type 30 against a fund alone. */
export const ProjectWithFundPart = record({
  fund: record({FundName: text}),
  remarks: text,
  distance: finiteNumber,
});

/** True for a special project made at a department: its customer names one. */
export function isAtDepartment(visit: Record<string, unknown>): boolean {
  return isRecord(visit.customer) && visit.customer.DepartmentName != null;
}

/** The whole record of a type: the keys every record has first, then those of its type. */
function visitOf<const E extends v.ObjectEntries>(type: number, part: {entries: E}) {
  return record({...VisitCommon.entries, type: v.literal(type), ...part.entries});
}

// Read in one pass each: a day of visits can be thousands of records.
export const CustomerVisit = visitOf(10, CustomerVisitPart);
export const Attendance = visitOf(20, AttendancePart);
export const ProjectAtDepartment = visitOf(30, ProjectAtDepartmentPart);
export const ProjectWithFund = visitOf(30, ProjectWithFundPart);

/** A visit record as the contract writes it: the common keys and those of its type. */
export const VisitRecord = v.union([
  CustomerVisit,
  Attendance,
  v.pipe(
    v.union([ProjectAtDepartment, ProjectWithFund]),
    v.check(
      (visit) => !isAtDepartment(visit) || v.is(ProjectAtDepartment, visit),
      'a project at a department, with its department',
    ),
    v.description(
      "A special project whose customer names a department shows the record's own `department`; any other shows its `fund`.",
    ),
  ),
  v.pipe(
    record({
      ...VisitCommon.entries,
      type: v.pipe(
        v.unknown(),
        v.check((type) => type !== 10 && type !== 20 && type !== 30, 'another type'),
      ),
    }),
    v.description('A record of any other type: only the keys every record has are read.'),
  ),
]);
