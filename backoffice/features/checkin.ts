import type {Company} from '../seed';
import {featureData, type SimFeature} from './feature';

/** A check-in the back office accepted (types 10 customer visit, 20 attendance, 30 special). */
export interface ReceivedCheckin {
  id: number;
  type: 10 | 20 | 30;
  userId: number;
  username: string;
  lat: number;
  lon: number;
  customerId: number | null;
  departmentId: number | null;
  picId: number | null;
  locationId: number | null;
  fundId: number | null;
  remarks: string;
  /** As sent by the phone: "yyyy-MM-dd H:mm:ss" local time (attendance: the time received). */
  checkinTime: string;
  /** Stored photo's file name, served at /images/pictures/NAME. */
  picture: string;
  receivedAt: string;
}

export interface CheckinData {
  received: ReceivedCheckin[];
}

export function checkinData(company: Company): CheckinData {
  return featureData(company, 'checkin', () => ({received: []}));
}

export const checkinFeature: SimFeature = {
  name: 'checkin',
  seed(company) {
    checkinData(company);
  },
};
