/*
 * Drives the visit history's state object against a fake back office that answers by method and
 * path and records what was sent. The shared setup registers the usual answers and a stored
 * session; a test that needs another answer registers it before the request goes out, then mounts
 * the state and awaits settle before it reads fields or toasts. The opening requests are either
 * sent by the screen itself or started beforehand and handed to it, and both ways are covered.
 * Deferred answers let a test choose the moment an answer arrives. The last block checks the
 * reading of a picked date on its own, without a screen.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {Checkin} from '../../models/Checkin';
import type {HttpResult} from '../../platform/http';
import {memorySecureStore} from '../../platform/secure_store';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import {deferred, FakeBackOffice, ok as okAnswer} from '../../test/fake_back_office';
import {mountScreen, settle, takeToasts, useBackOffice} from '../../test/screen_harness';
import {startVisitHistoryRequests} from './visit_history_requests';
import {_VisitHistoryScreenState, readPickedDate} from './visit_history_screen_state';

/**
 * Months count from 0, so this is 5 March 2024, the day in the '/sales/visits/2024-03-05' path
 * used throughout.
 */
const OPENED_ON = new Date(2024, 2, 5, 9, 30);

/** An answer made when the request arrives. */
const ok = (data: unknown) => (): HttpResult => okAnswer(data);

/**
 * A visit record as the back office sends it. The overrides are spread one level deep, so giving
 * `pic` or `customer` replaces that whole object and does not merge into it.
 */
function aVisit(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    type: 10,
    lat: '-6.175392',
    lon: '106.82',
    photo_url: 'p1.jpg',
    created_at: '2024-03-05 08:15:00',
    remarks: '',
    distance: 15,
    customer: {CName: 'Toko Maju', CAddress1: 'Jl. Sudirman 1'},
    department: {DepartmentName: 'Purchasing'},
    pic: {PIC: 'Budi'},
    ...overrides,
  };
}

let backoffice: FakeBackOffice;

/**
 * Opens the screen without started requests, so it has to send its own, and returns once their
 * answers have been applied.
 */
async function anOpenScreen() {
  const {state} = mountScreen(new _VisitHistoryScreenState(OPENED_ON));
  await settle();
  return state;
}

beforeEach(async () => {
  // The data holds the edge cases that the tests lean on: a level without a name, which must not
  // be offered, and a salesperson with id 0, who can be listed but not asked for. The ids link the
  // answers: LevelID 3 leads to '/sales/children/3', LevelID 2 to '/sales/children/2'.
  backoffice = new FakeBackOffice()
    .on(
      'GET',
      '/sales/level',
      ok([
        {LevelName: 'Area Supervisor', LevelID: 2},
        {LevelID: 9},
        {LevelName: 'Salesperson', LevelID: 3},
      ]),
    )
    .on('GET', '/sales/visits/2024-03-05', ok([aVisit()]))
    .on(
      'GET',
      '/sales/children/3',
      ok([
        {SalesName: 'Budi Santoso', api_user_id: 2},
        {SalesName: 'Nobody', api_user_id: 0},
      ]),
    )
    .on('GET', '/sales/children/2', ok([{SalesName: 'Andi Wijaya', api_user_id: 1}]));
  useBackOffice(backoffice);
  // The store has to be in place before init, which makes its session available to the requests;
  // the client and key given here are the ones expected in the headers.
  PreferenceUtils.useStore(memorySecureStore({client: 'demo', auth_key: 'k-1', email: 'a@x'}));
  await PreferenceUtils.init();
});

afterEach(() => vi.restoreAllMocks());

/** The levels and today's visits with no salesperson, each with the session's headers. */
function expectTheOpeningRequests(): void {
  // The two requests go out side by side, so the paths are sorted and their order does not count.
  // Comparing the whole list also proves that nothing else was sent.
  expect(backoffice.sent.map((r) => r.path).sort()).toEqual([
    '/sales/level',
    '/sales/visits/2024-03-05',
  ]);
  for (const request of backoffice.sent) {
    // toEqual compares the full set of headers, so an extra one fails the test as much as one that
    // is absent.
    expect(request.headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      auth_key: 'k-1',
      client: 'demo',
    });
  }
}

