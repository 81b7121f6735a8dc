import type {CheckinFields} from '../../models/Checkin';
import type {VisitReading} from './visit_reading';

/**
 * The worker's answer comes in parts, each a message (and so a task) of its own on the page:
 * the first part holds the cards of the first screenful, so they can be drawn while the rest is
 * still being copied over; a copy of the whole day of 5,000 in one message holds the page up for
 * tens of milliseconds on a slow phone, a part of 500 for a few. The last message says the
 * reading is done.
 */
export type VisitReadAnswer =
  | {id: number; kind: 'part'; visits: CheckinFields[]; total: number}
  | {id: number; kind: 'end'; readable: boolean; skipped: VisitReading['skipped']};

/** Enough cards for the first screenful of the tallest phone. */
export const FIRST_PART = 40;
export const PART = 500;

/** The messages that carry `reading` to the page, in order. */
export function visitParts(id: number, reading: VisitReading): VisitReadAnswer[] {
  const answers: VisitReadAnswer[] = [];
  const visits = reading.visits;
  if (visits) {
    for (let at = 0; at < visits.length; ) {
      const size = at === 0 ? FIRST_PART : PART;
      answers.push({id, kind: 'part', visits: visits.slice(at, at + size), total: visits.length});
      at += size;
    }
  }
  answers.push({id, kind: 'end', readable: visits !== null, skipped: reading.skipped});
  return answers;
}
