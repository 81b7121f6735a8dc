// One check-in record of the visit history, read from an element of `/sales/visits` data.

import type * as v from 'valibot';
import {isRecord, MalformedRecordError, requireShape} from '../server/contract/shapes';
import {
  AttendancePart,
  CustomerVisitPart,
  isAtDepartment,
  parseLocalDateTime,
  ProjectAtDepartmentPart,
  ProjectWithFundPart,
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
  const common = requireShape(VisitCommon, value);
  const record = value as Record<string, unknown>;
  const place = {
    latitude: Number(common.lat),
    longitude: Number(common.lon),
    photoName: common.photo_url,
    createdAt: parseLocalDateTime(common.created_at) as Date,
  };
  switch (record.type) {
    case 10: {
      const visit = requireShape(CustomerVisitPart, record);
      return new Checkin({
        ...place,
        customerName: visit.customer.CName,
        customerAddress: visit.customer.CAddress1,
        departmentText: visit.department.DepartmentName,
        picText: visit.pic.PIC,
        remarks: visit.remarks,
        distance: visit.distance,
      });
    }
    case 20: {
      const visit = requireShape(AttendancePart, record);
      return new Checkin({
        ...place,
        customerName: 'Office',
        customerAddress: '-',
        departmentText: visit.location.Location,
        picText: 'Presensi',
        remarks: visit.remarks,
        distance: visit.distance ?? 0,
      });
    }
    case 30: {
      const customer = isRecord(record.customer) ? record.customer : null;
      const name = customer?.CName;
      const address = customer?.CAddress1;
      // A customer that names a department marks a project made at one of its departments:
      // the department shown is the record's own `department`, not the customer's.
      const project = isAtDepartment(record)
        ? projectAtDepartment(requireShape(ProjectAtDepartmentPart, record))
        : projectWithFund(requireShape(ProjectWithFundPart, record));
      return new Checkin({
        ...place,
        customerName: typeof name === 'string' ? name : 'Client',
        customerAddress: typeof address === 'string' ? address : '-',
        departmentText: project.shown,
        remarks: project.remarks,
        distance: project.distance,
        picText: 'Other',
      });
    }
    default:
      return new Checkin({
        ...place,
        customerName: '',
        customerAddress: '',
        departmentText: '',
        picText: '',
        remarks: '',
        distance: 0,
      });
  }
}

interface ProjectLines {
  shown: string;
  remarks: string;
  distance: number;
}

function projectAtDepartment(visit: v.InferOutput<typeof ProjectAtDepartmentPart>): ProjectLines {
  return {shown: visit.department.DepartmentName, remarks: visit.remarks, distance: visit.distance};
}

function projectWithFund(visit: v.InferOutput<typeof ProjectWithFundPart>): ProjectLines {
  return {shown: visit.fund.FundName, remarks: visit.remarks, distance: visit.distance};
}
