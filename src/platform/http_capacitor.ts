import {CapacitorHttp} from '@capacitor/core';
import {FileTransfer} from '@capacitor/file-transfer';
import {Directory, Encoding, Filesystem} from '@capacitor/filesystem';
import type {HttpRequest, HttpResult, HttpTransport, UploadRequest} from './http';
import {type MultipartFrame, multipartFrame} from './multipart';

// On the phone requests go through the native HTTP stack: the back office serves native apps
// and sends no CORS headers, which a WebView fetch to another origin would need.

function failed(error: unknown): HttpResult {
  const message = error instanceof Error ? error.message : String(error);
  // Android's own texts: "timeout", "Read timed out", "connect timed out".
  const timedOut = /timed? ?out/i.test(message);
  return {kind: 'failed', reason: timedOut ? 'timeout' : 'network', message};
}

/** Where the bodies of uploads are written, in the app's cache folder; each is deleted after. */
const UPLOAD_FOLDER = 'uploads';
/** The photo is copied into a body by pieces of this many bytes (a multiple of 3: no padding). */
const PIECE_BYTES = 3 * 256 * 1024;

let uploads = 0;

const TIME_LIMIT_REACHED: HttpResult = {
  kind: 'failed',
  reason: 'timeout',
  message: 'time limit reached',
};

interface Limit {
  /** True once the request's own limit has passed: its result is no longer waited for. */
  reached: boolean;
}

/**
 * The native stack limits a connection's set-up and each read, not a whole request: a server
 * that trickles bytes would hold it for ever. The request's own limit bounds it as a whole, as
 * it does in a browser; a native call that ends after it is ignored.
 */
async function withinLimit(
  timeoutMs: number,
  run: (limit: Limit) => Promise<HttpResult>,
): Promise<HttpResult> {
  const limit: Limit = {reached: false};
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reached = new Promise<HttpResult>((resolve) => {
    timer = setTimeout(() => {
      limit.reached = true;
      resolve(TIME_LIMIT_REACHED);
    }, timeoutMs);
  });
  try {
    return await Promise.race([run(limit), reached]);
  } finally {
    clearTimeout(timer);
  }
}

function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

export const capacitorHttpTransport: HttpTransport = {
  send(request: HttpRequest) {
    return withinLimit(request.timeoutMs, () => nativeRequest(request));
  },

  upload(request: UploadRequest) {
    return withinLimit(request.timeoutMs, (limit) => nativeUpload(request, limit));
  },
};

async function nativeRequest(request: HttpRequest): Promise<HttpResult> {
  try {
    const response = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      data: request.body,
      responseType: 'text',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    });
    return {kind: 'response', status: response.status, body: asText(response.data)};
  } catch (error) {
    return failed(error);
  }
}

/**
 * Uploads go as the very bytes a browser's FormData would send (multipart.ts): the native
 * stacks' own multipart forms differ from it. FileTransfer's (IONFLTRController of
 * ionfiletransfer-android) writes `params` from their arrays, or moves them into the address on
 * a new connection that carries none of the headers; CapacitorHttp's (CapacitorHttpUrlConnection
 * .java) adds a header to the file part. So the app writes the whole body itself:
 *
 * - without a photo it is text, which CapacitorHttp writes as it is given (setRequestBody:
 *   neither JSON, nor form-urlencoded, nor a `dataType`: writeRequestBody, UTF-8);
 * - with a photo it is written to a file of the app's cache, the photo copied in by pieces so the
 *   WebView never holds more than one piece, and FileTransfer sends that file on its plain path:
 *   a `Content-Type` header and no `params` make it a direct upload of the file's bytes with a
 *   fixed length, on the connection that carries the headers and the time limits.
 */
async function nativeUpload(request: UploadRequest, limit: Limit): Promise<HttpResult> {
  const frame = multipartFrame(request);
  const headers = {...request.headers, 'Content-Type': frame.contentType};
  if (!request.file) {
    return nativeRequest({
      method: 'POST',
      url: request.url,
      headers,
      body: frame.head + frame.tail,
      timeoutMs: request.timeoutMs,
    });
  }
  const photo = request.file.path;
  let size: number;
  try {
    size = (await Filesystem.stat({path: photo})).size;
  } catch {
    return {kind: 'failed', reason: 'file', message: `cannot read ${photo}`};
  }
  // A name of its own per upload: the same photo may be on its way twice (a second Confirm).
  uploads += 1;
  const body = {
    path: `${UPLOAD_FOLDER}/${Date.now().toString(36)}-${uploads}-${request.file.fileName}.form`,
    directory: Directory.Cache,
  };
  try {
    try {
      await writeBody(body, frame, photo, size, limit);
    } catch (error) {
      // The photo went between the check and the copy: the same as a photo not there at all.
      if (!(await photoExists(photo))) {
        return {kind: 'failed', reason: 'file', message: `cannot read ${photo}`};
      }
      return failed(error);
    }
    // The whole-request limit was reached while the body was written: the app has given up on
    // this upload, so it must not go out after all.
    if (limit.reached) return TIME_LIMIT_REACHED;
    const {uri} = await Filesystem.getUri(body);
    const result = await FileTransfer.uploadFile({
      url: request.url,
      path: uri,
      headers,
      chunkedMode: false,
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    });
    return {kind: 'response', status: Number(result.responseCode), body: result.response ?? ''};
  } catch (error) {
    // The plugin rejects an answer other than 2xx; its status and body come in the error's data.
    const answer = httpErrorOf(error);
    if (answer) return {kind: 'response', ...answer};
    return failed(error);
  } finally {
    await Filesystem.deleteFile(body).catch(() => undefined);
  }
}

/** The body file: the head, the photo's bytes piece by piece, the tail. */
async function writeBody(
  body: {path: string; directory: Directory},
  frame: MultipartFrame,
  photo: string,
  size: number,
  limit: Limit,
): Promise<void> {
  await Filesystem.writeFile({...body, data: frame.head, encoding: Encoding.UTF8, recursive: true});
  for (let offset = 0; offset < size && !limit.reached; offset += PIECE_BYTES) {
    const piece = await Filesystem.readFile({path: photo, offset, length: PIECE_BYTES});
    if (typeof piece.data !== 'string') throw new Error('the photo was read as a blob');
    await Filesystem.appendFile({...body, data: piece.data});
  }
  await Filesystem.appendFile({...body, data: frame.tail, encoding: Encoding.UTF8});
}

async function photoExists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({path});
    return true;
  } catch {
    return false;
  }
}

function httpErrorOf(error: unknown): {status: number; body: string} | null {
  if (!error || typeof error !== 'object') return null;
  const data = (error as {data?: unknown}).data;
  const details = (data && typeof data === 'object' ? data : error) as {
    httpStatus?: unknown;
    body?: unknown;
  };
  const status = details.httpStatus;
  if (typeof status !== 'number' || status <= 0) return null;
  return {status, body: typeof details.body === 'string' ? details.body : ''};
}
