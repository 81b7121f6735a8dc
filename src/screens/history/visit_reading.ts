import {Checkin, type CheckinFields} from '../../models/Checkin';
import {isRecord} from '../../server/contract/json';

/**
 * A day's visits read from the body of a 200 answer: the records in the order of the answer,
 * duplicates kept, each record that cannot be read left out (with its reason and id, for the
 * debug log). `visits` is null when the body holds no list of records: a 200 answer without
 * one is a failure, not an empty day.
 */
export interface VisitReading {
  visits: CheckinFields[] | null;
  skipped: Array<{reason: string; id: unknown}>;
}

/** Reads the body's `data` list. Pure, so that it runs in a worker as well as on the page. */
export function readVisitBody(body: string): VisitReading {
  return readVisitData(visitDataOf(body));
}

/** The body's `data`, undecoded; undefined when the body is not a JSON object. */
export function visitDataOf(body: string): unknown {
  try {
    const decoded: unknown = JSON.parse(body);
    return isRecord(decoded) ? decoded.data : undefined;
  } catch {
    return undefined;
  }
}

export function readVisitData(data: unknown): VisitReading {
  if (!Array.isArray(data)) return {visits: null, skipped: []};
  const visits: CheckinFields[] = [];
  const skipped: VisitReading['skipped'] = [];
  for (const record of data) {
    const read = Checkin.fromVisitRecord(record);
    if (read.ok) visits.push(read.checkin);
    else skipped.push({reason: read.reason, id: isRecord(record) ? record.id : undefined});
  }
  return {visits, skipped};
}
