import {doubleToText} from './json_text';
import type {FormField} from './request';

// The check-in upload's text fields, one builder for the three kinds that share the endpoint:
// customer visit ("10"), attendance ("20") and special project ("30"). The photo follows them as
// the file part "picture" (postMultipart). Every transport sends these fields in this order.

/** A customer visit, from its stored record: a late send carries the time it was made. */
export interface VisitForm {
  lat: number;
  lon: number;
  customerId: number;
  department_id: number;
  pic_id: number;
  remarks: string;
  checkin_time: string;
}

export interface AttendanceForm {
  latitude: number;
  longitude: number;
  locationId: number;
  remarks: string;
}

export interface SpecialProjectForm {
  latitude: number;
  longitude: number;
  customerId: number;
  departmentId: number;
  picId: number;
  fundId: number;
  remarks: string;
}

export type PresenceForm =
  | ({kind: 'visit'} & VisitForm)
  | ({kind: 'attendance'} & AttendanceForm)
  | ({kind: 'special'} & SpecialProjectForm);

/** The text fields of a check-in upload, in the order the back office is sent them. */
export function presenceFormFields(form: PresenceForm): FormField[] {
  switch (form.kind) {
    case 'visit':
      return [
        ['lat', doubleToText(form.lat)],
        ['lon', doubleToText(form.lon)],
        ['customer_id', String(form.customerId)],
        ['department_id', String(form.department_id)],
        ['pic_id', String(form.pic_id)],
        ['type', '10'],
        ['remarks', form.remarks],
        ['checkin_time', form.checkin_time],
      ];
    case 'attendance':
      return [
        ['lat', doubleToText(form.latitude)],
        ['lon', doubleToText(form.longitude)],
        ['location_id', String(form.locationId)],
        ['type', '20'],
        ['remarks', form.remarks],
      ];
    case 'special':
      return [
        ['lat', doubleToText(form.latitude)],
        ['lon', doubleToText(form.longitude)],
        ['customer_id', String(form.customerId)],
        ['department_id', String(form.departmentId)],
        ['pic_id', String(form.picId)],
        ['fund_id', String(form.fundId)],
        ['type', '30'],
        ['remarks', form.remarks],
      ];
  }
}
