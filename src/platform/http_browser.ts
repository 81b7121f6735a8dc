import {appFiles} from './services';
import type {
  HttpFailureReason,
  HttpRequest,
  HttpResult,
  HttpTransport,
  UploadRequest,
} from './http';

function failure(error: unknown, timedOut: boolean): HttpResult {
  let reason: HttpFailureReason = 'network';
  if (timedOut) reason = 'timeout';
  else if (typeof navigator !== 'undefined' && navigator.onLine === false) reason = 'offline';
  const message = timedOut
    ? 'time limit reached'
    : error instanceof Error
      ? error.message
      : String(error);
  return {kind: 'failed', reason, message};
}

async function fetchWithLimit(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpResult> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    // An answer to a GET is never taken from the browser's cache. A POST's or PUT's never is
    // anyway, and its cache mode is left alone: any mode that bypasses the cache also bypasses
    // the browser's memory of the back office's permission for our headers, and each request
    // would wait for a permission request first, one more round trip.
    const cache: RequestCache = init.method === 'GET' ? 'no-store' : 'default';
    const response = await fetch(url, {...init, signal: controller.signal, cache});
    const body = await response.text();
    return {kind: 'response', status: response.status, body};
  } catch (error) {
    return failure(error, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Files that uploads will read next, read ahead while an earlier upload is on its way. Two at
 * most (the upload under way and the next): hints that are never followed hold nothing more
 * than two files' handles.
 */
const readAhead = new Map<string, Promise<Blob | null>>();
const READ_AHEAD_LIMIT = 2;

async function readForUpload(path: string): Promise<Blob | null> {
  const ahead = readAhead.get(path);
  if (ahead) {
    readAhead.delete(path);
    // Only bytes read ahead are taken as they are: a file not found then, or a failed read,
    // is read again now, so that a passing failure never counts as a missing photo.
    const bytes = await ahead;
    if (bytes) return bytes;
  }
  return appFiles().read(path);
}

export const browserHttpTransport: HttpTransport = {
  send(request: HttpRequest) {
    return fetchWithLimit(
      request.url,
      {method: request.method, headers: request.headers, body: request.body},
      request.timeoutMs,
    );
  },

  async upload(request: UploadRequest) {
    const form = new FormData();
    for (const [name, value] of request.fields) form.append(name, value);
    if (request.file) {
      const bytes = await readForUpload(request.file.path);
      if (!bytes) {
        return {kind: 'failed', reason: 'file', message: `cannot read ${request.file.path}`};
      }
      // A new type on the same bytes: slicing copies nothing.
      form.append(
        'picture',
        bytes.slice(0, bytes.size, request.file.contentType),
        request.file.fileName,
      );
    }
    return fetchWithLimit(
      request.url,
      {method: 'POST', headers: request.headers, body: form},
      request.timeoutMs,
    );
  },

  prepareUpload(path: string) {
    if (readAhead.has(path)) return;
    const oldest = readAhead.keys().next();
    if (readAhead.size >= READ_AHEAD_LIMIT && !oldest.done) readAhead.delete(oldest.value);
    readAhead.set(
      path,
      appFiles()
        .read(path)
        .catch(() => null),
    );
  },
};
