// @vitest-environment node
import {afterAll, beforeAll, beforeEach, describe, expect, it} from 'vitest';
import {buildServers, type Servers} from '../server';
import {masterData} from './masterdata';
import {picData} from './pic';

/**
 * Started once for all tests; the separation between tests comes from resetting the company, not
 * from new servers.
 */
let servers: Servers;
/**
 * Replaced before each test. Its two fields are sent as they are, as request headers.
 */
let session: {auth_key: string; client: string};

beforeAll(async () => {
  servers = await buildServers();
});
afterAll(async () => {
  await servers.backoffice.close();
  await servers.portal.close();
});

/**
 * A template for a customer with a known name. `bps` is empty here because each insertion supplies
 * its own array of ten zeros.
 */
const CUSTOMER = {CID: 4242, CName: 'Toko Uji', bps: [], lat: null, lon: null};

// The order counts: the reset clears what the last test left, the customer is then added to the
// fresh master data, and the login comes last, so the session belongs to the company as reset.
beforeEach(async () => {
  const company = servers.sim.resetCompany('pictest', 'demo');
  // Adds the customer only when it is absent, so the id stays unique whatever the reset keeps.
  if (!masterData(company).customers.some((c) => c.CID === CUSTOMER.CID)) {
    masterData(company).customers.push({...CUSTOMER, bps: Array(10).fill(0)});
  }
  const response = await servers.backoffice.inject({
    method: 'POST',
    url: '/users/login/pictest',
    headers: {client: 'pictest', 'content-type': 'application/json; charset=UTF-8'},
    payload: {username: 'andi', password: '1234', fcm_token: ''},
  });
  session = {
    auth_key: (response.json() as {data: {auth_key: string}}).data.auth_key,
    client: 'pictest',
  };
});

/**
 * Builds the form body by hand. Each part starts with two dashes and the boundary, and an empty
 * line separates its header from the value. Values go in unchanged, so they must not contain the
 * boundary.
 */
function multipart(fields: Record<string, string>) {
  const boundary = '----pictest';
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // The closing boundary carries two more dashes at its end, which tells the parser that no part
  // follows.
  const body = [...parts, `--${boundary}--\r\n`].join('');
  return {body, contentType: `multipart/form-data; boundary=${boundary}`};
}

/**
 * Valid as it stands, so a test overrides just the field it is about. Department '0' means no
 * department, which the route accepts without a lookup. All values are text, as in any form.
 */
const aProposal = (overrides: Record<string, string> = {}) => ({
  lat: '-6.175392',
  lon: '106.82',
  customer_id: String(CUSTOMER.CID),
  department_id: '0',
  pic_name: 'SITI RAHMA',
  pic_phone: '0812',
  pic_position: 'KEPALA GUDANG',
  ...overrides,
});

/**
 * The default for `headers` is evaluated at each call, so it picks up the session of the current
 * test. The raw response is returned because tests check its status code.
 */
async function propose(fields: Record<string, string>, headers = session) {
  const {body, contentType} = multipart(fields);
  return servers.backoffice.inject({
    method: 'POST',
    url: '/sales/customer/pic',
    headers: {...headers, 'content-type': contentType},
    payload: body,
  });
}

/**
 * Returns the parsed body only; a test that needs the status code has to call the route itself.
 */
async function pending(headers = session) {
  const response = await servers.backoffice.inject({
    method: 'GET',
    url: '/sales/customer/pics?status=0',
    headers: {...headers, 'content-type': 'application/json; charset=UTF-8'},
  });
  return response.json() as {status: string; data: Array<Record<string, unknown>>};
}

async function get(url: string) {
  const response = await servers.backoffice.inject({method: 'GET', url, headers: session});
  return response.json() as {status: string; data: unknown};
}

async function picNames(customerId: number, departmentId: number): Promise<string[]> {
  const {data} = await get(`/sales/pic/${customerId}/${departmentId}`);
  return (data as Array<{PICName: string}>).map((p) => p.PICName);
}

/**
 * Takes unknown so that tests can send malformed lists too.
 */
async function approve(approvedIds: unknown, headers = session) {
  return servers.backoffice.inject({
    method: 'POST',
    url: '/sales/customer/pics/approval',
    headers: {...headers, 'content-type': 'application/json'},
    payload: {approvedIds},
  });
}

