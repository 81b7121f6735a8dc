import {randomBytes} from 'node:crypto';
import type {FastifyInstance} from 'fastify';
import type {Company} from '../seed';
import {type MultipartForm, readMultipartForm} from '../multipart';
import {authenticateFor, type Sim} from '../sim';
import {featureData, type SimFeature} from './feature';
import {masterData} from './masterdata';

/** A check-in the back office accepted (types 10 customer visit, 20 attendance, 30 special). */
export interface ReceivedCheckin {
  id: number;
  type: 10 | 20 | 30;
  userId: number;
  username: string;
  lat: number;
  lon: number;
  customerId: number | null;
  departmentId: number | null;
  picId: number | null;
  locationId: number | null;
  fundId: number | null;
  remarks: string;
  /** As sent by the phone: "yyyy-MM-dd H:mm:ss" local time (attendance: the time received). */
  checkinTime: string;
  /** Stored photo's file name, served at /images/pictures/NAME. */
  picture: string;
  receivedAt: string;
}

export interface CheckinData {
  received: ReceivedCheckin[];
}

export function checkinData(company: Company): CheckinData {
  return featureData(company, 'checkin', () => ({received: []}));
}

/** The text fields each check-in type carries, besides the photo part "picture". */
const FIELDS: Record<'10' | '20' | '30', readonly string[]> = {
  '10': ['lat', 'lon', 'customer_id', 'department_id', 'pic_id', 'type', 'remarks', 'checkin_time'],
  '20': ['lat', 'lon', 'location_id', 'type', 'remarks'],
  '30': ['lat', 'lon', 'customer_id', 'department_id', 'pic_id', 'fund_id', 'type', 'remarks'],
};

const POSITIVE = /^[1-9]\d*$/;
const CHECKIN_TIME = /^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}:\d{2}$/;
const MAX_REMARKS = 200;

function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || !/^-?\d+(\.\d+)?(e-?\d+)?$/i.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/**
 * The time zone of the phones this back office serves: `SIM_TIME_ZONE` (an IANA name such as
 * "Asia/Jakarta"), or the host's own zone, where a browser on the same machine runs.
 */
