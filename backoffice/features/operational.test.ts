// @vitest-environment node
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {buildServers, type Servers} from '../server';

/**
 * One pair of servers serves all the tests, so what a test sends stays for the later ones. The
 * tests that write use different companies, acme, demo and big, to keep their counts apart.
 */
let servers: Servers;

beforeAll(async () => {
  servers = await buildServers();
});
// Both servers are closed, as buildServers creates the two together.
afterAll(async () => {
  await servers.backoffice.close();
  await servers.portal.close();
});

/**
 * Logs in through the real route and returns the headers that later calls need. The company code
 * goes into both the path and the client header.
 */
async function session(username: string, password: string, code = 'acme') {
  const response = await servers.backoffice.inject({
    method: 'POST',
    url: `/users/login/${code}`,
    headers: {client: code, 'content-type': 'application/json; charset=UTF-8'},
    payload: {username, password, fcm_token: ''},
  });
  const key = (response.json() as {data: {auth_key: string}}).data.auth_key;
  return {auth_key: key, client: code};
}

/**
 * Sends a request without a live port, through Fastify's inject. The payload key is left out when
 * there is none. The body is merely cast to Answer, so nothing checks its form at run time.
 */
async function call(
  headers: Record<string, string>,
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
) {
  const response = await servers.backoffice.inject({
    method,
    url,
    headers: {...headers, 'content-type': 'application/json'},
    ...(payload === undefined ? {} : {payload: payload as Record<string, unknown>}),
  });
  return {status: response.statusCode, body: response.json() as Answer};
}

interface Approval {
  id: number;
  request: {RequestDetails: Array<Record<string, unknown>>};
}
/**
 * Describes the approvals answer; the count is optional because just some of the routes send it.
 */
interface Answer {
  count?: number;
  data: {children: Array<{salesID: number; SalesName: string; approvals: Approval[]}>};
}

/**
 * A valid entry that tests send whole or with one field changed. Its typeId 4 is the type whose
 * count the first test expects to rise.
 */
const anEntry = {
  customerId: 1,
  customerName: 'Toko',
  departmentId: 1,
  departmentName: 'Purchasing',
  departmentPicName: 'Pak Hendra',
  departmentPicId: 1,
  typeId: 4,
  itemId: 401,
  itemName: 'Community Event',
  freeItem: '',
  masterItemId: 0,
  itemQty: 1,
  itemAmount: 1500000,
  isAmount: 1,
};

describe('the operational requests of the simulator', () => {
  it('counts the requests the user sent this year of the type asked for', async () => {
    const andi = await session('andi', '1234');
    // The acme company starts with one request of type 4, so the one sent below must raise the
    // count to 2.
    const before = await call(andi, 'GET', '/operational/request/count?op=type&id=4');
    expect(before.body.count).toBe(1);

    // The date is built from the current year because the count covers this year alone; a fixed
    // year would make the test fail later.
    const sent = await call(andi, 'POST', '/operational/request', {
      requestDate: `${new Date().getFullYear()}-06-01`,
      title: 'Cup',
      remarks: '',
      items: [anEntry],
    });
    expect(sent.status).toBe(200);

    const after = await call(andi, 'GET', '/operational/request/count?op=type&id=4');
    expect(after.body).toMatchObject({status: 'ok', count: 2});
    // Type 5 has a count of its own, which shows that the type filter is applied.
    expect((await call(andi, 'GET', '/operational/request/count?op=type&id=5')).body.count).toBe(3);
  });

  it('shows a sent request to the superior, grouped by salesperson, until it is decided', async () => {
    const andi = await session('andi', '1234', 'demo');
    const listed = await call(andi, 'GET', '/operational/request/approvals');
    const groups = listed.body.data.children;
    expect(groups.map((g) => [g.SalesName, g.approvals.length])).toEqual([
      ['Budi Santoso', 2],
      ['Dewi Anggraini', 1],
    ]);
    // The first of Budi's two approvals is the one decided below, so his group has to shrink from
    // two to one.
    const first = groups[0].approvals[0];
    expect(first.request.RequestDetails[0]).toMatchObject({op_item_id: 102, qty: 4, amount: 600});

    const decided = await call(andi, 'POST', '/operational/request/approvals', {
      req_appr_id: first.id,
      approved: 0,
      remarks: '',
    });
    expect(decided.status).toBe(200);
    // The second decision says the opposite of the first, yet it must be refused with 409: a
    // decision is final.
    const again = await call(andi, 'POST', '/operational/request/approvals', {
      req_appr_id: first.id,
      approved: 1,
      remarks: '',
    });
    expect(again.status).toBe(409);
    const left = await call(andi, 'GET', '/operational/request/approvals');
    expect(left.body.data.children[0].approvals).toHaveLength(1);
  });

  it('lets only the superior decide, and refuses a malformed request', async () => {
    const dewi = await session('dewi', '2468', 'big');
    const citra = await session('citra', '9999', 'big');
    const sent = await call(dewi, 'POST', '/operational/request', {
      requestDate: '2026-06-01',
      title: 'X',
      remarks: '',
      items: [anEntry],
    });
    expect(sent.status).toBe(200);
    // citra is in the same company but is not dewi's superior, so her list stays empty although a
    // request is waiting.
    expect((await call(citra, 'GET', '/operational/request/approvals')).body.data.children).toEqual(
      [],
    );
    const andi = await session('andi', '1234', 'big');
    const waiting = (await call(andi, 'GET', '/operational/request/approvals')).body.data.children;
    // Requests are expected oldest first within the group of salesID 4, so the last one is the
    // request sent above.
    const mine = waiting.find((g) => g.salesID === 4)?.approvals ?? [];
    const newest = mine[mine.length - 1].id;
    // The answer is 404 and not 403: for citra the request counts as not there.
    expect(
      (
        await call(citra, 'POST', '/operational/request/approvals', {
          req_appr_id: newest,
          approved: 1,
          remarks: '',
        })
      ).status,
    ).toBe(404);

    // One field differs from the valid entry, the quantity as text, so the 400 can be put down to
    // that type alone.
    const malformed = await call(dewi, 'POST', '/operational/request', {
      requestDate: '2026-06-01',
      title: 'X',
      remarks: '',
      items: [{...anEntry, itemQty: '1'}],
    });
    expect(malformed.status).toBe(400);
  });

  it('serves items with and without levels for a type', async () => {
    const andi = await session('andi', '1234', 'demo');
    const answer = await call(andi, 'GET', '/master/item/operational?value=0&opid=1');
    // The cast goes through unknown because Answer describes approvals, whose data is not a list.
    const items = answer.body as unknown as {count: number; data: unknown[]};
    expect(items.count).toBe(4);
    // An item without levels must carry an empty list, not a missing key; toEqual also fails on
    // additional fields with a value.
    expect(items.data[0]).toEqual({
      oiid: 101,
      op_item: 'Tester Kit',
      op_value: '0',
      level: [],
    });
  });
});
