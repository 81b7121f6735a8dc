import type {HttpResult, UploadFile} from '../platform/http';
import {httpTransport} from '../platform/services';
import {debugLog} from '../platform/log';
import {jsonTextForm} from './json_text';

export type {HttpResult} from '../platform/http';

/** Time limits: a hung request on a mobile network must not leave a screen waiting forever. */
export const TimeLimits = {json: 30_000, upload: 120_000};

export function setTimeLimits(limits: Partial<typeof TimeLimits>): void {
  Object.assign(TimeLimits, limits);
}

/**
 * Told when the back office answers 401 to a request that carried a session key: that session
 * has ended (expired, or ended elsewhere). `authKey` is the key the request carried, so that an
 * answer to a request of an earlier session can be told apart. The login request carries no
 * session key, so its answers never count. The app installs one handler; an answer that comes
 * before it is installed is passed on when it is.
 */
export type SessionEndedHandler = (authKey: string) => void;

let sessionEndedHandler: SessionEndedHandler | null = null;
let unheardEnding: string | null = null;
let endings = 0;

export function onSessionEnded(handler: SessionEndedHandler): () => void {
  sessionEndedHandler = handler;
  const unheard = unheardEnding;
  unheardEnding = null;
  if (unheard !== null) handler(unheard);
  return () => {
    if (sessionEndedHandler === handler) sessionEndedHandler = null;
  };
}

/** How many session-ending answers have come so far: a screen compares it across a request. */
export function sessionEndingCount(): number {
  return endings;
}

/**
 * Who a request was sent as: the session key it carried (possibly empty), or null for the
 * login, which carries none.
 */
export interface SentAs {
  readonly sessionKey: string | null;
}

/** True for a 401 answer to a request made with a session key. */
export function endsSession(sent: SentAs, result: HttpResult): boolean {
  return result.kind === 'response' && result.status === 401 && sent.sessionKey !== null;
}

function checkSession(sessionKey: string | null, result: HttpResult): HttpResult {
  if (sessionKey === null || !endsSession({sessionKey}, result)) return result;
  endings += 1;
  if (!sessionEndedHandler) {
    unheardEnding = sessionKey;
    return result;
  }
  try {
    sessionEndedHandler(sessionKey);
  } catch (error) {
    debugLog('Session-ended handler failed:', String(error));
  }
  return result;
}

// The requests below are the transport's: `sessionKey` is the key that `headers` carry (null
// when they carry none), for the session-ended signal. Screens ask through `BackOffice`.

export function getJson(
  url: string,
  headers: Record<string, string>,
  sessionKey: string | null,
): Promise<HttpResult> {
  return send('GET', url, headers, sessionKey);
}

export function postJson(
  url: string,
  headers: Record<string, string>,
  body: Record<string, unknown>,
  sessionKey: string | null,
): Promise<HttpResult> {
  return send('POST', url, headers, sessionKey, JSON.stringify(body));
}

export function putJson(
  url: string,
  headers: Record<string, string>,
  body: Record<string, unknown>,
  sessionKey: string | null,
): Promise<HttpResult> {
  return send('PUT', url, headers, sessionKey, JSON.stringify(body));
}

async function send(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  headers: Record<string, string>,
  sessionKey: string | null,
  body?: string,
): Promise<HttpResult> {
  try {
    const transport = await httpTransport();
    const result = await transport.send({method, url, headers, body, timeoutMs: TimeLimits.json});
    return checkSession(sessionKey, result);
  } catch (error) {
    return {kind: 'failed', reason: 'network', message: String(error)};
  }
}

/** A text field of a multipart form; numbers are written in decimal by the caller. */
export type FormField = readonly [name: string, value: string];

/**
 * The multipart form: the text fields, then, when there is a photo, one file part "picture"
 * named after the last segment of the photo's path, typed application/jpg.
 */
export async function postMultipart(
  url: string,
  headers: Record<string, string>,
  fields: FormField[],
  photoPath: string | undefined,
  sessionKey: string | null,
): Promise<HttpResult> {
  const file: UploadFile | undefined = photoPath
    ? {path: photoPath, fileName: lastSegment(photoPath), contentType: 'application/jpg'}
    : undefined;
  try {
    const transport = await httpTransport();
    const result = await transport.upload({
      url,
      headers,
      fields,
      file,
      timeoutMs: TimeLimits.upload,
    });
    return checkSession(sessionKey, result);
  } catch (error) {
    return {kind: 'failed', reason: 'network', message: String(error)};
  }
}

/** Lets the transport start reading the photo the next upload sends; never fails. */
export async function prepareUpload(photoPath: string): Promise<void> {
  try {
    (await httpTransport()).prepareUpload?.(photoPath);
  } catch {
    // Only a hint: the upload reads the photo itself.
  }
}

export function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? path;
}

export type Decoded = {ok: true; value: unknown} | {ok: false};

export function decodeJson(body: string): Decoded {
  try {
    return {ok: true, value: JSON.parse(body)};
  } catch {
    return {ok: false};
  }
}

/** "Server error: " + the body decoded and written in text form; null when it is not JSON. */
export function serverErrorText(body: string): string | null {
  const decoded = decodeJson(body);
  return decoded.ok ? `Server error: ${jsonTextForm(decoded.value)}` : null;
}
