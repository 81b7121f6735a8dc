import {CapacitorHttp} from '@capacitor/core';
import {FileTransfer} from '@capacitor/file-transfer';
import {Filesystem} from '@capacitor/filesystem';
import type {HttpRequest, HttpResult, HttpTransport, UploadRequest} from './http';

// On the phone requests go through the native HTTP stack: the back office serves native apps
// and sends no CORS headers, which a WebView fetch to another origin would need.

function failed(error: unknown): HttpResult {
  const message = error instanceof Error ? error.message : String(error);
  // Android's own texts: "timeout", "Read timed out", "connect timed out".
  const timedOut = /timed? ?out/i.test(message);
  return {kind: 'failed', reason: timedOut ? 'timeout' : 'network', message};
}

/**
 * The native stack limits a connection's set-up and each read, not a whole request: a server
 * that trickles bytes would hold it for ever. The request's own limit bounds it as a whole, as
 * it does in a browser; a native call that ends after it is ignored.
 */
async function withinLimit(timeoutMs: number, run: () => Promise<HttpResult>): Promise<HttpResult> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<HttpResult>((resolve) => {
    timer = setTimeout(
      () => resolve({kind: 'failed', reason: 'timeout', message: 'time limit reached'}),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([run(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/** A multipart body of text fields only, for the uploads that carry no photo. */
function textMultipart(fields: ReadonlyArray<readonly [string, string]>): {
  body: string;
  contentType: string;
} {
  const boundary = `----trellan${Date.now().toString(16)}${Math.random().toString(16).slice(2)}`;
  let body = '';
  for (const [name, value] of fields) {
    body += `--${boundary}\r\nContent-Disposition: form-data; name="${name.replace(/"/g, '%22')}"\r\n\r\n${value}\r\n`;
  }
  body += `--${boundary}--\r\n`;
  return {body, contentType: `multipart/form-data; boundary=${boundary}`};
}

export const capacitorHttpTransport: HttpTransport = {
  send(request: HttpRequest) {
    return withinLimit(request.timeoutMs, () => nativeRequest(request));
  },

  upload(request: UploadRequest) {
    return withinLimit(request.timeoutMs, () => nativeUpload(request));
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

async function nativeUpload(request: UploadRequest): Promise<HttpResult> {
  if (!request.file) {
    const {body, contentType} = textMultipart(request.fields);
    return nativeRequest({
      method: 'POST',
      url: request.url,
      headers: {...request.headers, 'Content-Type': contentType},
      body,
      timeoutMs: request.timeoutMs,
    });
  }
  try {
    await Filesystem.stat({path: request.file.path});
  } catch {
    return {kind: 'failed', reason: 'file', message: `cannot read ${request.file.path}`};
  }
  try {
    // The file is streamed from its path by the native side, never held in the WebView.
    const result = await FileTransfer.uploadFile({
      url: request.url,
      path: request.file.path,
      fileKey: 'picture',
      mimeType: request.file.contentType,
      headers: request.headers,
      params: Object.fromEntries(request.fields),
      chunkedMode: true,
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    });
    return {kind: 'response', status: Number(result.responseCode), body: result.response ?? ''};
  } catch (error) {
    // The plugin rejects an answer other than 2xx; its status and body come in the error's data.
    const answer = httpErrorOf(error);
    if (answer) return {kind: 'response', ...answer};
    return failed(error);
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
