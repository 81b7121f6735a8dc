import type {CheckinFields} from '../../models/Checkin';
import {readVisitData, type VisitReading, visitDataOf} from './visit_reading';

/**
 * The worker's answer comes in parts, each a message (and so a task) of its own on the page:
 * the first part holds the cards of the first screenful, read and sent before the rest of the
 * day is read, so they can be drawn while the rest is still on its way; a copy of the whole day
 * of 5,000 in one message holds the page up for tens of milliseconds on a slow phone, a part of
 * 500 for a few. The last message says the reading is done.
 */
export type VisitReadAnswer =
  | {id: number; kind: 'part'; visits: CheckinFields[]; total: number}
  | {id: number; kind: 'end'; readable: boolean; skipped: VisitReading['skipped']};

/** Enough records for the first screenful of the tallest phone. */
export const FIRST_PART = 40;
export const PART = 500;

/**
 * Reads the body of a day's answer part by part, giving each message to `post` as soon as its
 * part is read. A part's `total` counts every record of the answer (known before they are read),
 * so it may still hold some that turn out unreadable; the end message's `skipped` names them.
 */
export function postVisitParts(
  id: number,
  body: string,
  post: (answer: VisitReadAnswer) => void,
): void {
  const data = visitDataOf(body);
  if (!Array.isArray(data)) {
    post({id, kind: 'end', readable: false, skipped: []});
    return;
  }
  const skipped: VisitReading['skipped'] = [];
  for (let at = 0; at < data.length; ) {
    const size = at === 0 ? FIRST_PART : PART;
    const part = readVisitData(data.slice(at, at + size));
    at += size;
    skipped.push(...part.skipped);
    const visits = part.visits ?? [];
    if (visits.length > 0) post({id, kind: 'part', visits, total: data.length});
  }
  post({id, kind: 'end', readable: true, skipped});
}
