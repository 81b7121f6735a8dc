// @vitest-environment node
import {afterAll, beforeAll, beforeEach, describe, expect, it} from 'vitest';
import {buildServers, type Servers} from '../server';
import {firstPicOf, masterData} from './masterdata';
import {registerData} from './register';

let servers: Servers;
/**
 * Replaced by a new login before each test, so the test that overwrites it with 'nope' does not
 * disturb the ones after it.
 */
let authKey: string;

beforeAll(async () => {
  servers = await buildServers();
});
afterAll(async () => {
  await servers.backoffice.close();
  await servers.portal.close();
});

beforeEach(async () => {
  // The reset comes first because the customer below is added to the company's data as it stands
  // after it. Done the other way round, the tests would depend on what the reset leaves behind.
  servers.sim.resetCompany('demo', 'demo');
  const company = servers.sim.company('demo')!;
  const customers = masterData(company).customers;
  // Lookups by CID take the first match, so a second 4242 would hide the one the route changes.
  // The null coordinates are the starting state that the refusal tests compare with.
  if (!customers.some((c) => c.CID === 4242)) {
    customers.push({CID: 4242, CName: 'Toko Register', bps: [], lat: null, lon: null});
  }
  const login = await servers.backoffice.inject({
    method: 'POST',
    url: '/users/login/demo',
    headers: {client: 'demo', 'content-type': 'application/json; charset=UTF-8'},
    payload: {username: 'andi', password: '1234', fcm_token: ''},
  });
  authKey = (login.json() as {data: {auth_key: string}}).data.auth_key;
});

/**
 * The body and the content-type header must carry the same boundary, and no field value may
 * contain it, or the parser would split the form in the wrong place.
 */
const BOUNDARY = 'register-test-boundary';

/**
 * Builds the body by hand so that field order and text reach the server exactly as given. Each
 * part is the boundary line, its headers, an empty line and the value; the last boundary ends in
 * two extra dashes. With the single field lat=1.0, the value 1.0 stands between the empty line and
 * the closing "--register-test-boundary--".
 */
