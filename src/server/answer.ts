import type {HttpResult} from '../platform/http';
import {MUtils} from '../utils/MUtils';
import {decodeJson, endsSession, isOkEnvelope, serverErrorText} from './request';

/**
 * How a JSON request was answered, judged by the common rule: a 200 whose body is an envelope
 * with `status` "ok" is the only success.
 *
 * - `ok`: the envelope's `data` and `count` (either may be absent).
 * - `notOk`: a 200 whose envelope says otherwise; nothing has been shown. `decoded` tells a
 *   body that was JSON (a plain "err") from one that could not be read at all.
 * - `failed`: any other status code or no answer at all; the error toast has been shown,
 *   except for a 401 that ended the session, which the app reports once on its own.
 */
export type JsonAnswer =
  | {kind: 'ok'; data: unknown; count: unknown}
  | {kind: 'notOk'; decoded: boolean}
  | {kind: 'failed'};

/**
 * Judges the answer of a JSON request sent with `headers` and, when it failed, shows the error
 * toast: "Server error: " with the decoded body for a refused request (nothing when that body
 * is not JSON), the no-connection message when nothing came back. A 401 to a request with a
 * session key shows nothing here: the app says that the session has ended and leads to the
 * login screen, and a second message beside it would only confuse.
 */
export function judgeJsonAnswer(result: HttpResult, headers: Record<string, string>): JsonAnswer {
  if (result.kind === 'failed') {
    MUtils.toastTransportFailure(result);
    return {kind: 'failed'};
  }
  if (endsSession(headers, result)) return {kind: 'failed'};
  if (result.status !== 200) {
    const text = serverErrorText(result.body);
    if (text !== null) MUtils.toastError(text);
    return {kind: 'failed'};
  }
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
