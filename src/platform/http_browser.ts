import {appFiles} from './app_files';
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
    const response = await fetch(url, {...init, signal: controller.signal, cache: 'no-store'});
    const body = await response.text();
    return {kind: 'response', status: response.status, body};
  } catch (error) {
    return failure(error, timedOut);
  } finally {
    clearTimeout(timer);
  }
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
      const bytes = await appFiles().read(request.file.path);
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
};
