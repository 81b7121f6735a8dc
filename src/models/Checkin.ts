// One visit of the visit history, read from an element of `/sales/visits` data: a check-in the
// back office already has. The check-ins kept on the phone until they are sent are the outbox's
// stored records (utils/outbox), not this.

import type * as v from 'valibot';
import {isRecord} from '../server/contract/json';
import {MalformedRecordError, requireShape} from '../server/contract/shapes';
import {
  Attendance,
  CustomerVisit,
  isAtDepartment,
  parseLocalDateTime,
  ProjectAtDepartment,
  ProjectWithFund,
  VisitCommon,
} from '../server/contract/visits';

export {parseLocalDateTime} from '../server/contract/visits';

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
      return {
        ok: false,
        reason: error instanceof MalformedRecordError ? error.message : String(error),
      };
    }
  }
}

function readRecord(value: unknown): Checkin {
  const type = isRecord(value) ? value.type : undefined;
  switch (type) {
    case 10: {
      const visit = requireShape(CustomerVisit, value);
      return checkinOf(
        visit,
        visit.customer.CName,
        visit.customer.CAddress1,
        visit.department.DepartmentName,
        visit.pic.PIC,
        visit.remarks,
        visit.distance,
      );
    }
    case 20: {
      const visit = requireShape(Attendance, value);
      return checkinOf(
        visit,
        'Office',
        '-',
        visit.location.Location,
        'Presensi',
        visit.remarks,
        visit.distance ?? 0,
      );
    }
    case 30: {
      const record = value as Record<string, unknown>;
      const customer = isRecord(record.customer) ? record.customer : null;
      const name = typeof customer?.CName === 'string' ? customer.CName : 'Client';
      const address = typeof customer?.CAddress1 === 'string' ? customer.CAddress1 : '-';
      // A customer that names a department marks a project made at one of its departments:
      // the department shown is the record's own `department`, not the customer's.
      if (isAtDepartment(record)) {
        const visit = requireShape(ProjectAtDepartment, record);
        const shown = visit.department.DepartmentName;
        return checkinOf(visit, name, address, shown, 'Other', visit.remarks, visit.distance);
      }
      const visit = requireShape(ProjectWithFund, record);
      const shown = visit.fund.FundName;
      return checkinOf(visit, name, address, shown, 'Other', visit.remarks, visit.distance);
    }
    default:
      return checkinOf(requireShape(VisitCommon, value), '', '', '', '', '', 0);
  }
}

/**
 * A check-in from a record its schema has read (so its time is one). Built field by field: a
 * day of visits is thousands of these, and spreading a part into each costs more than reading it.
 */
function checkinOf(
  visit: v.InferOutput<typeof VisitCommon>,
  customerName: string,
  customerAddress: string,
  departmentText: string,
  picText: string,
  remarks: string,
  distance: number,
): Checkin {
  return new Checkin({
    latitude: Number(visit.lat),
    longitude: Number(visit.lon),
    photoName: visit.photo_url,
    createdAt: parseLocalDateTime(visit.created_at) as Date,
    customerName,
    customerAddress,
    departmentText,
    picText,
    remarks,
    distance,
  });
}

export {Checkin as HistoryVisit};