describe('opening the visit history', () => {
  it("asks for the levels and today's visits with no salesperson, with the session headers", async () => {
    const state = await anOpenScreen();
    expectTheOpeningRequests();
    expect(state.loading).toBe(false);
    // Three levels were answered, but the one without a LevelName is left out.
    expect(state.levelNames).toEqual(['Area Supervisor', 'Salesperson']);
    expect(state.visits.map((v) => v.picText)).toEqual(['Budi']);
  });

  it('keeps the loading text and shows the server error when both opening requests fail', async () => {
    const error = () =>
      ({kind: 'response', status: 500, body: '{"status":"err","data":"down"}'}) as const;
    // Registering a path again replaces the answer from the shared setup.
    backoffice.on('GET', '/sales/level', error).on('GET', '/sales/visits/2024-03-05', error);
    // Taking the toasts empties the list, so the check below sees just those raised from here on.
    takeToasts();
    const state = await anOpenScreen();
    expect(state.loading).toBe(true);
    // One toast for each failed request. The JSON body is shown as a map without quotes, not as
    // the raw text.
    expect(takeToasts()).toEqual([
      'Server error: {status: err, data: down}',
      'Server error: {status: err, data: down}',
    ]);
  });

  it('stops loading and shows no server error when the session has ended', async () => {
    const ended = () =>
      ({kind: 'response', status: 401, body: '{"status":"err","data":"Unauthorized"}'}) as const;
    backoffice.on('GET', '/sales/level', ended).on('GET', '/sales/visits/2024-03-05', ended);
    takeToasts();
    const state = await anOpenScreen();
    // Unlike a server error, an ended session clears the loading state, and neither of the two 401
    // answers raises a toast.
    expect(state.loading).toBe(false);
    expect(takeToasts()).toEqual([]);
  });

  it('skips a record it cannot read and keeps the rest, in the order of the answer', async () => {
    // The spy keeps the expected message out of the test output and records it for the check at
    // the end.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    backoffice.on(
      'GET',
      '/sales/visits/2024-03-05',
      ok([
        aVisit({pic: {PIC: 'First'}}),
        aVisit({id: 2, lat: 'north'}),
        aVisit({id: 3, type: 20, location: {Location: 'Head Office'}, distance: null}),
        aVisit({id: 4, pic: {PIC: 'First'}}),
      ]),
    );
    const state = await anOpenScreen();
    // The record with the latitude 'north' is gone. The type 20 record reads 'Presensi' although
    // aVisit still gives it a `pic`, and its null distance does not get it rejected. Both 'First'
    // records stay, as duplicates are not merged.
    expect(state.visits.map((v) => v.picText)).toEqual(['First', 'Presensi', 'First']);
    expect(debug).toHaveBeenCalledWith('Visit record skipped:', 'lat is not a decimal number', 2);
  });
});

