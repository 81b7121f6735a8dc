// What the dashboard says about the outbox: how many visits wait, and when the last one went.
import {debugLog} from '../../platform/log';
import type {Owner} from './checkin_outbox';
import {HiveUtils} from '../HiveUtils';

/** When each session's last visit was accepted, by [company, user]: epoch milliseconds. */
const SENT_BOX = 'outboxSent';

const keyOf = (owner: Owner) => JSON.stringify([owner.company, owner.user]);

/** Notes that one of `owner`'s visits was accepted at `at`. Never rejects. */
export async function noteSent(owner: Owner, at: number): Promise<void> {
  try {
    const box = await HiveUtils.openBox(SENT_BOX);
    // A time lost in a power cut only makes the dashboard's line a visit older.
    await box.put(keyOf(owner), String(at), {durable: false});
  } catch (error) {
    debugLog('Last sent time not stored:', String(error));
  }
}

/** When `owner`'s last visit was accepted, or null when none is known. Never rejects. */
export async function lastSentAt(owner: Owner): Promise<number | null> {
  try {
    const box = await HiveUtils.openBox(SENT_BOX);
    const at = Number(box.get(keyOf(owner)));
    return Number.isFinite(at) && at > 0 ? at : null;
  } catch {
    return null;
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** "14:05" today, "20 Dec, 14:05" on another day: local time. */
export function sentTime(at: Date, now: Date): string {
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const today =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return today ? time : `${at.getDate()} ${MONTHS[at.getMonth()]}, ${time}`;
}

export interface OutboxLineInput {
  waiting: number;
  lastSent: Date | null;
  now: Date;
  /** The run under way: the record being sent of how many. */
  sending: {index: number; total: number} | null;
}

/** "2 visits waiting · last sent 14:05", "Sending 1 of 2 · last sent 14:05", "All visits sent". */
export function outboxLine({waiting, lastSent, now, sending}: OutboxLineInput): string {
  if (waiting === 0) return 'All visits sent';
  const last = lastSent ? ` · last sent ${sentTime(lastSent, now)}` : '';
  if (sending) return `Sending ${sending.index} of ${sending.total}${last}`;
  return `${waiting} ${waiting === 1 ? 'visit' : 'visits'} waiting${last}`;
}
