import type {HttpResult} from '../platform/http';
import {decodeJson, endsSession, isOkEnvelope, serverErrorText} from './request';

/**
 * How a JSON request was answered, judged by the common rule: a 200 whose body is an envelope
 * with `status` "ok" is the only success.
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
 * Judges the answer of a JSON request sent with `headers`. A failed one reports "Server error: "
 * with the decoded body for a refused request (nothing when that body is not JSON), the
 * no-connection message when nothing came back. A 401 to a request with a session key reports
 * nothing: the app says that the session has ended and leads to the login screen, and a second
 * message beside it would only confuse.
 */
export function judgeJsonAnswer(result: HttpResult, headers: Record<string, string>): JsonAnswer {
  if (result.kind === 'failed') return {kind: 'failed', report: NO_CONNECTION_MESSAGE};
  if (endsSession(headers, result)) return {kind: 'failed', report: null};
  if (result.status !== 200) return {kind: 'failed', report: serverErrorText(result.body)};
  const decoded = decodeJson(result.body);
  if (!decoded.ok) return {kind: 'notOk', decoded: false};
  if (!isOkEnvelope(decoded.value)) return {kind: 'notOk', decoded: true};
  return {kind: 'ok', data: decoded.value.data, count: decoded.value.count};
}

/** The `data` list of an ok answer whose `count` is above 0; null for any other answer. */
export function countedList(answer: JsonAnswer): unknown[] | null {
  if (answer.kind !== 'ok') return null;
  const {count, data} = answer;
  if (typeof count !== 'number' || !Number.isInteger(count) || count <= 0) return null;
  return Array.isArray(data) ? data : null;
}
