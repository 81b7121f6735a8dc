import type {HttpResult} from '../platform/http';
import {isRecord} from './contract/json';
import {decodeJson, endsSession, type SentAs, serverErrorText} from './request';

/**
 * The response envelope as the app takes it: an object whose `status` is "ok". Written without
 * the schema library, since the first screen's requests are judged here too.
 */
function isOkEnvelope(value: unknown): value is {status: 'ok'; data?: unknown; count?: unknown} {
  return isRecord(value) && value.status === 'ok';
}

/**
 * What became of a JSON request, judged once for every screen; nothing is shown here.
 *
 * - `failed`: no answer at all (no connection, time limit).
 * - `ended`: a 401 to a request that carried a session key: the session has ended, and the app
 *   says so once on its own (a screen that still shows its own toast for it has the body).
 * - `refused`: any other status than 200, with its body for the screen's error toast.
 * - `unreadable`: a 200 whose body is not JSON.
 * - `notOk`: a 200 whose envelope does not say "ok"; `data` is the envelope's own, if any
 *   (the requests whose success test is the 200 alone still read it).
 * - `ok`: a 200 with an ok envelope: its `data` and `count` (either may be absent).
 */
export type Judgement =
  | {kind: 'failed'; result: Extract<HttpResult, {kind: 'failed'}>}
  | {kind: 'ended'; body: string}
  | {kind: 'refused'; status: number; body: string}
  | {kind: 'unreadable'}
  | {kind: 'notOk'; data: unknown}
  | {kind: 'ok'; data: unknown; count: unknown};

/** Judges the answer of a JSON request sent as `sent` (a `BackOffice`). */
export function judgeAnswer(result: HttpResult, sent: SentAs): Judgement {
  if (result.kind === 'failed') return {kind: 'failed', result};
  if (endsSession(sent, result)) return {kind: 'ended', body: result.body};
  if (result.status !== 200) return {kind: 'refused', status: result.status, body: result.body};
  const decoded = decodeJson(result.body);
  if (!decoded.ok) return {kind: 'unreadable'};
  const envelope = decoded.value;
  if (!isOkEnvelope(envelope)) {
    return {kind: 'notOk', data: isRecord(envelope) ? envelope.data : undefined};
  }
  return {kind: 'ok', data: envelope.data, count: envelope.count};
}

/** The `data` of a 200 answer, whatever its envelope says; undefined when there is none. */
export function answeredData(judgement: Judgement): unknown {
  return judgement.kind === 'ok' || judgement.kind === 'notOk' ? judgement.data : undefined;
}

/** True for a 200 answer, read or not: the requests whose success test is the 200 alone. */
export function isAnswered(judgement: Judgement): boolean {
  return judgement.kind === 'ok' || judgement.kind === 'notOk' || judgement.kind === 'unreadable';
}

/** The ok answer, or null for any other: for requests that show nothing on a failure. */
export function okAnswer(
  result: HttpResult,
  sent: SentAs,
): Extract<Judgement, {kind: 'ok'}> | null {
  const judgement = judgeAnswer(result, sent);
  return judgement.kind === 'ok' ? judgement : null;
}

/**
 * How a JSON request was answered, by the common rule: a 200 whose body is an envelope with
 * `status` "ok" is the only success.
 *
 * - `ok`: the envelope's `data` and `count` (either may be absent).
 * - `notOk`: a 200 whose envelope says otherwise; nothing has been shown. `decoded` tells a
 *   body that was JSON (a plain "err") from one that could not be read at all.
 * - `failed`: any other status code or no answer at all. `report` is what the error toast
 *   says (`MUtils.toastFailedAnswer` shows it), or null when nothing is to be shown.
 */
export type JsonAnswer =
  | {kind: 'ok'; data: unknown; count: unknown}
  | {kind: 'notOk'; decoded: boolean}
  | {kind: 'failed'; report: string | null};

/** The no-connection message: a request got no answer at all. */
export const NO_CONNECTION_MESSAGE = 'No connection to the server';

/**
 * Judges the answer of a JSON request sent as `sent`. A failed one reports "Server error: "
 * with the decoded body for a refused request (nothing when that body is not JSON), the
 * no-connection message when nothing came back. A 401 to a request with a session key reports
 * nothing: the app says that the session has ended and leads to the login screen, and a second
 * message beside it would only confuse.
 */
export function judgeJsonAnswer(result: HttpResult, sent: SentAs): JsonAnswer {
  const judgement = judgeAnswer(result, sent);
  switch (judgement.kind) {
    case 'failed':
      return {kind: 'failed', report: NO_CONNECTION_MESSAGE};
    case 'ended':
      return {kind: 'failed', report: null};
    case 'refused':
      return {kind: 'failed', report: serverErrorText(judgement.body)};
    case 'unreadable':
      return {kind: 'notOk', decoded: false};
    case 'notOk':
      return {kind: 'notOk', decoded: true};
    case 'ok':
      return judgement;
  }
}

/** The `data` list of an ok answer whose `count` is above 0; null for any other answer. */
export function countedList(answer: JsonAnswer): unknown[] | null {
  if (answer.kind !== 'ok') return null;
  const {count, data} = answer;
  if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) return null;
  return Array.isArray(data) ? data : null;
}
