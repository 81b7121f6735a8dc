// @vitest-environment node
// Node's fetch, Request and FormData are the same WHATWG implementations as a browser's; their
// multipart encoding is what the browser build sends, and what the phone must send too.
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {presenceFormFields} from '../server/presence_form';
import {postMultipart} from '../server/request';
import {
  fileTransferModule,
  filesystemModule,
  phoneFiles,
  resetPhonePlugins,
  transferredUploads,
} from '../test/phone_plugins';
import {memoryAppFiles} from './app_files';
import {browserHttpTransport} from './http_browser';
import {capacitorHttpTransport} from './http_capacitor';
import {replaceServices} from './services';

const native = vi.hoisted(() => ({
  request: vi.fn<(options: Record<string, unknown>) => Promise<{status: number; data: unknown}>>(),
}));

vi.mock('@capacitor/core', () => ({CapacitorHttp: {request: native.request}}));
vi.mock('@capacitor/filesystem', () => filesystemModule);
vi.mock('@capacitor/file-transfer', () => fileTransferModule);

const URL = 'https://bo.example.test/sales/checkin/demo';
const HEADERS = {auth_key: 'key-0123', client: 'demo'};
const PHOTO_PATH =
  'file:///data/user/0/com.trellan.sales/files/photos/IMG_1766300000000_0a1b2c3d.jpg';

/** A photo of bytes 0..255 over and over, longer than one piece and not a multiple of 3. */
function aPhoto(length: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from({length}, (_, i) => (i * 7 + 3) % 256);
}

interface Sent {
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Sends the form (with the photo, if any) through the transport installed, which accepts it. */
async function postAccepted(
  fields: ReturnType<typeof presenceFormFields>,
  photo?: Uint8Array<ArrayBuffer>,
): Promise<void> {
  const result = await postMultipart(
    URL,
    HEADERS,
    fields,
    photo ? PHOTO_PATH : undefined,
    HEADERS.auth_key,
  );
  expect(result).toMatchObject({kind: 'response', status: 200});
}

/** What the browser build sends: the request fetch is given, encoded as fetch encodes it. */
async function sentByTheBrowser(
  fields: ReturnType<typeof presenceFormFields>,
  photo?: Uint8Array<ArrayBuffer>,
): Promise<Sent> {
  const files = memoryAppFiles();
  if (photo) files.files.set(PHOTO_PATH, new Blob([photo]));
  let sent: Request | null = null;
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent = new Request(url, {method: init.method, headers: init.headers, body: init.body});
    return new Response('{"status":"ok"}', {status: 200});
  });
  replaceServices({http: browserHttpTransport, files});
  await postAccepted(fields, photo);
  const request = sent as unknown as Request;
  return {
    headers: Object.fromEntries(request.headers.entries()),
    body: new Uint8Array(await request.arrayBuffer()),
  };
}

/** What the phone sends: the native call's headers and the body it is given to write. */
async function sentByThePhone(
  fields: ReturnType<typeof presenceFormFields>,
  photo?: Uint8Array<ArrayBuffer>,
): Promise<Sent & {native: Record<string, unknown>}> {
  if (photo) phoneFiles.set(PHOTO_PATH.slice('file://'.length), photo);
  native.request.mockResolvedValue({status: 200, data: ''});
  replaceServices({http: capacitorHttpTransport});
  await postAccepted(fields, photo);
  if (photo) {
    const [upload] = transferredUploads;
    return {
      native: upload.options,
      headers: lowerCased(upload.options.headers as Record<string, string>),
      body: upload.body,
    };
  }
  const [[options]] = native.request.mock.calls;
  return {
    native: options,
    headers: lowerCased(options.headers as Record<string, string>),
    // CapacitorHttp writes a text body as UTF-8 (writeRequestBody).
    body: new TextEncoder().encode(String(options.data)),
  };
}

const lowerCased = (headers: Record<string, string>) =>
  Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));

function boundaryOf(headers: Record<string, string>): string {
  const match = /^multipart\/form-data; boundary=(\S+)$/.exec(headers['content-type'] ?? '');
  if (!match) throw new Error(`not a multipart request: ${headers['content-type']}`);
  return match[1];
}

interface Part {
  headers: string[];
  body: string;
}