describe('PIC proposals in the simulator', () => {
  it('keeps a new proposal pending with the keys the phone reads, and logs its fields', async () => {
    expect((await propose(aProposal())).statusCode).toBe(200);
    const list = await pending();
    expect(list.status).toBe('ok');
    // `toEqual` on the whole array also proves that there is exactly one proposal, which relies on
    // the reset before the test.
    expect(list.data).toEqual([
      expect.objectContaining({
        CustomerName: 'Toko Uji',
        Pic: 'SITI RAHMA',
        PicID: expect.any(Number),
      }),
    ]);
    const [logged] = servers.sim.log.filter((e) => e.path === '/sales/customer/pic');
    expect(logged.fields).toContainEqual(['pic_name', 'SITI RAHMA']);
  });

  // Each case spoils one field of a valid proposal. The name ' ' is refused because the route
  // trims it first, and 'north' because it converts to NaN.
  it.each([
    {name: 'an unknown customer', fields: aProposal({customer_id: '999999'}), status: 404},
    {
      name: 'a customer id that is not a number',
      fields: aProposal({customer_id: 'x'}),
      status: 400,
    },
    {name: 'an empty name', fields: aProposal({pic_name: ' '}), status: 400},
    {name: 'a latitude that is not a number', fields: aProposal({lat: 'north'}), status: 400},
    {name: 'an unknown department', fields: aProposal({department_id: '999999'}), status: 404},
  ])('refuses $name and keeps nothing', async ({fields, status}) => {
    expect((await propose(fields)).statusCode).toBe(status);
    // Shows that the refusal came before anything was stored.
    expect((await pending()).data).toEqual([]);
  });

  it('refuses every route without a live session', async () => {
    // The client is a real one and only the key is wrong, so the 401 comes from the session check.
    const stranger = {auth_key: 'nope', client: 'pictest'};
    expect((await propose(aProposal(), stranger)).statusCode).toBe(401);
    expect((await approve([], stranger)).statusCode).toBe(401);
    const response = await servers.backoffice.inject({
      method: 'GET',
      url: '/sales/customer/pics?status=0',
      headers: stranger,
    });
    expect(response.statusCode).toBe(401);
  });

  it('approves the named proposals only, which then stop being pending', async () => {
    // Sent one after the other, not in parallel, so the list order is A, B, C.
    for (const name of ['A', 'B', 'C']) await propose(aProposal({pic_name: name}));
    // The gap in the pattern skips B, which has to stay pending.
    const [a, , c] = (await pending()).data.map((p) => p.PicID as number);
    // 123456 belongs to no proposal. The route passes over it without failing, and the answer
    // lists only the ids it approved.
    const response = await approve([a, c, 123456]);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({status: 'ok', data: {approved: [a, c]}});
    expect((await pending()).data.map((p) => p.Pic)).toEqual(['B']);
    const company = servers.sim.company('pictest')!;
    // Reads the store directly to see that A and C were kept with status 1 and not removed.
    expect(
      picData(company)
        .proposals.filter((p) => p.status === 1)
        .map((p) => p.Pic),
    ).toEqual(['A', 'C']);
  });

  it('lists an approved PIC under the department it was proposed for', async () => {
    // Departments are kept per customer id; this takes the first one of customer 1.
    const [own] = masterData(servers.sim.company('pictest')!).departments[1];
    await propose(
      aProposal({customer_id: '1', department_id: String(own.departmentID), pic_name: 'DEWI'}),
    );
    const [proposal] = (await pending()).data;
    // Checked before the approval as well, so that the name found afterwards can only come from
    // approving.
    expect(await picNames(1, own.departmentID)).not.toContain('DEWI');
    await approve([proposal.PicID]);
    expect(await picNames(1, own.departmentID)).toContain('DEWI');
  });

  it('gives the customer a department of the company list it did not have', async () => {
    const response = await get('/sales/departments/pictest/-1');
    const all = response.data as Array<{DepartmentName: string; departmentID: number}>;
    const ownNames = masterData(servers.sim.company('pictest')!).departments[1].map(
      (d) => d.DepartmentName,
    );
    // Compared by name because approval reuses a customer's department of the same name; only a
    // name the customer lacks makes it add one.
    const other = all.find((d) => !ownNames.includes(d.DepartmentName))!;
    await propose(
      aProposal({customer_id: '1', department_id: String(other.departmentID), pic_name: 'EKO'}),
    );
    await approve([(await pending()).data[0].PicID]);
    const departments = (await get('/sales/departments/pictest/1')).data as typeof all;
    const added = departments.find((d) => d.DepartmentName === other.DepartmentName)!;
    // The exact list shows that the new department starts without PICs of its own.
    expect(await picNames(1, added.departmentID)).toEqual(['EKO']);
  });

  it.each([
    {name: 'a missing list', ids: undefined},
    {name: 'ids that are texts', ids: ['1']},
  ])('refuses an approval with $name', async ({ids}) => {
    // An undefined list vanishes when the payload becomes JSON, so the route sees an object
    // without `approvedIds`. The text '1' fails because ids must be integers.
    expect((await approve(ids)).statusCode).toBe(400);
  });
});
