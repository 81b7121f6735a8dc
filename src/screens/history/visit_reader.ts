import {Checkin} from '../../models/Checkin';
import {debugLog} from '../../platform/log';
import type {VisitReadRequest} from './visit_reader_worker';
import {readVisitBody, type VisitReading} from './visit_reading';

/** Smaller bodies are read on the page: the trip to the worker and back would cost more. */
const OFF_PAGE_FROM_CHARS = 64 * 1024;

/** The worker, once made; null where there is none or it has failed (the page reads then). */
let worker: Worker | null | undefined;
let lastId = 0;
const waiting = new Map<number, {body: string; done: (reading: VisitReading) => void}>();

/** Everything still waiting for the worker is read on the page instead. */
function giveUpWorker(why: string): void {
  debugLog('Visit reader worker stopped:', why);
  worker?.terminate();
  worker = null;
  for (const [id, entry] of waiting) {
    waiting.delete(id);
    entry.done(readVisitBody(entry.body));
  }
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
  worker.onmessage = (event: MessageEvent<{id: number; reading: VisitReading}>) => {
    const entry = waiting.get(event.data.id);
    if (!entry) return;
    waiting.delete(event.data.id);
    entry.done(event.data.reading);
  };
  worker.onerror = (event) => {
    event.preventDefault();
    giveUpWorker(event.message || 'error');
  };
  worker.onmessageerror = () => giveUpWorker('an answer that could not be read');
  return worker;
}

function readVisitBodyOffPage(body: string): Promise<VisitReading> {
  const reader = body.length >= OFF_PAGE_FROM_CHARS ? readerWorker() : null;
  if (!reader) return Promise.resolve(readVisitBody(body));
  return new Promise((done) => {
    lastId += 1;
    waiting.set(lastId, {body, done});
    reader.postMessage({id: lastId, body} satisfies VisitReadRequest);
  });
}

/**
 * A day's visits from the body of a 200 answer (null when it holds no list of records), each
 * unreadable record logged and left out. A long day is decoded and read in a worker, so that
 * the page's frames go on meanwhile; where no worker can run, the page reads it itself.
 */
export async function readVisitsFromBody(body: string): Promise<Checkin[] | null> {
  const reading = await readVisitBodyOffPage(body);
  for (const skipped of reading.skipped) {
    debugLog('Visit record skipped:', skipped.reason, skipped.id);
  }
  return reading.visits ? reading.visits.map((fields) => new Checkin(fields)) : null;
}