/** The body's parts, each its header lines and its bytes (as latin1, one char per byte). */
function partsOf(body: Uint8Array, boundary: string): Part[] {
  const text = Buffer.from(body).toString('latin1');
  const pieces = text.split(`--${boundary}`);
  expect(pieces[0], 'nothing before the first boundary').toBe('');
  expect(pieces.at(-1), 'the closing boundary ends the body').toBe('--\r\n');
  return pieces.slice(1, -1).map((piece) => {
    expect(piece.startsWith('\r\n') && piece.endsWith('\r\n')).toBe(true);
    const inner = piece.slice(2, -2);
    const split = inner.indexOf('\r\n\r\n');
    return {headers: inner.slice(0, split).split('\r\n'), body: inner.slice(split + 4)};
  });
}

describe('a phone upload is the browser form, part by part', () => {
  beforeEach(() => resetPhonePlugins());
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.clearAllMocks();
  });

  const storedCheckin = {
    lat: -6.175392,
    lon: 106.0,
    customerId: 12,
    department_id: 3,
    pic_id: 40,
    type: 10,
    remarks: 'ketemu "bagian" pembelian\nlantai 2 – kopi ☕',
    imagePath: PHOTO_PATH,
    checkin_time: '2026-12-21 9:05:07',
    status: 'SAVED' as const,
  };

  const cases = [
    {
      name: 'a stored check-in with its photo, copied in three pieces',
      fields: presenceFormFields({kind: 'visit', ...storedCheckin}),
      photo: aPhoto(2 * 786_432 + 1001),
    },
    {
      name: 'an attendance with a one-byte photo',
      fields: presenceFormFields({
        kind: 'attendance',
        latitude: 1.5,
        longitude: -0.25,
        locationId: 4,
        remarks: '',
      }),
      photo: aPhoto(1),
    },
    {
      name: 'a form without a photo (a location registration)',
      fields: [
        ['lat', '-6.175392'],
        ['lon', '106.82'],
        ['customer_id', '12'],
      ] as Array<[string, string]>,
      photo: undefined,
    },
  ];

  it.each(cases)('$name', async ({fields, photo}) => {
    const browser = await sentByTheBrowser(fields, photo);
    const phone = await sentByThePhone(fields, photo);

    // The same headers: the session's two and the multipart type, each with its own boundary.
    expect(Object.keys(phone.headers).sort()).toEqual(Object.keys(browser.headers).sort());
    expect({...phone.headers, 'content-type': ''}).toEqual({
      ...browser.headers,
      'content-type': '',
    });
    const browserParts = partsOf(browser.body, boundaryOf(browser.headers));
    const phoneParts = partsOf(phone.body, boundaryOf(phone.headers));
    // Field by field in the same order, the file part with its name, file name and type.
    expect(phoneParts.map((p) => p.headers)).toEqual(browserParts.map((p) => p.headers));
    expect(phoneParts.map((p) => p.body)).toEqual(browserParts.map((p) => p.body));
    expect(browserParts.map((p) => p.headers[0])).toEqual([
      ...fields.map(([name]) => `Content-Disposition: form-data; name="${name}"`),
      ...(photo
        ? [
            `Content-Disposition: form-data; name="picture"; filename="IMG_1766300000000_0a1b2c3d.jpg"`,
          ]
        : []),
    ]);
    if (photo) expect(browserParts.at(-1)?.headers[1]).toBe('Content-Type: application/jpg');
    // And so byte for byte, but for the boundary.
    const asText = (sent: Sent) =>
      Buffer.from(sent.body).toString('latin1').split(boundaryOf(sent.headers)).join('BOUNDARY');
    expect(asText(phone)).toBe(asText(browser));
  });

  it('sends the photo on FileTransfer plain path, with the limits, and keeps no body behind', async () => {
    await sentByThePhone(cases[0].fields, cases[0].photo);

    const [{options}] = transferredUploads;
    // A Content-Type header and no params: the library's direct upload of the file as it is.
    expect(options).toMatchObject({
      url: URL,
      chunkedMode: false,
      connectTimeout: 120_000,
      readTimeout: 120_000,
    });
    expect(options).not.toHaveProperty('params');
    expect(String(options.path)).toMatch(
      /^file:\/\/\/data\/user\/0\/com\.trellan\.sales\/cache\/uploads\//,
    );
    expect([...phoneFiles.keys()]).toEqual([PHOTO_PATH.slice('file://'.length)]);
  });
});
