/*
 * Drives the phone's HTTP transport with the Capacitor plugins replaced by mocks, and checks how
 * native answers, rejections and silence become results. A call enters through send or upload,
 * passes the whole-request limit, and reaches one of two native mocks: the plain request, or the
 * file transfer when a photo is attached. Each test sets the mock's behaviour before it starts the
 * call, because the transport reaches the plugin while the call runs. The mocks and the fake
 * phone's files are shared by the tests, so hooks reset them around each one.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {filesystemModule, phoneFiles, resetPhonePlugins} from '../test/phone_plugins';

// The native calls as the app sees them: each test decides when (or whether) they answer.
const native = vi.hoisted(() => ({
  request: vi.fn<(options: unknown) => Promise<{status: number; data: unknown}>>(),
  uploadFile: vi.fn<(options: unknown) => Promise<{responseCode: number; response: string}>>(),
}));

// Vitest lifts these mocks above the imports, so the transport imported below already gets them;
// that is also why the native object has to be hoisted.
vi.mock('@capacitor/core', () => ({CapacitorHttp: {request: native.request}}));
vi.mock('@capacitor/file-transfer', () => ({FileTransfer: {uploadFile: native.uploadFile}}));
vi.mock('@capacitor/filesystem', () => filesystemModule);

import {capacitorHttpTransport} from './http_capacitor';

/**
 * A promise that never settles leaves the limit's timer as the only side that can win the race.
 */
const never = () => new Promise<never>(() => {});

describe('the Capacitor transport', () => {
  beforeEach(() => {
    resetPhonePlugins();
    phoneFiles.set('/data/photos/a.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
  });

  afterEach(() => {
    vi.useRealTimers();
    // This forgets the recorded calls.
    vi.clearAllMocks();
  });

  it.each([
    {
      name: 'a request',
      // A function, so that the call and its timer start inside the test, after the clock has been
      // faked.
      start: () =>
        capacitorHttpTransport.send({
          method: 'GET',
          url: 'https://bo/x',
          headers: {},
          timeoutMs: 30_000,
        }),
      limit: 30_000,
    },
    {
      name: 'an upload with a photo',
      start: () =>
        capacitorHttpTransport.upload({
          url: 'https://bo/up',
          headers: {},
          fields: [['type', '10']],
          file: {
            path: 'file:///data/photos/a.jpg',
            fileName: 'a.jpg',
            contentType: 'application/jpg',
          },
          timeoutMs: 120_000,
        }),
      limit: 120_000,
    },
  ])('ends $name that the server trickles at its whole-request limit', async ({start, limit}) => {
    // Must come before start(): a timer set on the real clock would not move when the fake one is
    // advanced.
    vi.useFakeTimers();
    native.request.mockImplementation(never);
    native.uploadFile.mockImplementation(never);
    let result: unknown = null;
    // Not awaited, since the result can only come once the test moves the clock below.
    void start().then((r) => {
      result = r;
    });

    // For the 30,000 ms case this stops at 29,999, where nothing may have ended yet; the one
    // further millisecond fires the limit. The async form also lets pending promise steps run in
    // between.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual({kind: 'failed', reason: 'timeout', message: 'time limit reached'});
  });

  it('gives an answer that comes in time, and leaves no timer behind', async () => {
    vi.useFakeTimers();
    // The data is an object here, which the transport turns back into JSON text, hence the string
    // expected as the body.
    native.request.mockResolvedValue({status: 200, data: {status: 'ok'}});

    const result = await capacitorHttpTransport.send({
      method: 'GET',
      url: 'https://bo/x',
      headers: {},
      timeoutMs: 30_000,
    });

    expect(result).toEqual({kind: 'response', status: 200, body: '{"status":"ok"}'});
    // Without the clearing in the transport's finally block, the 30-second timer would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The attached file is what sends this call to uploadFile; without one the form would go through
  // the plain request.
  const upload = () =>
    capacitorHttpTransport.upload({
      url: 'https://bo/up',
      headers: {},
      fields: [],
      file: {path: 'file:///data/photos/a.jpg', fileName: 'a.jpg', contentType: 'application/jpg'},
      timeoutMs: 120_000,
    });

  /** The plugin's rejection of an answer other than 2xx: its status and body in the data. */
  const refusedWith = (httpStatus: unknown, body = '{"status":"err"}') =>
    Object.assign(new Error('HTTP error'), {
      code: 'OS-PLUG-FLTR-0010',
      data: {code: 'OS-PLUG-FLTR-0010', httpStatus, body},
    });

  // A numeric status above 0 in the error's data makes the rejection an answer. Otherwise it is a
  // failure, whose reason is 'timeout' only if the message itself speaks of timing out, so 'Failed
  // to connect to server.' gives 'network'.
  it.each([
    {
      name: 'an answer other than 2xx, as the plugin rejects it',
      error: Object.assign(new Error('Internal Server Error'), {
        code: 'OS-PLUG-FLTR-0010',
        data: {code: 'OS-PLUG-FLTR-0010', httpStatus: 500, body: '{"status":"err"}'},
      }),
      expected: {kind: 'response', status: 500, body: '{"status":"err"}'},
    },
    // The 4xx answers are answers too: the screen tells a refused check-in (kept for Post) and an
    // ended session (401) from a send that never arrived.
    ...[400, 401, 403, 404, 413, 422].map((status) => ({
      name: `a ${status} answer`,
      error: refusedWith(status),
      expected: {kind: 'response', status, body: '{"status":"err"}'},
    })),
    {
      name: 'a status of 0, which no server sends',
      error: refusedWith(0),
      expected: {kind: 'failed', reason: 'network', message: 'HTTP error'},
    },
    {
      name: 'a status that is not a number',
      error: refusedWith('400'),
      expected: {kind: 'failed', reason: 'network', message: 'HTTP error'},
    },
    {
      // IONFLTRExceptionsMapper: a SocketTimeoutException is a ConnectionError, as is a refusal.
      name: 'a read that timed out',
      error: Object.assign(new Error('Failed to connect to server.'), {code: 'OS-PLUG-FLTR-0008'}),
      expected: {kind: 'failed', reason: 'network', message: 'Failed to connect to server.'},
    },
    {
      name: 'a connection lost during the answer',
      error: Object.assign(
        new Error('The operation failed with an error - unexpected end of stream'),
        {code: 'OS-PLUG-FLTR-0011'},
      ),
      expected: {
        kind: 'failed',
        reason: 'network',
        message: 'The operation failed with an error - unexpected end of stream',
      },
    },
    {
      name: 'no connection',
      error: Object.assign(new Error('Failed to connect to server.'), {code: 'OS-PLUG-FLTR-0008'}),
      expected: {kind: 'failed', reason: 'network', message: 'Failed to connect to server.'},
    },
  ])('reads an upload rejected for $name', async ({error, expected}) => {
    native.uploadFile.mockRejectedValue(error);
    expect(await upload()).toEqual(expected);
  });

  // Here the native call resolves whatever the status, so a 404 must pass through as a response
  // and not become a failure.
  it.each([400, 401, 404, 500])('gives a request answered %i as that answer', async (status) => {
    native.request.mockResolvedValue({status, data: {status: 'err'}});
    const result = await capacitorHttpTransport.send({
      method: 'GET',
      url: 'https://bo/x',
      headers: {},
      timeoutMs: 30_000,
    });
    expect(result).toEqual({kind: 'response', status, body: '{"status":"err"}'});
  });
});
