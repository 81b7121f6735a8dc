import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {postVisitParts, type VisitReadAnswer} from './visit_parts';
import {readVisitBody} from './visit_reading';

// The page hands long days to a worker; these tests stand a worker in that answers as the real
// one does (or fails), so that what the screen gets back can be checked against the page's own
// reading of the same body.

function visit(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    type: 10,
    lat: '-6.175392',
    lon: '106.82',
    photo_url: `p${id}.jpg`,
    created_at: '2024-03-05 08:15:00',
    remarks: `visit ${id} ${'x'.repeat(40)}`,
    distance: 15,
    customer: {CName: `Toko ${id}`, CAddress1: 'Jl. Sudirman 1'},
    department: {DepartmentName: 'Purchasing'},
    pic: {PIC: `PIC ${id}`},
    ...overrides,
  };
}

/** A day long enough to go to the worker, with one record that cannot be read. */
function longDay(): string {
  const data = Array.from({length: 600}, (_, i) => visit(i + 1));
  data[3] = visit(4, {lat: 'north'});
  return JSON.stringify({status: 'ok', data});
}

type Mode = 'answers' | 'fails' | 'throws';
let mode: Mode = 'answers';
const posted: unknown[] = [];
/** The kinds of the worker's messages the page got, in order. */
const arrived: string[] = [];

class StandInWorker {
  onmessage: ((event: {data: unknown}) => void) | null = null;
  onerror: ((event: {message: string; preventDefault(): void}) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  constructor() {
    if (mode === 'throws') throw new Error('workers are not allowed here');
  }
  postMessage(message: {id: number; body: string}): void {
    posted.push(message);
    // As the browser does: each message a copy (dates included) that arrives in a task of its own.
    // A failing worker stops after its first message.
    const fails = mode === 'fails';
    const answers: VisitReadAnswer[] = [];
    postVisitParts(message.id, message.body, (answer) => answers.push(answer));
    for (const [at, answer] of answers.entries()) {
      setTimeout(() => {
        if (this.stopped) return;
        if (fails && at === 1) {
          this.onerror?.({message: 'worker script failed', preventDefault() {}});
          return;
        }
        if (fails && at > 1) return;
        arrived.push(answer.kind);
        this.onmessage?.({data: structuredClone(answer)});
      });
    }
  }
  /** A terminated worker sends nothing more. */
  private stopped = false;
  terminate(): void {
    this.stopped = true;
  }
}

beforeEach(() => {
  vi.resetModules();
  posted.length = 0;
  arrived.length = 0;
  vi.stubGlobal('Worker', StandInWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A fresh copy of the reader (with no worker made yet), and the check-in class it makes. */
async function reader() {
  const {readVisitsFromBody} = await import('./visit_reader');
  const {Checkin} = await import('../../models/Checkin');
  return {read: readVisitsFromBody, Checkin};
}

describe('reading a day of visits', () => {
  it.each<Mode>(['answers', 'fails', 'throws'])(
    'gives the same visits as the page would, as check-ins, when the worker %s',
    async (given) => {
      mode = given;
      const body = longDay();
      const {read, Checkin} = await reader();
      const [first, second] = await Promise.all([read(body), read(body)]);
      const expected = readVisitBody(body).visits!;
      expect(first).toHaveLength(599);
      for (const visits of [first, second]) {
        expect(visits!.map((v) => ({...v}))).toEqual(expected.map((v) => ({...v})));
        expect(visits![0]).toBeInstanceOf(Checkin);
        expect(String(visits![0])).toBe('PIC 1');
        expect(visits![0].createdAt).toEqual(new Date(2024, 2, 5, 8, 15, 0));
      }
      expect(posted).toHaveLength(given === 'throws' ? 0 : 2);
    },
  );

  it("gives the first screenful with the day's size before the rest, which follows in parts", async () => {
    mode = 'answers';
    const {read} = await reader();
    const firsts: Array<{pics: string[]; total: number; arrivedBefore: string[]}> = [];
    const visits = await read(longDay(), (first) =>
      firsts.push({
        pics: first.visits.map(String),
        total: first.total,
        arrivedBefore: [...arrived],
      }),
    );
    expect(firsts).toEqual([
      {
        // The first 40 records, less the unreadable fourth; the day's size counts every record.
        pics: visits!.slice(0, 39).map(String),
        total: 600,
        arrivedBefore: ['part'],
      },
    ]);
    // 600 records: 40 first, then 500 and 60, then the end.
    expect(arrived).toEqual(['part', 'part', 'part', 'end']);
    expect(visits).toHaveLength(599);
  });

  it('reads a short day on the page and tells a body without a list from an empty day', async () => {
    mode = 'answers';
    const {read} = await reader();
    expect(await read(JSON.stringify({status: 'ok', data: [visit(1)]}))).toHaveLength(1);
    expect(await read(JSON.stringify({status: 'ok', data: []}))).toEqual([]);
    expect(await read(JSON.stringify({status: 'ok', data: 'none'}))).toBeNull();
    expect(await read('<html>502</html>')).toBeNull();
    expect(posted).toEqual([]);
  });

  it('tells a long body without a list, or with no readable record, from a day of visits', async () => {
    mode = 'answers';
    const {read} = await reader();
    const onFirst = vi.fn();
    const filler = 'x'.repeat(70 * 1024);
    expect(await read(JSON.stringify({status: 'ok', data: filler}), onFirst)).toBeNull();
    const unreadable = Array.from({length: 2}, (_, i) => visit(i, {lat: filler}));
    expect(await read(JSON.stringify({status: 'ok', data: unreadable}), onFirst)).toEqual([]);
    expect(posted).toHaveLength(2);
    expect(onFirst).not.toHaveBeenCalled();
  });
});
