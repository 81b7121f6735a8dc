/*
 * Checks how request results reach a caller: the text made from an error body, the browser
 * transport run over a stubbed global `fetch`, and the signal that a 401 has ended a session. The
 * session tests swap the transport for a `FakeBackOffice` that gives one fixed answer to whatever
 * it is asked. The time limits, the installed handler, the unheard ending and the ending count
 * live in the request module and outlast a test, so hooks put back the limits and remove the
 * handlers.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {replaceServices} from '../platform/services';
import {memoryAppFiles} from '../platform/app_files';
import {browserHttpTransport} from '../platform/http_browser';
import {answer, FakeBackOffice} from '../test/fake_back_office';
import {BackOffice, postLogin} from './backoffice';
import {
  getJson,
  onSessionEnded,
  postMultipart,
  sessionEndingCount,
  serverErrorText,
  setTimeLimits,
  TimeLimits,
} from './request';

describe('the server-error text', () => {
  it('writes an error body in text form, and nothing for a body that is not JSON', () => {
    expect(serverErrorText('{"status":"err"}')).toBe('Server error: {status: err}');
    expect(serverErrorText('{"status":"err","data":"x"}')).toBe(
      'Server error: {status: err, data: x}',
    );
    expect(serverErrorText('<h1>Bad gateway</h1>')).toBeNull();
  });
});

describe('the browser transport', () => {
  // The spread takes a copy because `setTimeLimits` changes `TimeLimits` in place; a plain
  // reference would change with it and restore nothing.
  const limits = {...TimeLimits};
  beforeEach(() => replaceServices({http: browserHttpTransport}));
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    setTimeLimits(limits);
  });

  it('hands a refused connection to the screen as a value', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    const result = await getJson('https://bo.example.test/items', {}, null);
    expect(result).toMatchObject({kind: 'failed', reason: 'network'});
  });

  it('gives up on a request that hangs past its time limit', async () => {
    vi.useFakeTimers();
    setTimeLimits({json: 30_000});
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // The stubbed request settles only through this abort, so the test passes only if the
            // transport hands `fetch` a signal and aborts it.
            init.signal?.addEventListener('abort', () =>
              reject(new DOMException('aborted', 'AbortError')),
            );
          }),
      ),
    );
    const pending = getJson('https://bo.example.test/items', {}, null);
    // The async form also runs promise callbacks, which `send` needs: it awaits `httpTransport()`
    // before the transport gets the request.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(pending).resolves.toMatchObject({kind: 'failed', reason: 'timeout'});
  });

  it('returns any status code with its body as an answer', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn().mockResolvedValue(new Response('{"status":"err"}', {status: 500})),
    );
    await expect(getJson('https://bo.example.test/items', {}, null)).resolves.toEqual({
      kind: 'response',
      status: 500,
      body: '{"status":"err"}',
    });
  });

  it('uploads the photo as the part "picture" named after the path, typed application/jpg', async () => {
    const files = memoryAppFiles();
    replaceServices({files});
    const path = await files.write('IMG_1.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]));
    const fetchMock = vi.fn().mockResolvedValue(new Response('', {status: 200}));
    vi.stubGlobal('fetch', fetchMock);

    const result = await postMultipart(
      'https://bo.example.test/sales/checkin/demo',
      {auth_key: 'k', client: 'demo'},
      [
        ['lat', '-6.2'],
        ['type', '10'],
      ],
      path,
      'k',
    );

    expect(result).toMatchObject({kind: 'response', status: 200});
    const form = fetchMock.mock.calls[0][1].body as FormData;
    expect([...form.keys()]).toEqual(['lat', 'type', 'picture']);
    const picture = form.get('picture') as File;
    expect(picture.name).toBe('IMG_1.jpg');
    expect(picture.type).toBe('application/jpg');
    expect(picture.size).toBe(3);
  });

  it('reports a photo file that no longer exists without sending anything', async () => {
    replaceServices({files: memoryAppFiles()});
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    const result = await postMultipart('https://bo.example.test/x', {}, [], '/mem/gone.jpg', null);
    // The catch in `postMultipart` reports only "network", so the reason "file" has to come from
    // the transport as a returned value.
    expect(result).toMatchObject({kind: 'failed', reason: 'file'});
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

const URL = 'https://bo.example.test/sales/target/2024-03/0';

describe('a session that has ended', () => {
  const stopListening: Array<() => void> = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so no stop function is called again after
    // a later test.
    for (const stop of stopListening.splice(0)) stop();
  });

  function listen(): string[] {
    const heard: string[] = [];
    // Installing a handler passes on an unheard ending at once, so the returned array can already
    // hold a key.
    stopListening.push(onSessionEnded((authKey) => heard.push(authKey)));
    return heard;
  }

  function backOfficeAnswering(status: number): void {
    replaceServices({
      http: new FakeBackOffice(() =>
        answer(status, {status: status === 200 ? 'ok' : 'err', data: 'x'}),
      ),
    });
  }

  const api = new BackOffice({authKey: 'key-1', company: 'demo', user: 'andi', isLoggedIn: true});

  // Each `send` is a function, so its request starts only after the fake and the listener are in
  // place.
  it.each([
    {
      name: 'a 401 to a GET with the session key',
      status: 401,
      send: () => api.getJson(URL),
      heard: ['key-1'],
    },
    {
      name: 'a 401 to an upload',
      status: 401,
      send: () => api.postMultipart(URL, []),
      heard: ['key-1'],
    },
    {
      name: 'a 401 to the login (no session key)',
      status: 401,
      // The login goes out with a null session key, which `checkSession` returns early on; an
      // empty key would still count as a session.
      send: () => postLogin('demo', 'demo', {}),
      heard: [],
    },
    {name: 'a 403', status: 403, send: () => api.getJson(URL), heard: []},
    {name: 'a 200', status: 200, send: () => api.getJson(URL), heard: []},
  ])('$name reports: $heard', async ({status, send, heard}) => {
    backOfficeAnswering(status);
    const reported = listen();
    const result = await send();
    // The handler runs inside `checkSession`, before the result is returned, so nothing more needs
    // awaiting here.
    expect(reported).toEqual(heard);
    // The screen still gets the answer itself.
    expect(result).toMatchObject({kind: 'response', status});
  });

  it('passes on an ending heard before the app listened, once', async () => {
    // No handler installed: the app has not started listening yet.
    onSessionEnded(() => undefined)();
    backOfficeAnswering(401);
    // The count is never reset and the cases above have raised it, so only the difference is
    // checked.
    const before = sessionEndingCount();
    await new BackOffice({authKey: 'early', company: 'demo', user: 'u', isLoggedIn: true}).getJson(
      URL,
    );
    expect(sessionEndingCount()).toBe(before + 1);
    expect(listen()).toEqual(['early']);
    // The first `listen` cleared the stored ending as it took it, so a second handler hears
    // nothing.
    expect(listen()).toEqual([]);
  });
});
