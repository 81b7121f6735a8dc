import {beforeEach, describe, expect, it} from 'vitest';
import {toasts} from '../app/toast';
import type {HttpResult} from '../platform/http';
import {countedList, judgeJsonAnswer} from './answer';

const response = (status: number, body: string): HttpResult => ({kind: 'response', status, body});

beforeEach(() => {
  toasts.history.length = 0;
});

describe('judging a JSON answer', () => {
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
      answer: {kind: 'failed'},
      shown: ['Server error: {status: err, data: down}'],
    },
    {
      name: 'a 502 whose body is not JSON',
      result: response(502, '<html>Bad gateway</html>'),
      answer: {kind: 'failed'},
      shown: [],
    },
    {
      name: 'no answer at all',
      result: {kind: 'failed', reason: 'offline', message: 'offline'} as const,
      answer: {kind: 'failed'},
      shown: ['No connection to the server'],
    },
    {
      name: 'a 401 that ended the session (the app says so)',
      result: response(401, '{"status":"err","data":"Unauthorized"}'),
      answer: {kind: 'failed'},
      shown: [],
    },
    {
      name: 'a 401 to a request without a session key',
      result: response(401, '{"status":"err","data":"Unauthorized"}'),
      headers: {client: 'demo'},
      answer: {kind: 'failed'},
      shown: ['Server error: {status: err, data: Unauthorized}'],
    },
  ])('$name', ({result, headers = {auth_key: 'session-1', client: 'demo'}, answer, shown}) => {
    expect(judgeJsonAnswer(result, headers)).toEqual(answer);
    expect(toasts.history.map((t) => t.message)).toEqual(shown);
  });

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
