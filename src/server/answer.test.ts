/*
 * Pins down how a server answer is judged, in two layers. `judgeAnswer` sorts a raw result by
 * status, session and envelope; `judgeJsonAnswer` folds those outcomes into three and adds the
 * text for an error toast. The cases are hand-built results paired with a request that did or did
 * not carry a session key, so no server is involved. Judging itself must show nothing, which is
 * why the collected toasts are checked as well as the returned values.
 */
import {beforeEach, describe, expect, it} from 'vitest';
import type {HttpResult} from '../platform/http';
import {takeToasts} from '../test/screen_harness';
import {MUtils} from '../utils/MUtils';
import {countedList, judgeAnswer, judgeJsonAnswer, okAnswer} from './answer';

/**
 * The body stays text, as it comes from the platform, so decoding the JSON is part of what is
 * tested.
 */
const response = (status: number, body: string): HttpResult => ({kind: 'response', status, body});

// Toasts outlive a single test; emptying them keeps a leftover from failing the next check.
beforeEach(() => {
  takeToasts();
});

/** A request of a session; the login carries no key. */
const session = {sessionKey: 'session-1'};
/**
 * Without a key there is no session to end, so a 401 counts as an ordinary refusal.
 */
const login = {sessionKey: null};

describe('the one judge of a JSON answer', () => {
  // A case without `sent` counts as a request of a session. The status is looked at before the
  // body, so a 201 is refused even with an ok envelope, and its body is handed on undecoded. The
  // envelope must be an object with exactly "ok": a list holding such an object does not pass, nor
  // does "OK".
  it.each([
    {
      name: 'a 200 with an ok envelope',
      result: response(200, '{"status":"ok","data":[1],"count":2}'),
      judged: {kind: 'ok', data: [1], count: 2},
    },
    {
      name: 'a 200 with an ok envelope and nothing else',
      result: response(200, '{"status":"ok"}'),
      judged: {kind: 'ok', data: undefined, count: undefined},
    },
    {
      name: 'a 200 whose envelope says err, with its data',
      result: response(200, '{"status":"err","data":{"a":1}}'),
      judged: {kind: 'notOk', data: {a: 1}},
    },
    {
      name: 'a 200 without status',
      result: response(200, '{"data":[]}'),
      judged: {kind: 'notOk', data: []},
    },
    {
      name: 'a 200 with a list',
      result: response(200, '[{"status":"ok"}]'),
      judged: {kind: 'notOk', data: undefined},
    },
    {
      name: 'a 200 with null',
      result: response(200, 'null'),
      judged: {kind: 'notOk', data: undefined},
    },
    {
      name: 'a 200 whose status is "OK"',
      result: response(200, '{"status":"OK"}'),
      judged: {kind: 'notOk', data: undefined},
    },
    {name: 'a 200 that is not JSON', result: response(200, '<html>'), judged: {kind: 'unreadable'}},
    {
      name: 'a 201 with an ok envelope',
      result: response(201, '{"status":"ok","data":[1]}'),
      judged: {kind: 'refused', status: 201, body: '{"status":"ok","data":[1]}'},
    },
    {
      name: 'a 401 to a request with a session key',
      result: response(401, '{"status":"err"}'),
      judged: {kind: 'ended', body: '{"status":"err"}'},
    },
    {
      name: 'a 401 to a request without one',
      result: response(401, '{"status":"err"}'),
      sent: login,
      judged: {kind: 'refused', status: 401, body: '{"status":"err"}'},
    },
  ])('$name', ({result, sent = session, judged}) => {
    // `toEqual` treats a key that is undefined like one that is absent, so these cases do not tell
    // the two apart.
    expect(judgeAnswer(result, sent)).toEqual(judged);
    // The same table covers `okAnswer`: it gives the ok judgement itself, with data and count, and
    // null for the other kinds.
    expect(okAnswer(result, sent)).toEqual(judged.kind === 'ok' ? judged : null);
    expect(takeToasts()).toEqual([]);
  });

  // The original result is passed along whole, so a caller can still read the reason for the
  // failure.
  it('tells no answer at all apart, with the failure', () => {
    const failed = {kind: 'failed', reason: 'offline', message: 'offline'} as const;
    expect(judgeAnswer(failed, session)).toEqual({kind: 'failed', result: failed});
  });
});