describe('opening with the requests the tap on History has sent', () => {
  async function startedAtTheTap() {
    // startVisitHistoryRequests is synchronous and returns null when there is no session at that
    // moment, so the preferences must be ready before it is called.
    await PreferenceUtils._instance();
    const started = startVisitHistoryRequests(OPENED_ON);
    if (!started) throw new Error('no session');
    return started;
  }

  it('sends them at once, and the screen built later shows their answers without asking again', async () => {
    const started = await startedAtTheTap();
    expectTheOpeningRequests();
    // Both answers are in before the screen exists.
    await settle();
    // The date passed here differs on purpose from the one the requests were started with: the
    // screen must open on the requests' openingTime, or it would show one day's visits under
    // another day's date.
    const {state} = mountScreen(new _VisitHistoryScreenState(new Date(2030, 0, 1), started));
    await settle();
    // Still the two requests from the tap; mounting the screen has added none.
    expect(backoffice.sent).toHaveLength(2);
    expect(state.selectedDate).toEqual(OPENED_ON);
    expect(state.loading).toBe(false);
    expect(state.levelNames).toEqual(['Area Supervisor', 'Salesperson']);
    expect(state.visits.map((v) => v.picText)).toEqual(['Budi']);

    // Later loads are the screen's own.
    backoffice.on('GET', '/sales/visits/2024-04-01', ok([]));
    state.getDate(new Date(2024, 3, 1));
    await settle();
    expect(backoffice.sent.map((r) => r.path).at(-1)).toBe('/sales/visits/2024-04-01');
    expect(state.visits).toEqual([]);
  });

  it('shows an answer that arrives after the screen was built, and keeps loading until then', async () => {
    const visits = deferred();
    backoffice.on('GET', '/sales/visits/2024-03-05', visits.answer);
    // This answer is never resolved, so the loading state below can depend on the visits alone.
    backoffice.on('GET', '/sales/level', deferred().answer);
    const {state} = mountScreen(new _VisitHistoryScreenState(OPENED_ON, await startedAtTheTap()));
    await settle();
    expect(state.loading).toBe(true);
    visits.resolve(okAnswer([aVisit({pic: {PIC: 'Late'}})]));
    await settle();
    expect(state.loading).toBe(false);
    expect(state.visits.map((v) => v.picText)).toEqual(['Late']);
  });

  it("draws a long day's first screenful as soon as it is read, then the whole day", async () => {
    const visits = deferred();
    backoffice.on('GET', '/sales/visits/2024-03-05', visits.answer);
    const started = await startedAtTheTap();
    const {state} = mountScreen(new _VisitHistoryScreenState(OPENED_ON, started));
    await settle();
    // Builds the record through the same reader as real answers; a record that cannot be read
    // stops the test with the reason.
    const read = (pic: string) => {
      const result = Checkin.fromVisitRecord(aVisit({pic: {PIC: pic}}));
      if (!result.ok) throw new Error(result.reason);
      return result.checkin;
    };
    // Called by hand in place of the body reader. It reaches the listening screen synchronously,
    // so the checks follow without a settle. One record with a total of 3 makes visitCount run
    // ahead of visits, which leaves room for the cards still to come.
    started.firstVisits.arrived({visits: [read('First')], total: 3});
    expect(state.loading).toBe(false);
    expect(state.visits.map((v) => v.picText)).toEqual(['First']);
    expect(state.visitCount).toBe(3);

    visits.resolve(okAnswer([aVisit({pic: {PIC: 'First'}}), aVisit(), aVisit()]));
    await settle();
    // The full answer replaces the first screenful. Were it appended, there would be four records,
    // with 'First' twice.
    expect(state.visits.map((v) => v.picText)).toEqual(['First', 'Budi', 'Budi']);
    expect(state.visitCount).toBe(3);
  });

  it.each([
    {
      name: 'a refusal shows the server error and keeps loading',
      answer: {kind: 'response', status: 500, body: '{"status":"err","data":"down"}'},
      loading: true,
      shown: ['Server error: {status: err, data: down}'],
    },
    {
      name: 'no connection says so and keeps loading',
      answer: {kind: 'failed', reason: 'network', message: 'refused'},
      loading: true,
      shown: ['No connection to the server'],
    },
    {
      name: 'an ended session stops loading without a server error',
      answer: {kind: 'response', status: 401, body: '{"status":"err","data":"Unauthorized"}'},
      loading: false,
      shown: [],
    },
    {
      name: 'a 200 answer without a list stops loading and says it could not be read',
      answer: okAnswer({not: 'a list'}),
      loading: false,
      shown: ['Server error: the visit list could not be read'],
    },
  ] satisfies Array<{name: string; answer: HttpResult; loading: boolean; shown: string[]}>)(
    'applies the visits answer as its own: $name',
    async ({answer, loading, shown}) => {
      backoffice.on('GET', '/sales/visits/2024-03-05', () => answer);
      // The levels stay unanswered, so each toast counted below comes from the visits answer.
      backoffice.on('GET', '/sales/level', deferred().answer);
      const started = await startedAtTheTap();
      await settle();
      // The answer has already been judged at this point, without a screen. Emptying the toasts
      // here shows that the message comes from the screen applying the outcome.
      takeToasts();
      const {state} = mountScreen(new _VisitHistoryScreenState(OPENED_ON, started));
      await settle();
      expect(state.loading).toBe(loading);
      expect(state.visits).toEqual([]);
      expect(takeToasts()).toEqual(shown);
    },
  );

  it('tells nothing of answers that arrive after the screen was closed', async () => {
    const error = () =>
      ({kind: 'response', status: 500, body: '{"status":"err","data":"down"}'}) as const;
    const visits = deferred();
    const level = deferred();
    backoffice.on('GET', '/sales/visits/2024-03-05', visits.answer);
    backoffice.on('GET', '/sales/level', level.answer);
    const {state} = mountScreen(new _VisitHistoryScreenState(OPENED_ON, await startedAtTheTap()));
    await settle();
    // Both requests are still pending here, so their errors reach a state that has been detached.
    state.detach();
    takeToasts();
    visits.resolve(error());
    level.resolve(error());
    await settle();
    expect(takeToasts()).toEqual([]);
  });

  it('starts nothing without a session', async () => {
    // The same store without its key, which leaves no session; init runs again to take up the new
    // store.
    PreferenceUtils.useStore(memorySecureStore({client: 'demo', email: 'a@x'}));
    await PreferenceUtils.init();
    expect(startVisitHistoryRequests(OPENED_ON)).toBeNull();
    // The null result alone would not show that no request had slipped out first.
    expect(backoffice.sent).toEqual([]);
  });
});

