import type {Position} from '../../platform/position';
import {formatDateTime} from '../../utils/formats';
import type {CheckinRecord} from '../../utils/outbox/stored_records';

/** The form of a Check In, as the screen holds it when the button is pressed. */
export interface CheckinForm {
  position: Position;
  customerId: number;
  departmentId: number;
  picId: number;
  remarks: string;
  photo: string;
  /** When the visit was checked in: the back office is sent this time, also by a late send. */
  time: Date;
}

/** The customer visit's record as it is stored, type "10", not yet sent. */
export function visitRecord(form: CheckinForm): CheckinRecord {
  return {
    lat: form.position.latitude,
    lon: form.position.longitude,
    customerId: form.customerId,
    department_id: form.departmentId,
    pic_id: form.picId,
    type: 10,
    remarks: form.remarks,
    imagePath: form.photo,
    checkin_time: formatDateTime(form.time),
    status: 'SAVED',
  };
}
