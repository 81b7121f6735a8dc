import {Checkin} from '../../models/Checkin';
import {debugLog} from '../../platform/log';
import type {VisitReadAnswer} from './visit_parts';
import type {VisitReadRequest} from './visit_reader_worker';
import {readVisitBody, type VisitReading} from './visit_reading';

/** Smaller bodies are read on the page: the trip to the worker and back would cost more. */
const OFF_PAGE_FROM_CHARS = 64 * 1024;

/** The first visits of a day read off the page, and how many the whole day holds. */
export interface FirstVisits {
  visits: Checkin[];
  total: number;
}

interface Read {
  visits: Checkin[] | null;
  skipped: VisitReading['skipped'];
}

interface Waiting {
  body: string;
  done: (read: Read) => void;
  onFirst?: (first: FirstVisits) => void;
  /** The parts arrived so far, as check-ins. */
  visits: Checkin[];
}

/** The worker, once made; null where there is none or it has failed (the page reads then). */
let worker: Worker | null | undefined;
let lastId = 0;
const waiting = new Map<number, Waiting>();

function onThePage(body: string): Read {
  const reading = readVisitBody(body);
  return {
    visits: reading.visits ? reading.visits.map((fields) => new Checkin(fields)) : null,
    skipped: reading.skipped,
  };
}

/** Everything still waiting for the worker is read on the page instead, from the start. */
function giveUpWorker(why: string): void {
  debugLog('Visit reader worker stopped:', why);
  worker?.terminate();
  worker = null;
  for (const [id, entry] of waiting) {
    waiting.delete(id);
    entry.done(onThePage(entry.body));
  }
}

function received(answer: VisitReadAnswer): void {
  const entry = waiting.get(answer.id);
  if (!entry) return;
  if (answer.kind === 'part') {
    const first = entry.visits.length === 0;
    for (const fields of answer.visits) entry.visits.push(new Checkin(fields));
    if (first) entry.onFirst?.({visits: entry.visits.slice(), total: answer.total});
    return;
  }
  waiting.delete(answer.id);
  entry.done({visits: answer.readable ? entry.visits : null, skipped: answer.skipped});
}

function readerWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') {
    worker = null;
    return null;
  }
  try {
    worker = new Worker(new URL('./visit_reader_worker.ts', import.meta.url), {type: 'module'});
  } catch (error) {
    worker = null;
    debugLog('Visit reader worker not started:', String(error));
    return null;
  }
  worker.onmessage = (event: MessageEvent<VisitReadAnswer>) => received(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    giveUpWorker(event.message || 'error');
  };
  worker.onmessageerror = () => giveUpWorker('an answer that could not be read');
  return worker;
}

function readOffPage(body: string, onFirst?: (first: FirstVisits) => void): Promise<Read> {
  const reader = body.length >= OFF_PAGE_FROM_CHARS ? readerWorker() : null;
  if (!reader) return Promise.resolve(onThePage(body));
  return new Promise((done) => {
    lastId += 1;
    waiting.set(lastId, {body, done, onFirst, visits: []});
    reader.postMessage({id: lastId, body} satisfies VisitReadRequest);
  });
}

/**
 * A day's visits from the body of a 200 answer (null when it holds no list of records), each
 * unreadable record logged and left out. A long day is decoded and read in a worker, so that
 * the page's frames go on meanwhile; where no worker can run, the page reads it itself. A day
 * read by the worker gives its first screenful of visits to `onFirst` before the rest has come
 * over (never for a day read on the page, which comes whole at once).
 */
export async function readVisitsFromBody(
  body: string,
  onFirst?: (first: FirstVisits) => void,
): Promise<Checkin[] | null> {
  const read = await readOffPage(body, onFirst);
  for (const skipped of read.skipped) {
    debugLog('Visit record skipped:', skipped.reason, skipped.id);
  }
  return read.visits;
}
