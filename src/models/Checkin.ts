// One check-in record of the visit history, read from an element of `/sales/visits` data.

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

/**
 * "yyyy-MM-dd HH:mm:ss" (or with a "T", or the date alone) read as the phone's local time, with
 * no time-zone conversion: the back office writes the time the salesperson saw.
 */
export function parseLocalDateTime(value: string): Date | null {
  const match = DATE_TIME.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = match;
  const parts = [y, mo, d, h, mi, s].map(Number);
  const [year, month, day, hour, minute, second] = parts;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const millis = Math.trunc(Number(`0.${frac}`) * 1000);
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
  const common = {latitude, longitude, photoName, createdAt};

  switch (record.type) {
    case 10: {
      const customer = requireRecordAt(record, 'customer');
      return new Checkin({
        ...common,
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
        ...common,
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
        ...common,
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
        ...common,
        customerName: '',
        customerAddress: '',
        departmentText: '',
        picText: '',
        remarks: '',
        distance: 0,
      });
  }
}
