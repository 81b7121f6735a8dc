// @vitest-environment node
import {afterAll, beforeAll, beforeEach, describe, expect, it} from 'vitest';
import {buildServers, type Servers} from '../server';
import {checkinData, phoneTime, phoneTimeZone} from './checkin';
import {firstPicOf, masterData} from './masterdata';

let servers: Servers;
/**
 * Session key of andi in demo, replaced before each test and read by `send` when it builds its
 * headers.
 */
let authKey: string;

beforeAll(async () => {
  servers = await buildServers();
});
afterAll(async () => {
  await servers.backoffice.close();
  await servers.portal.close();
});

// The reset empties the list of received check-ins, which lets tests expect an exact list; the key
// then comes from a login against the reset company.
beforeEach(async () => {
  servers.sim.resetCompany('demo', 'demo');
  const login = await servers.backoffice.inject({
    method: 'POST',
    url: '/users/login/demo',
    headers: {client: 'demo', 'content-type': 'application/json; charset=UTF-8'},
    payload: {username: 'andi', password: '1234', fcm_token: ''},
  });
  authKey = (login.json() as {data: {auth_key: string}}).data.auth_key;
});

/**
 * Must be the same in the Content-Type header that `send` writes and in the delimiters that
 * `multipart` writes, or the form cannot be split into parts.
 */
const BOUNDARY = 'checkin-test-boundary';
/**
 * Just the start marker FF D8 and the end marker FF D9. `imageType` looks at the first two bytes
 * only, so this is enough to be served as a JPEG.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);

/**
 * Builds the form body by hand, so that a test decides the order of the fields and the photo's
 * declared content type. A null `file` leaves the photo part out.
 */