function multipart(
  fields: Array<[string, string]>,
  file?: {name: string; bytes: string; type?: string},
): string {
  const parts = fields.map(
    ([name, value]) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  if (file) {
    parts.push(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="picture"; filename="${file.name}"\r\n` +
        `Content-Type: ${file.type ?? 'application/jpg'}\r\n\r\n${file.bytes}\r\n`,
    );
  }
  return `${parts.join('')}--${BOUNDARY}--\r\n`;
}

/**
 * Sends the form with the current authKey. The code option changes the path alone; the client
 * header stays demo, so code 'acme' produces a request whose path and session disagree.
 */
function register(fields: Array<[string, string]>, options: {file?: boolean; code?: string} = {}) {
  return servers.backoffice.inject({
    method: 'POST',
    url: `/sales/register/${options.code ?? 'demo'}`,
    headers: {
      auth_key: authKey,
      client: 'demo',
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
    },
    payload: multipart(fields, options.file ? {name: 'p.jpg', bytes: 'jpeg'} : undefined),
  });
}

describe('POST /sales/register/:code', () => {
  it('stores the location on the customer and logs the form fields as received', async () => {
    const fields: Array<[string, string]> = [
      ['lat', '-6.175392'],
      ['lon', '106.82'],
      ['customer_id', '4242'],
    ];
    const response = await register(fields);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({status: 'ok'});

    const company = servers.sim.company('demo')!;
    const customer = masterData(company).customers.find((c) => c.CID === 4242)!;
    // The form carries text, so comparing with numbers also proves the conversion.
    expect([customer.lat, customer.lon]).toEqual([-6.175392, 106.82]);
    expect(registerData(company).registrations).toMatchObject([
      {customerId: 4242, lat: -6.175392, lon: 106.82, username: 'andi'},
    ]);
    // find takes the first entry for this path, so an entry left in front by an earlier test would
    // be compared instead of this one.
    const entry = servers.sim.log.find((e) => e.path === '/sales/register/demo');
    // Compares the pairs as sent: same order, and still text such as '-6.175392', not the parsed
    // numbers.
    expect(entry?.fields).toEqual(fields);
  });

  // Each case breaks a single thing, so its status can be traced to one check. 91.0 is just past
  // the limit of 90, while 999999 is a well-formed integer and gets as far as the customer lookup,
  // hence 404 and not 400.
  const refused = [
    {
      name: 'a customer id that is not an integer',
      fields: [
        ['lat', '1.0'],
        ['lon', '2.0'],
        ['customer_id', 'x'],
      ],
      status: 400,
    },
    {
      name: 'a latitude out of range',
      fields: [
        ['lat', '91.0'],
        ['lon', '2.0'],
        ['customer_id', '4242'],
      ],
      status: 400,
    },
    {
      name: 'a missing longitude',
      fields: [
        ['lat', '1.0'],
        ['customer_id', '4242'],
      ],
      status: 400,
    },
    {
      name: 'an unknown customer',
      fields: [
        ['lat', '1.0'],
        ['lon', '2.0'],
        ['customer_id', '999999'],
      ],
      status: 404,
    },
  ] satisfies Array<{name: string; fields: Array<[string, string]>; status: number}>;

  it.each(refused)('refuses $name and leaves the customer as it was', async ({fields, status}) => {
    const response = await register(fields);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({status: 'err'});
    const company = servers.sim.company('demo')!;
    const customer = masterData(company).customers.find((c) => c.CID === 4242)!;
    // Still the nulls set in beforeEach. Writing one coordinate before all checks have passed
    // would show up here, for example a stored latitude when the longitude is missing.
    expect([customer.lat, customer.lon]).toEqual([null, null]);
    expect(registerData(company).registrations).toEqual([]);
  });

  it('refuses a form that carries a photo, and another company code in the path', async () => {
    const fields: Array<[string, string]> = [
      ['lat', '1.0'],
      ['lon', '2.0'],
      ['customer_id', '4242'],
    ];
    // The fields are valid in both requests, so the photo alone causes the 400 and the path alone
    // the 403.
    expect((await register(fields, {file: true})).statusCode).toBe(400);
    expect((await register(fields, {code: 'acme'})).statusCode).toBe(403);
  });

  it('gives a later check-in at that customer its distance from the registered place', async () => {
    const company = servers.sim.company('demo')!;
    // The check-in form needs a department and a person, so this picks a customer that has one;
    // the added customer 4242 has an empty bps list.
    const customer = masterData(company).customers.find((c) => firstPicOf(company, c.CID))!;
    const {department, pic} = firstPicOf(company, customer.CID)!;
    await register([
      ['lat', '-6.2'],
      ['lon', '106.8'],
      ['customer_id', String(customer.CID)],
    ]);

    // 0.001 degree of latitude further north: about 111 metres.
    const now = new Date();
    // Pads to two digits. The date is put together from local parts because toISOString gives the
    // UTC day, which can be a different one near midnight.
    const p = (n: number) => String(n).padStart(2, '0');
    const date = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
    const checkin = await servers.backoffice.inject({
      method: 'POST',
      url: '/sales/checkin/demo',
      headers: {
        auth_key: authKey,
        client: 'demo',
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      },
      payload: multipart(
        [
          ['lat', '-6.199'],
          ['lon', '106.8'],
          ['customer_id', String(customer.CID)],
          ['department_id', String(department.departmentID)],
          ['pic_id', String(pic.picID)],
          ['type', '10'],
          ['remarks', ''],
          ['checkin_time', `${date} 9:05:07`],
        ],
        {name: 'p.jpg', bytes: 'jpeg'},
      ),
    });
    expect(checkin.statusCode).toBe(200);

    const visits = await servers.backoffice.inject({
      method: 'GET',
      url: `/sales/visits/${date}`,
      headers: {auth_key: authKey, client: 'demo'},
    });
    // The visit is found by its time. The check-in sent "9:05:07" with a one-digit hour, and the
    // list gives it back padded as "09:05:07".
    const mine = (
      visits.json() as {data: Array<{created_at: string; distance: number | null}>}
    ).data.find((v) => v.created_at === `${date} 09:05:07`);
    // A visit that is not found, or one with a null distance, becomes 0 and fails the lower bound
    // below.
    const distance = mine?.distance ?? 0;
    // Six metres of room on either side of 111, so the exact Earth radius and rounding do not
    // decide the result.
    expect(distance).toBeGreaterThan(105);
    expect(distance).toBeLessThan(117);
  });

  it('answers 401 without a session', async () => {
    authKey = 'nope';
    const response = await register([['customer_id', '4242']]);
    expect(response.statusCode).toBe(401);
  });
});

describe('the multipart uploads', () => {
  // The session is valid and the body is proper JSON, so the content type is what gets refused.
  // The exact text expected is the one readMultipartForm sends.
  it.each(['/sales/register/demo', '/sales/checkin/demo', '/sales/customer/pic'])(
    'answer 400 to %s when the body is not a multipart form',
    async (url) => {
      const response = await servers.backoffice.inject({
        method: 'POST',
        url,
        headers: {auth_key: authKey, client: 'demo', 'content-type': 'application/json'},
        payload: {lat: '1.0'},
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({status: 'err', data: 'multipart form expected'});
    },
  );

  it('logs the fields and the files of a form that is then refused', async () => {
    // The route refuses this form for its file before it looks at the missing coordinates. Fields
    // and files are logged while the form is being read, which is why both are there despite the
    // 400.
    const response = await register([['customer_id', '4242']], {file: true});
    expect(response.statusCode).toBe(400);
    const entry = servers.sim.log.find((e) => e.path === '/sales/register/demo');
    expect(entry?.fields).toEqual([['customer_id', '4242']]);
    // The size is the byte length of the text 'jpeg', and the content type is the default set in
    // multipart().
    expect(entry?.files).toEqual([
      {field: 'picture', filename: 'p.jpg', contentType: 'application/jpg', size: 4},
    ]);
  });
});
