/*
 * Gives tests a complete stored check-in record; `overrides` is spread last, so a field named
 * there replaces its default, even with undefined.
 */
import type {CheckinRecord} from '../utils/outbox/stored_records';

/** A stored customer visit of customer 7, with `overrides`. */
export function aCheckinRecord(overrides: Partial<CheckinRecord> = {}): CheckinRecord {
  return {
    lat: -6.2,
    lon: 106.8,
    customerId: 7,
    department_id: 70,
    pic_id: 700,
    type: 10,
    remarks: '',
    imagePath: '/mem/old.jpg',
    checkin_time: '2024-05-30 16:00:00',
    status: 'SAVED',
    ...overrides,
  };
}