function multipart(fields: Array<[string, string]>, file: {name: string; type: string} | null) {
  const parts: Buffer[] = fields.map(([name, value]) =>
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    ),
  );
  if (file) {
    // The photo goes in as raw bytes between two text buffers; passed through a UTF-8 string, 0xff
    // and 0xd8 would be altered. The line break after it belongs to the next delimiter, so the
    // logged size stays 4.
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="picture"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      JPEG,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

/**
 * Leaving `file` out sends the default photo, while an explicit null sends none. The default type
 * is `application/jpg` because `check` accepts no other.
 */
function send(
  fields: Array<[string, string]>,
  file: {name: string; type: string} | null = {name: 'IMG_1_a.jpg', type: 'application/jpg'},
) {
  return servers.backoffice.inject({
    method: 'POST',
    url: '/sales/checkin/demo',
    headers: {
      auth_key: authKey,
      client: 'demo',
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    },
    payload: multipart(fields, file),
  });
}

/**
 * Gives the fields of a valid customer visit. An override replaces a value, null removes the
 * field, and a new name such as `fund_id` is added at the end. Department and PIC come from the
 * master data, since `check` wants a department of customer 12 and a PIC of that department.
 */
function visit(overrides: Record<string, string | null> = {}): Array<[string, string]> {
  const company = servers.sim.company('demo')!;
  const chosen = firstPicOf(company, 12)!;
  const base: Record<string, string> = {
    lat: '-6.175392',
    lon: '106.82',
    customer_id: '12',
    department_id: String(chosen.department.departmentID),
    pic_id: String(chosen.pic.picID),
    type: '10',
    remarks: 'met the buyer',
    checkin_time: '2024-05-31 9:05:07',
  };
  const merged: Record<string, string | null> = {...base, ...overrides};
  return Object.entries(merged).filter((e): e is [string, string] => e[1] !== null);
}

describe('POST /sales/checkin/:code', () => {
  it('accepts a customer visit, keeps its photo for download and logs the form', async () => {
    const response = await send(visit());
    expect(response.statusCode).toBe(200);
    const [received] = checkinData(servers.sim.company('demo')!).received;
    expect(received).toMatchObject({
      type: 10,
      customerId: 12,
      lat: -6.175392,
      lon: 106.82,
      remarks: 'met the buyer',
      checkinTime: '2024-05-31 9:05:07',
      username: 'andi',
    });
    // Only the end of the name is fixed: if the name is already taken, `storedName` puts the id
    // and random hex digits before it.
    expect(received.picture).toMatch(/IMG_1_a\.jpg$/);

    // `find` returns the earliest logged request of this path, so this test has to run before any
    // other that posts a check-in to demo.
    const entry = servers.sim.log.find((e) => e.path === '/sales/checkin/demo')!;
    expect(entry.fields?.map(([name]) => name)).toEqual([
      'lat',
      'lon',
      'customer_id',
      'department_id',
      'pic_id',
      'type',
      'remarks',
      'checkin_time',
    ]);
    expect(entry.files).toEqual([
      {field: 'picture', filename: 'IMG_1_a.jpg', contentType: 'application/jpg', size: 4},
    ]);

    const photo = await servers.backoffice.inject({
      method: 'GET',
      url: `/images/pictures/${received.picture}`,
    });
    expect(photo.statusCode).toBe(200);
    // The type is worked out from the stored bytes, so the `application/jpg` declared in the
    // upload does not come back.
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.rawPayload.equals(JPEG)).toBe(true);
  });

  it('keeps the name a photo was sent with, and gives a second photo of that name another', async () => {
    // This name must stay unused by other tests: the first photo keeps it only while it is free.
    const file = {name: 'IMG_2_twice.jpg', type: 'application/jpg'};
    await send(visit(), file);
    await send(visit(), file);
    const [a, b] = checkinData(servers.sim.company('demo')!).received.slice(-2);
    expect(a.picture).toBe('IMG_2_twice.jpg');
    expect(b.picture).not.toBe(a.picture);
    // The second check-in after the reset has id 2, so the name has the form 2_, eight hex digits,
    // then _IMG_2_twice.jpg.
    expect(b.picture).toMatch(/_IMG_2_twice\.jpg$/);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set `servers`, which `visit` reads. Each row breaks one rule: 91.0, for
  // instance, is a well-formed number but exceeds the limit of 90.
  it.each([
    {name: 'an unknown type', fields: () => visit({type: '40'})},
    {name: 'a missing checkin_time', fields: () => visit({checkin_time: null})},
    {name: 'an extra field', fields: () => visit({fund_id: '1'})},
    {name: 'a zero customer', fields: () => visit({customer_id: '0'})},
    {name: 'a department of another customer', fields: () => visit({department_id: '1'})},
    {name: 'a latitude out of range', fields: () => visit({lat: '91.0'})},
    {name: 'a time in another form', fields: () => visit({checkin_time: '31/05/2024 09:05'})},
    {
      name: 'an attendance without location',
      // Removing these four fields leaves lat, lon, type and remarks, all of which an attendance
      // may carry, so the missing `location_id` is the sole reason for the refusal.
      fields: () =>
        visit({
          customer_id: null,
          department_id: null,
          pic_id: null,
          checkin_time: null,
          type: '20',
        }),
    },
  ])('refuses $name with 400 and stores nothing', async ({fields}) => {
    const response = await send(fields());
    expect(response.statusCode).toBe(400);
    expect(checkinData(servers.sim.company('demo')!).received).toEqual([]);
  });

  it('refuses a visit without its photo, or with another content type', async () => {
    expect((await send(visit(), null)).statusCode).toBe(400);
    expect((await send(visit(), {name: 'a.jpg', type: 'image/jpeg'})).statusCode).toBe(400);
  });

  it('accepts an attendance (20) and a special project (30)', async () => {
    const company = servers.sim.company('demo')!;
    const chosen = firstPicOf(company, 3)!;
    // The empty `remarks` still has to be sent: `check` asks whether a field is present, not
    // whether it has text.
    const attendance = await send([
      ['lat', '-6.2'],
      ['lon', '106.8'],
      ['location_id', '3'],
      ['type', '20'],
      ['remarks', ''],
    ]);
    expect(attendance.statusCode).toBe(200);
    // A special project sends no `checkin_time`, which would be refused as an unexpected field;
    // the server stamps it with the time of receipt.
    const special = await send([
      ['lat', '-6.2'],
      ['lon', '106.8'],
      ['customer_id', '3'],
      ['department_id', String(chosen.department.departmentID)],
      ['pic_id', String(chosen.pic.picID)],
      ['fund_id', String(masterData(company).funds[0].FundID)],
      ['type', '30'],
      ['remarks', 'seminar'],
    ]);
    expect(special.statusCode).toBe(200);
    // Fields that a type does not carry are stored as null, so the attendance has no fund and the
    // special project no location.
    expect(checkinData(company).received.map((r) => [r.type, r.locationId, r.fundId])).toEqual([
      [20, 3, null],
      [30, null, 1],
    ]);
  });

  // The request has no form either; 401 instead of 400 shows that the session is checked before
  // the body is read.
  it('needs a session', async () => {
    const response = await servers.backoffice.inject({
      method: 'POST',
      url: '/sales/checkin/demo',
      headers: {client: 'demo'},
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('master data', () => {
  it('seeds 10,000 customers for the big company and PICs for a few hundred in demo', () => {
    expect(masterData(servers.sim.company('big')!).customers).toHaveLength(10_000);
    const demo = masterData(servers.sim.company('demo')!);
    // The keys of `pics` join customer and department, as in "12/3". Keeping the part before the
    // slash in a set counts a customer with several departments once.
    const withPics = new Set(Object.keys(demo.pics).map((key) => key.split('/')[0]));
    expect(withPics.size).toBeGreaterThanOrEqual(200);
    expect(demo.customers[0].bps).toHaveLength(10);
  });

  it('answers each list with the keys the phone reads', async () => {
    const get = (url: string) =>
      servers.backoffice.inject({method: 'GET', url, headers: {auth_key: authKey, client: 'demo'}});
    const customers = (await get('/sales/customers/demo')).json();
    expect(customers.data[0]).toMatchObject({
      CID: 1,
      CName: expect.any(String),
      bp1: expect.any(Number),
      bp10: expect.any(Number),
    });
    expect((await get('/sales/customers/demo/2')).json().data).toHaveLength(400);
    const departments = (await get('/sales/departments/demo/12')).json().data;
    // `toEqual` also fails on additional keys, unlike the `toMatchObject` used for customers
    // above.
    expect(departments[0]).toEqual({
      departmentID: expect.any(Number),
      DepartmentName: expect.any(String),
    });
    const all = (await get('/sales/departments/demo/-1')).json().data;
    expect(all.length).toBeGreaterThan(0);
    const pics = (await get(`/sales/pic/12/${departments[0].departmentID}`)).json().data;
    expect(pics[0]).toEqual({picID: expect.any(Number), PICName: expect.any(String)});
    expect((await get('/sales/locations/demo')).json().data[0]).toEqual({
      LocID: 1,
      Location: 'Kantor Pusat',
    });
    expect((await get('/sales/funds/demo')).json().data[0]).toEqual({
      FundID: 1,
      FundName: 'Seminar Dokter',
      FundCode: 'SP-SEM',
    });
    // The session belongs to demo, so the lists of acme are refused with 403; 401 is the answer
    // when there is no session.
    expect((await get('/sales/customers/acme')).statusCode).toBe(403);
  });
});

describe('the time an attendance or a special project is stamped with', () => {
  // 23:30:05 UTC on the last day of 2026.
  const instant = new Date(Date.UTC(2026, 11, 31, 23, 30, 5));
  // Jakarta is 7 hours ahead, so 23:30:05 becomes 6:30:05 on the first day of 2027, its hour
  // without a leading zero. Kolkata's half-hour offset moves the minutes too, giving 5:00:05.
  it.each([
    {zone: 'Asia/Jakarta', stamp: '2027-01-01 6:30:05'},
    {zone: 'UTC', stamp: '2026-12-31 23:30:05'},
    {zone: 'America/New_York', stamp: '2026-12-31 18:30:05'},
    {zone: 'Asia/Kolkata', stamp: '2027-01-01 5:00:05'},
  ])('is the clock of a phone in $zone', ({zone, stamp}) => {
    expect(phoneTime(instant, zone)).toBe(stamp);
  });

  // The environment is passed in as an argument, so the test neither changes `process.env` nor
  // depends on it.
  it("takes the phones' zone from SIM_TIME_ZONE, else the host's", () => {
    expect(phoneTimeZone({SIM_TIME_ZONE: 'Asia/Jakarta'})).toBe('Asia/Jakarta');
    expect(phoneTimeZone({})).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