export function phoneTimeZone(env: Record<string, string | undefined> = process.env): string {
  return env.SIM_TIME_ZONE || Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * "yyyy-MM-dd H:mm:ss" as the phone writes it, on the phone's clock: attendances and special
 * projects carry no time of their own, and the visit history shows the stamp as it is, so a
 * stamp in the host's zone would show hours off on a phone elsewhere.
 */
export function phoneTime(date: Date, timeZone = phoneTimeZone()): string {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')} ${Number(part('hour'))}:${part('minute')}:${part('second')}`;
}

/**
 * The stored name of a photo: the name it was sent with, as the visit list then shows it, when
 * that name is safe in an address and not yet taken; otherwise a unique name made from it.
 */
function storedName(sim: Sim, id: number, sent: string): string {
  if (/^[A-Za-z0-9][A-Za-z0-9._-]{0,79}$/.test(sent) && !sim.pictures.has(sent)) return sent;
  const safe =
    sent
      .replace(/[^A-Za-z0-9._-]/g, '_')
      .replace(/^\.+/, '')
      .slice(-80) || 'photo.jpg';
  return `${id}_${randomBytes(4).toString('hex')}_${safe}`;
}

function imageType(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  return 'application/octet-stream';
}

type Checked =
  {ok: true; checkin: Omit<ReceivedCheckin, 'id' | 'picture'>} | {ok: false; error: string};

/** Validates a form against its type's fields and the company's master data. */
function check(
  company: Company,
  upload: MultipartForm,
  user: {id: number; username: string},
): Checked {
  const form = new Map<string, string>();
  for (const [name, value] of upload.fields) {
    if (form.has(name)) return {ok: false, error: `${name} sent twice`};
    form.set(name, value);
  }
  const type = form.get('type');
  if (type !== '10' && type !== '20' && type !== '30') return {ok: false, error: 'type'};
  const expected = FIELDS[type];
  for (const name of form.keys()) {
    if (!expected.includes(name)) return {ok: false, error: `unexpected field ${name}`};
  }
  for (const name of expected) if (!form.has(name)) return {ok: false, error: `${name} missing`};

  if (upload.files.length !== 1) return {ok: false, error: 'one photo expected'};
  const [file] = upload.files;
  if (file.field !== 'picture' || file.filename === '' || file.bytes.length === 0) {
    return {ok: false, error: 'picture'};
  }
  if (file.contentType !== 'application/jpg') return {ok: false, error: 'picture content type'};

  const lat = coordinate(form.get('lat'), 90);
  const lon = coordinate(form.get('lon'), 180);
  if (lat === null || lon === null) return {ok: false, error: 'lat and lon'};
  const remarks = form.get('remarks') ?? '';
  if (remarks.length > MAX_REMARKS) return {ok: false, error: 'remarks too long'};

  const data = masterData(company);
  const idOf = (name: string): number | null => {
    const text = form.get(name);
    return text !== undefined && POSITIVE.test(text) ? Number(text) : null;
  };
  const base = {
    userId: user.id,
    username: user.username,
    lat,
    lon,
    remarks,
    customerId: null,
    departmentId: null,
    picId: null,
    locationId: null,
    fundId: null,
    receivedAt: new Date().toISOString(),
  };

  if (type === '20') {
    const locationId = idOf('location_id');
    if (locationId === null || !data.locations.some((l) => l.LocID === locationId)) {
      return {ok: false, error: 'location_id'};
    }
    return {ok: true, checkin: {...base, type: 20, locationId, checkinTime: phoneTime(new Date())}};
  }

  const customerId = idOf('customer_id');
  const departmentId = idOf('department_id');
  const picId = idOf('pic_id');
  if (customerId === null || !data.customers.some((c) => c.CID === customerId)) {
    return {ok: false, error: 'customer_id'};
  }
  if (
    departmentId === null ||
    !data.departments[customerId]?.some((d) => d.departmentID === departmentId)
  ) {
    return {ok: false, error: 'department_id'};
  }
  if (
    picId === null ||
    !data.pics[`${customerId}/${departmentId}`]?.some((p) => p.picID === picId)
  ) {
    return {ok: false, error: 'pic_id'};
  }
  const chosen = {customerId, departmentId, picId};

  if (type === '10') {
    const checkinTime = form.get('checkin_time') ?? '';
    if (!CHECKIN_TIME.test(checkinTime)) return {ok: false, error: 'checkin_time'};
    return {ok: true, checkin: {...base, ...chosen, type: 10, checkinTime}};
  }
  const fundId = idOf('fund_id');
  if (fundId === null || !data.funds.some((f) => f.FundID === fundId)) {
    return {ok: false, error: 'fund_id'};
  }
  return {
    ok: true,
    checkin: {...base, ...chosen, type: 30, fundId, checkinTime: phoneTime(new Date())},
  };
}

function routes(app: FastifyInstance, sim: Sim): void {
  app.post<{Params: {code: string}}>('/sales/checkin/:code', async (request, reply) => {
    const auth = authenticateFor(sim, request, reply, request.params.code);
    if (!auth) return reply;
    const upload = await readMultipartForm(request, reply);
    if (!upload) return reply;
    const checked = check(auth.company, upload, auth.user);
    if (!checked.ok) return reply.code(400).send({status: 'err', data: checked.error});

    const received = checkinData(auth.company).received;
    const id = received.reduce((max, r) => Math.max(max, r.id), 0) + 1;
    const [file] = upload.files;
    const picture = storedName(sim, id, file.filename);
    sim.pictures.set(picture, {bytes: file.bytes, contentType: imageType(file.bytes)});
    received.push({...checked.checkin, id, picture});
    return {status: 'ok', data: {id}};
  });

  // Photo downloads carry no session headers: the stored name is the only key.
  app.get<{Params: {name: string}}>('/images/pictures/:name', async (request, reply) => {
    const photo = sim.pictures.get(request.params.name);
    if (!photo) return reply.code(404).send({status: 'err', data: 'no such picture'});
    return reply.header('Content-Type', photo.contentType).send(photo.bytes);
  });
}

export const checkinFeature: SimFeature = {
  name: 'checkin',
  seed(company) {
    checkinData(company);
  },
  routes,
};
