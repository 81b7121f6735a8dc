import type {HttpRequest, HttpResult, HttpTransport, UploadRequest} from '../platform/http';

export type FakeAnswer = HttpResult | {status: number; body: unknown};

/** A back office in process: answers by a handler, records every request. */
export function fakeTransport(
  answer: (request: HttpRequest | UploadRequest) => FakeAnswer | Promise<FakeAnswer>,
): HttpTransport & {requests: Array<HttpRequest | UploadRequest>} {
  const requests: Array<HttpRequest | UploadRequest> = [];
  const respond = async (request: HttpRequest | UploadRequest): Promise<HttpResult> => {
    requests.push(request);
    const a = await answer(request);
    if ('kind' in a) return a;
    return {
      kind: 'response',
      status: a.status,
      body: typeof a.body === 'string' ? a.body : JSON.stringify(a.body),
    };
  };
  return {requests, send: respond, upload: respond};
}

export const okList = (data: unknown[]) => ({status: 200, body: {status: 'ok', data}});

/** A back-office answer with `status` and a body sent as JSON text (a string goes as it is). */
export const answer = (status: number, body: unknown): HttpResult => ({
  kind: 'response',
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

export const ok = (data: unknown): HttpResult => answer(200, {status: 'ok', data});

export const offline: HttpResult = {kind: 'failed', reason: 'offline', message: 'offline'};

/** An answer that arrives when the test says so. */
export function deferred(): {answer: () => Promise<HttpResult>; resolve: (r: HttpResult) => void} {
  let resolve: (r: HttpResult) => void = () => undefined;
  const promise = new Promise<HttpResult>((r) => {
    resolve = r;
  });
  return {answer: () => promise, resolve};
}