describe('judging a JSON answer and showing its failure', () => {
  // The report depends on the body: a 500 with JSON is quoted in decoded form, without quotation
  // marks, while the HTML of a 502 gives null and so no toast. A 401 gives null only when the
  // request had a session key; with the login it is reported like any refusal. `decoded` separates
  // an "err" envelope from a body that was not JSON, though both are `notOk`.
  it.each([
    {
      name: 'a 200 with an ok envelope',
      result: response(200, '{"status":"ok","data":[1],"count":1}'),
      answer: {kind: 'ok', data: [1], count: 1},
      shown: [],
    },
    {
      name: 'a 200 whose envelope says err',
      result: response(200, '{"status":"err","data":"no"}'),
      answer: {kind: 'notOk', decoded: true},
      shown: [],
    },
    {
      name: 'a 200 whose body is not JSON',
      result: response(200, '<html>'),
      answer: {kind: 'notOk', decoded: false},
      shown: [],
    },
    {
      name: 'a 500 with a JSON body',
      result: response(500, '{"status":"err","data":"down"}'),
      answer: {kind: 'failed', report: 'Server error: {status: err, data: down}'},
      shown: ['Server error: {status: err, data: down}'],
    },
    {
      name: 'a 502 whose body is not JSON',
      result: response(502, '<html>Bad gateway</html>'),
      answer: {kind: 'failed', report: null},
      shown: [],
    },
    {
      name: 'no answer at all',
      result: {kind: 'failed', reason: 'offline', message: 'offline'} as const,
      answer: {kind: 'failed', report: 'No connection to the server'},
      shown: ['No connection to the server'],
    },
    {
      name: 'a 401 that ended the session (the app says so)',
      result: response(401, '{"status":"err","data":"Unauthorized"}'),
      answer: {kind: 'failed', report: null},
      shown: [],
    },
    {
      name: 'a 401 to a request without a session key',
      result: response(401, '{"status":"err","data":"Unauthorized"}'),
      sent: login,
      answer: {kind: 'failed', report: 'Server error: {status: err, data: Unauthorized}'},
      shown: ['Server error: {status: err, data: Unauthorized}'],
    },
  ])('$name', ({result, sent = session, answer, shown}) => {
    const judged = judgeJsonAnswer(result, sent);
    expect(judged).toEqual(answer);
    // Judging shows nothing; the screen's error toast says what the answer reports.
    expect(takeToasts()).toEqual([]);
    // Called for successes too: the cases expect a toast only where a failed answer has a report,
    // so a caller need not check the kind first.
    MUtils.toastFailedAnswer(judged);
    expect(takeToasts()).toEqual(shown);
  });

  // The count has to be a whole number above 0, and the text "1" is not converted. It acts as a
  // gate only: with a count of 0 the list is withheld although it holds "a", and the count is not
  // compared with the list's length.
  it.each([
    {name: 'a list with a count above 0', answer: {kind: 'ok', data: ['a'], count: 1}, list: ['a']},
    {name: 'a count of 0', answer: {kind: 'ok', data: ['a'], count: 0}, list: null},
    {name: 'no count', answer: {kind: 'ok', data: ['a'], count: undefined}, list: null},
    {name: 'a count that is text', answer: {kind: 'ok', data: ['a'], count: '1'}, list: null},
    {name: 'data that is not a list', answer: {kind: 'ok', data: {}, count: 1}, list: null},
    {name: 'an answer that was not ok', answer: {kind: 'notOk', decoded: true}, list: null},
  ] as const)('the counted list of $name', ({answer, list}) => {
    expect(countedList(answer)).toEqual(list);
  });
});
