// @vitest-environment node
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {buildServers, type Servers} from '../server';
import {checkinData, type ReceivedCheckin} from './checkin';
import {distanceMetres, visitsOf} from './history';
import {masterData} from './masterdata';

let servers: Servers;

beforeAll(async () => {
  servers = await buildServers();
});
afterAll(async () => {
  await servers.backoffice.close();
  await servers.portal.close();
});

/**
 * Returns just the session key and expects the login to succeed; after a refusal the key would be
 * undefined.
 */
async function login(code: string, username: string, password: string): Promise<string> {
  const response = await servers.backoffice.inject({
    method: 'POST',
    url: `/users/login/${code}`,
    headers: {client: code, 'content-type': 'application/json; charset=UTF-8'},
    payload: {username, password, fcm_token: ''},
  });
  return (response.json() as {data: {auth_key: string}}).data.auth_key;
}

/**
 * Sends the key together with the company code in `client`, and returns the status code beside the
 * body so that refusals can be tested too.
 */
async function get(code: string, key: string, url: string) {
  const response = await servers.backoffice.inject({
    method: 'GET',
    url,
    headers: {client: code, auth_key: key},
  });
  return {
    status: response.statusCode,
    body: response.json() as {status: string; data: Array<Record<string, unknown>>},
  };
}

/**
 * A customer visit by andi with no ids set; overrides are spread last and win. `checkinTime` has
 * the phone's unpadded hour, and `receivedAt` is the same moment in UTC for a phone 7 hours ahead:
 * 8:15 there is 01:15Z.
 */
function aCheckin(overrides: Partial<ReceivedCheckin>): ReceivedCheckin {
  return {
    id: 1,
    type: 10,
    userId: 1,
    username: 'andi',
    lat: -6.2,
    lon: 106.8,
    customerId: null,
    departmentId: null,
    picId: null,
    locationId: null,
    fundId: null,
    remarks: '',
    checkinTime: '2024-03-05 8:15:00',
    picture: 'p.jpg',
    receivedAt: '2024-03-05T01:15:00.000Z',
    ...overrides,
  };
}

describe('the sales hierarchy', () => {
  it('offers the levels below the user and the people of a level under them', async () => {
    // Sets up the demo scenario under a code of its own, so the check-ins and sessions of other
    // tests do not mix with this one. The login has to use the same code.
    servers.sim.resetCompany('h1', 'demo');
    const citra = await login('h1', 'citra', '9999');
    const levels = await get('h1', citra, '/sales/level');
    expect(levels.body.data.map((l) => l.LevelID)).toEqual([2, 3]);
    const third = await get('h1', citra, '/sales/children/3');
    expect(third.body.data.map((s) => s.SalesName)).toEqual(['Budi Santoso', 'Dewi Anggraini']);

    const andi = await login('h1', 'andi', '1234');
    // The two routes differ for a user with nobody below: the list of people is simply empty,
    // while the visits are refused with 403.
    expect((await get('h1', andi, '/sales/children/1')).body.data).toEqual([]);
    expect((await get('h1', andi, '/sales/visits/2024-03-05/3')).status).toBe(403);
  });
});