describe('choosing a level, a salesperson and a day', () => {
  it('reloads the list for a salesperson with a positive id, and not for id 0', async () => {
    const state = await anOpenScreen();
    // A chosen salesperson's id is appended to the day's path.
    backoffice.on('GET', '/sales/visits/2024-03-05/2', ok([aVisit({pic: {PIC: 'From Budi'}})]));
    state.onLevelChanged('Salesperson');
    await settle();
    expect(state.salesNames).toEqual(['Budi Santoso', 'Nobody']);
    // Picking a level loads its people but leaves the list of visits alone.
    expect(state.visits.map((v) => v.picText)).toEqual(['Budi']);

    state.onSalesChanged('Nobody');
    await settle();
    // The single visits request is the one from opening; id 0 stands for no salesperson and sends
    // nothing.
    expect(
      backoffice.sent.map((r) => r.path).filter((p) => p.startsWith('/sales/visits')),
    ).toHaveLength(1);

    state.onSalesChanged('Budi Santoso');
    await settle();
    expect(backoffice.sent.map((r) => r.path).at(-1)).toBe('/sales/visits/2024-03-05/2');
    expect(state.loading).toBe(false);
    expect(state.visits.map((v) => v.picText)).toEqual(['From Budi']);
  });

  it('forgets the salesperson when a new level brings its people, so a picked day asks for no one', async () => {
    const state = await anOpenScreen();
    state.onLevelChanged('Salesperson');
    await settle();
    state.onSalesChanged('Budi Santoso');
    await settle();
    state.onLevelChanged('Area Supervisor');
    // Read before settle: the choice is emptied at once, while the new level's people are still on
    // their way. When they arrive it becomes undefined and the id goes back to 0.
    expect(state.selectedSales).toBe('');
    await settle();
    expect(state.salesPersonId).toBe(0);
    expect(state.selectedSales).toBeUndefined();

    backoffice.on('GET', '/sales/visits/2024-04-01', ok([]));
    state.getDate(new Date(2024, 3, 1));
    // Loading is set synchronously by getDate, before the answer can arrive.
    expect(state.loading).toBe(true);
    await settle();
    // No id at the end of the path: the earlier choice of Budi Santoso, id 2, no longer counts.
    expect(backoffice.sent.map((r) => r.path).at(-1)).toBe('/sales/visits/2024-04-01');
    expect(state.loading).toBe(false);
    expect(state.visits).toEqual([]);
  });

  it('keeps the list shown when a reload is answered with an error', async () => {
    const state = await anOpenScreen();
    backoffice.on('GET', '/sales/visits/2024-04-01', () => ({
      kind: 'failed',
      reason: 'offline',
      message: 'x',
    }));
    takeToasts();
    state.getDate(new Date(2024, 3, 1));
    await settle();
    // The visits of 5 March stay on the screen, as the failed answer brings nothing to replace
    // them.
    expect(state.visits.map((v) => v.picText)).toEqual(['Budi']);
    expect(takeToasts()).toEqual(['No connection to the server']);
  });

  it('lets the answer that arrives last decide the list', async () => {
    const state = await anOpenScreen();
    // Holds the promise's resolve function so that the test can answer later; the empty function
    // is there until the request arrives.
    let answerSlow: (result: HttpResult) => void = () => undefined;
    backoffice
      .on(
        'GET',
        '/sales/visits/2024-04-01',
        () =>
          new Promise<HttpResult>((resolve) => {
            answerSlow = resolve;
          }),
      )
      .on('GET', '/sales/visits/2024-04-02', ok([aVisit({pic: {PIC: 'Second day'}})]));
    state.getDate(new Date(2024, 3, 1));
    state.getDate(new Date(2024, 3, 2));
    await settle();
    // `ok` returns a function that makes the answer, hence the extra call at the end.
    answerSlow(ok([aVisit({pic: {PIC: 'First day'}})])());
    await settle();
    expect(state.visits.map((v) => v.picText)).toEqual(['First day']);
  });
});

describe('the date picker', () => {
  // Both limits are themselves allowed: 1 January 2021 and 1 January 2030 are read, the day before
  // the first and the day after the last are not. 30 February needs its own case because a
  // JavaScript Date would roll it over to 1 March instead of refusing it.
  it.each([
    {value: '2021-01-01', expected: new Date(2021, 0, 1)},
    {value: '2030-01-01', expected: new Date(2030, 0, 1)},
    {value: '2020-12-31', expected: null},
    {value: '2030-01-02', expected: null},
    {value: '2024-02-30', expected: null},
    {value: '', expected: null},
  ])('reads $value as $expected', ({value, expected}) => {
    // Dates are compared by their time value, so a picked day must come out as local midnight, not
    // midnight UTC.
    expect(readPickedDate(value)).toEqual(expected);
  });
});
