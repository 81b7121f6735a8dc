// One visit of the visit history, read from an element of `/sales/visits` data: a check-in the
// back office already has. The check-ins kept on the phone until they are sent are the outbox's
// stored records (utils/outbox), not this.

import {
  isDecimalText,
  isRecord,
  type JsonRecord,
  JsonShapeError,
  requireInteger,
  requireNumber,
  requireRecordAt,
  requireText,
} from '../server/json_guards';

export interface CheckinFields {
  latitude: number;
  longitude: number;
  photoName: string;
  customerName: string;
  departmentText: string;
  picText: string;
  customerAddress: string;
  createdAt: Date;
  remarks: string;
  distance: number;
}

/** A record that could not be read, with the reason (for the debug log; never shown). */
export type CheckinReadResult = {ok: true; checkin: Checkin} | {ok: false; reason: string};

/**
 * A visit of the visit history. `Checkin` is its name in the app's design; `HistoryVisit` is the
 * same class under a name that says what it is.
 */
export class Checkin implements CheckinFields {
  readonly latitude: number;
  readonly longitude: number;
  readonly photoName: string;
  readonly customerName: string;
  readonly departmentText: string;
  readonly picText: string;
  readonly customerAddress: string;
  readonly createdAt: Date;
  readonly remarks: string;
  readonly distance: number;

  constructor(fields: CheckinFields) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.photoName = fields.photoName;
    this.customerName = fields.customerName;
    this.departmentText = fields.departmentText;
    this.picText = fields.picText;
    this.customerAddress = fields.customerAddress;
    this.createdAt = fields.createdAt;
    this.remarks = fields.remarks;
    this.distance = fields.distance;
  }

  toString(): string {
    return this.picText;
  }

  /**
   * Reads one visit record by its `type`. A record that lacks a key its type needs, or whose
   * `lat`, `lon` or `created_at` cannot be read, gives a reason instead of a check-in, so one
   * bad record never takes the rest of the day's list with it.
   */
  static fromVisitRecord(record: unknown): CheckinReadResult {
    try {
      return {ok: true, checkin: readRecord(record)};
    } catch (error) {
      return {ok: false, reason: error instanceof JsonShapeError ? error.message : String(error)};
    }
  }
}

/** A coordinate: decimal text (as the back office sends it) or a plain number. */
function coordinate(owner: JsonRecord, key: string): number {
  const value = owner[key];
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (isDecimalText(value)) return Number(value);
  throw new JsonShapeError(`${key} is not a decimal number`);
}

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

function readRecord(record: unknown): Checkin {
  if (!isRecord(record)) throw new JsonShapeError('the record is not an object');
  requireInteger(record, 'id');
  const latitude = coordinate(record, 'lat');
  const longitude = coordinate(record, 'lon');
  const createdText = requireText(record, 'created_at');
  const createdAt = parseLocalDateTime(createdText);
  if (!createdAt) throw new JsonShapeError('created_at is not a date-time');
  const photoName = requireText(record, 'photo_url');

  switch (record.type) {
    case 10: {
      const customer = requireRecordAt(record, 'customer');
      return new Checkin({
        latitude,
        longitude,
        photoName,
        createdAt,
        customerName: requireText(customer, 'CName', 'customer.'),
        customerAddress: requireText(customer, 'CAddress1', 'customer.'),
        departmentText: requireText(
          requireRecordAt(record, 'department'),
          'DepartmentName',
          'department.',
        ),
        picText: requireText(requireRecordAt(record, 'pic'), 'PIC', 'pic.'),
        remarks: requireText(record, 'remarks'),
        distance: requireNumber(record, 'distance'),
      });
    }
    case 20: {
      const distance = record.distance;
      return new Checkin({
        latitude,
        longitude,
        photoName,
        createdAt,
        customerName: 'Office',
        customerAddress: '-',
        departmentText: requireText(requireRecordAt(record, 'location'), 'Location', 'location.'),
        picText: 'Presensi',
        remarks: requireText(record, 'remarks'),
        distance:
          distance === undefined || distance === null ? 0 : requireNumber(record, 'distance'),
      });
    }
    case 30: {
      const customer = isRecord(record.customer) ? record.customer : null;
      const name = customer?.CName;
      const address = customer?.CAddress1;
      // A customer that names a department marks a project made at one of its departments:
      // the department shown is the record's own `department`, not the customer's.
      const atDepartment = customer?.DepartmentName != null;
      return new Checkin({
        latitude,
        longitude,
        photoName,
        createdAt,
        customerName: typeof name === 'string' ? name : 'Client',
        customerAddress: typeof address === 'string' ? address : '-',
        departmentText: atDepartment
          ? requireText(requireRecordAt(record, 'department'), 'DepartmentName', 'department.')
          : requireText(requireRecordAt(record, 'fund'), 'FundName', 'fund.'),
        picText: 'Other',
        remarks: requireText(record, 'remarks'),
        distance: requireNumber(record, 'distance'),
      });
    }
    default:
      return new Checkin({
        latitude,
        longitude,
        photoName,
        createdAt,
        customerName: '',
        customerAddress: '',
        departmentText: '',
        picText: '',
        remarks: '',
        distance: 0,
      });
  }
}

export {Checkin as HistoryVisit};
