// The texts of the records kept on the phone for later, with their one writer and one reader
// each. Their formats are fixed: phones hold records written by every earlier version.
import {decodeJson} from '../../server/request';
import {isRecord} from '../../server/contract/json';
import {doubleToText} from '../formats';

/** A customer visit as box "checkin" keeps it until the back office accepts it. */
export interface CheckinRecord {
  lat: number;
  lon: number;
  customerId: number;
  department_id: number;
  pic_id: number;
  type: number;
  remarks: string;
  imagePath: string;
  checkin_time: string;
  status: 'SAVED';
}

/**
 * The record's JSON text, members in their fixed order. Coordinates keep a fractional part
 * (106.0), which JSON.stringify would drop.
 */
export function checkinRecordText(record: CheckinRecord): string {
  return (
    `{"lat":${doubleToText(record.lat)},"lon":${doubleToText(record.lon)},` +
    `"customerId":${record.customerId},"department_id":${record.department_id},` +
    `"pic_id":${record.pic_id},"type":${record.type},"remarks":${JSON.stringify(record.remarks)},` +
    `"imagePath":${JSON.stringify(record.imagePath)},` +
    `"checkin_time":${JSON.stringify(record.checkin_time)},"status":"SAVED"}`
  );
}

/**
 * A stored check-in read back. `record` is null when a member is missing or of another type
 * (it cannot be sent); `photo` is the photo it names even then, so that no sweep and no other
 * record's acceptance takes a photo a stored record still names.
 */
export interface StoredCheckin {
  record: CheckinRecord | null;
  photo: string | null;
}

const NUMBERS = ['lat', 'lon', 'customerId', 'department_id', 'pic_id', 'type'] as const;
const TEXTS = ['remarks', 'imagePath', 'checkin_time'] as const;

export function readCheckinRecord(text: string | undefined): StoredCheckin {
  const decoded = decodeJson(text ?? '');
  if (!decoded.ok || !isRecord(decoded.value)) return {record: null, photo: null};
  const r = decoded.value;
  const photo = typeof r.imagePath === 'string' ? r.imagePath : null;
  const complete =
    NUMBERS.every((k) => typeof r[k] === 'number') && TEXTS.every((k) => typeof r[k] === 'string');
  if (!complete) return {record: null, photo};
  const record: CheckinRecord = {
    lat: Number(r.lat),
    lon: Number(r.lon),
    customerId: Number(r.customerId),
    department_id: Number(r.department_id),
    pic_id: Number(r.pic_id),
    type: Number(r.type),
    remarks: String(r.remarks),
    imagePath: String(r.imagePath),
    checkin_time: String(r.checkin_time),
    status: 'SAVED',
  };
  return {record, photo};
}

/** An attendance as box "attendance" keeps it under its location id. */
export interface AttendanceRecord {
  lat: number;
  lon: number;
  location_id: number;
  type: 20;
  remarks: string;
  imagePath: string;
  status: 'SAVED';
}

/**
 * The attendance record as the box keeps it: members in a fixed order, values unquoted. Only its
 * photo is ever read back (`attendancePhoto`); the rest goes to the debug log.
 */
export function attendanceRecordText(record: AttendanceRecord): string {
  return (
    `{lat: ${doubleToText(record.lat)}, lon: ${doubleToText(record.lon)}, ` +
    `location_id: ${record.location_id}, type: ${record.type}, remarks: ${record.remarks}, ` +
    `imagePath: ${record.imagePath}, status: ${record.status}}`
  );
}

/**
 * The photo path inside an attendance record's text ("{…, imagePath: PATH, status: SAVED}").
 * The notes come earlier in the text and may hold anything, so the last "imagePath: " counts.
 */
export function attendancePhoto(text: string): string | null {
  const at = text.lastIndexOf(', imagePath: ');
  const end = text.lastIndexOf(', status: ');
  if (at < 0 || end < at) return null;
  return text.slice(at + ', imagePath: '.length, end);
}