describe("a day's visits", () => {
  it('builds visits from the check-ins received, with the distance to the registered customer', () => {
    const company = servers.sim.resetCompany('h2', 'acme');
    const data = masterData(company);
    const customer = data.customers[0];
    // Puts the customer on the check-in's latitude and 0.001 degrees east of it, which is about
    // 110 metres this close to the equator.
    customer.lat = -6.2;
    customer.lon = 106.801;
    const department = data.departments[customer.CID]?.[0];
    // Pushed straight into the received list, which skips the checks of the upload route. The
    // times are deliberately not in id order, and id 8 falls on the next day.
    checkinData(company).received.push(
      aCheckin({id: 5, customerId: customer.CID, departmentId: department?.departmentID ?? null}),
      aCheckin({
        id: 6,
        type: 20,
        locationId: data.locations[0]?.LocID ?? 1,
        checkinTime: '2024-03-05 7:00:00',
      }),
      aCheckin({
        id: 7,
        type: 30,
        fundId: data.funds[0]?.FundID ?? 1,
        checkinTime: '2024-03-05 12:00:00',
      }),
      aCheckin({id: 8, checkinTime: '2024-03-06 9:00:00'}),
    );
    const user = company.users[0];
    // The last argument stands for the current time. A date in 2030 keeps visits that are seeded
    // for today out of the day asked for.
    const visits = visitsOf(company, user, '2024-03-05', new Date(2030, 0, 1));
    // Sorted by time and not by arrival: 7:00 (id 6), 8:15 (id 5), 12:00 (id 7). The hour is
    // padded on the way, from "7:00:00" to "07:00:00".
    expect(visits.map((v) => [v.id, v.created_at])).toEqual([
      [6, '2024-03-05 07:00:00'],
      [5, '2024-03-05 08:15:00'],
      [7, '2024-03-05 12:00:00'],
    ]);
    const visit = visits[1] as {
      distance: number;
      customer: {CName: string};
      department: {DepartmentName: string};
    };
    // Zero digits lets the two values differ by less than half a metre, which leaves room for
    // rounding.
    expect(visit.distance).toBeCloseTo(distanceMetres(-6.2, 106.8, -6.2, 106.801), 0);
    // Needed beside the comparison above, which would also hold if `distanceMetres` wrongly gave 0
    // for both.
    expect(visit.distance).toBeGreaterThan(100);
    expect(visit.customer.CName).toBe(customer.CName);
    // If the seed has no department for this customer, the check-in holds null and the expected
    // label becomes "Department null".
    expect(visit.department.DepartmentName).toBe(
      department?.DepartmentName ?? `Department ${null}`,
    );
    expect(visits[0]).toMatchObject({distance: null, location: {Location: expect.any(String)}});
    // The special project names no customer, so the key must be absent altogether; a null value
    // would fail here.
    expect(visits[2]).not.toHaveProperty('customer');
    expect(visits[2]).toMatchObject({fund: {FundName: expect.any(String)}});
  });

  it('gives a special project at a department its own department, unlike the customer label', () => {
    const company = servers.sim.resetCompany('h2b', 'acme');
    const data = masterData(company);
    const customer = data.customers[0];
    const department = data.departments[customer.CID]?.[0];
    // Ends the test with a clear cause if the seed changes, and lets the compiler treat
    // `department` as defined below.
    if (!department) throw new Error('the seed has no department for the first customer');
    checkinData(company).received.push(
      aCheckin({
        id: 9,
        type: 30,
        customerId: customer.CID,
        departmentId: department.departmentID,
        fundId: data.funds[0]?.FundID ?? 1,
      }),
    );
    const [visit] = visitsOf(company, company.users[0], '2024-03-05', new Date(2030, 0, 1));
    expect(visit).toMatchObject({
      customer: {CName: customer.CName, DepartmentName: expect.any(String)},
      department: {DepartmentName: department.DepartmentName},
      fund: {FundName: expect.any(String)},
    });
    const names = visit as {
      customer: {DepartmentName: string};
      department: {DepartmentName: string};
    };
    // The two labels must differ, or the checks above could not show that `department` is filled
    // from the check-in's own department.
    expect(names.customer.DepartmentName).not.toBe(names.department.DepartmentName);
  });

  it("adds the demo company's seeded visits on today's date only", () => {
    const company = servers.sim.resetCompany('h3', 'demo');
    const andi = company.users.find((u) => u.username === 'andi');
    if (!andi) throw new Error('no andi');
    // Noon local time on 5 March 2024, since months count from 0. The first call asks for that
    // day, the second for an earlier one.
    const now = new Date(2024, 2, 5, 12);
    expect(visitsOf(company, andi, '2024-03-05', now).length).toBeGreaterThan(0);
    expect(visitsOf(company, andi, '2024-02-01', now)).toEqual([]);
  });
});

describe('map tiles', () => {
  // The path is zoom, column, row, with 2 to the power of the zoom tiles on a side. Zoom 1 has
  // columns 0 and 1, so column 2 is not found; 20/0/0 lies inside its grid and is refused for the
  // zoom itself.
  it.each([
    {url: '/tiles/18/208790/135080.png', status: 200},
    {url: '/tiles/0/0/0.png', status: 200},
    {url: '/tiles/1/2/0.png', status: 404},
    {url: '/tiles/20/0/0.png', status: 404},
  ])('$url answers $status', async ({url, status}) => {
    const response = await servers.backoffice.inject({method: 'GET', url});
    expect(response.statusCode).toBe(status);
    if (status === 200) {
      expect(response.headers['content-type']).toBe('image/png');
      // A PNG file starts with the byte 0x89 followed by the letters PNG, hence bytes 1 to 3.
      expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
  });
});

describe('the portal', () => {
  it('shows the report only for a live session of the named company, and logs no session key', async () => {
    servers.sim.resetCompany('h4', 'demo');
    const key = await login('h4', 'andi', '1234');
    const ok = await servers.portal.inject({
      method: 'GET',
      url: `/report/report_sales_aps?token=${key}&cid=h4`,
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.body).toContain('Andi Wijaya');
    // The key is still live but belongs to h4, so naming demo in `cid` must be refused.
    const other = await servers.portal.inject({
      method: 'GET',
      url: `/report/report_sales_aps?token=${key}&cid=demo`,
    });
    expect(other.statusCode).toBe(401);
    // The portal takes the key in the query string, so a log of full addresses would contain it;
    // searching the whole log as text covers every field.
    expect(JSON.stringify(servers.sim.log)).not.toContain(key);
  });
});
