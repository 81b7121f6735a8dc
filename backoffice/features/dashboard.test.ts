// @vitest-environment node
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {buildServers, type Servers} from '../server';

let servers: Servers;

beforeAll(async () => {
  servers = await buildServers();
});
afterAll(async () => {
  await servers.backoffice.close();
  await servers.portal.close();
});

/**
 * Returns the body of a refused login as well. In that case `data` is a text, so `auth_key` is
 * undefined and callers should look at `status` first.
 */
async function login(code: string, username: string, password: string) {
  const response = await servers.backoffice.inject({
    method: 'POST',
    url: `/users/login/${code}`,
    headers: {client: code, 'content-type': 'application/json; charset=UTF-8'},
    payload: {username, password, fcm_token: ''},
  });
  return response.json() as {status: string; data: {auth_key: string; status: number}};
}

/**
 * Logs in and returns the headers for later requests. It does not check the login, so a wrong PIN
 * shows up only when the next request is refused.
 */
async function session(code = 'demo', username = 'andi', password = '1234') {
  const {data} = await login(code, username, password);
  return {auth_key: data.auth_key, client: code, 'content-type': 'application/json; charset=UTF-8'};
}

describe('dashboard back office', () => {
  // `toEqual` tells the number 1 from the text "1", so a conversion on the way would fail one of
  // the two rows.
  it.each([
    {code: 'demo', expected: 1},
    {code: 'acme', expected: '1'},
  ])('sends can_add_pic of $code as $expected', async ({code, expected}) => {
    const headers = await session(code);
    const response = await servers.backoffice.inject({url: '/users/settings', headers});
    expect(response.json()).toEqual({status: 'ok', data: {can_add_pic: expected}});
  });

  // No month has figures of its own after seeding, so the year is twelve times the month: 12 x
  // 1,500,000 = 18,000,000 and 12 x 2,000,000 = 24,000,000.
  it("gives andi of demo 1,500,000 of 2,000,000 for any month and the year's sums", async () => {
    const headers = await session();
    for (const month of ['2024-03', '2026-12']) {
      const response = await servers.backoffice.inject({url: `/sales/target/${month}/0`, headers});
      expect(response.json()).toEqual({
        status: 'ok',
        data: {
          actualMonth: 1_500_000,
          targetMonth: 2_000_000,
          actualYear: 18_000_000,
          targetYear: 24_000_000,
        },
      });
    }
  });

  it('refuses figures without a session and a month that is not yyyy-MM', async () => {
    const none = await servers.backoffice.inject({url: '/sales/target/2024-03/0'});
    expect(none.statusCode).toBe(401);
    const headers = await session();
    // The month "2024-3" lacks its leading zero. The session is valid here, because without one
    // the route would answer 401 before looking at the month.
    const bad = await servers.backoffice.inject({url: '/sales/target/2024-3/0', headers});
    expect(bad.statusCode).toBe(400);
  });
});

describe('PIN change', () => {
  // Returns only the body, as the route reports a refusal there and not through the status code.
  const change = async (headers: Record<string, string>, body: Record<string, unknown>) =>
    (
      await servers.backoffice.inject({
        method: 'PUT',
        url: '/users/password',
        headers,
        payload: body,
      })
    ).json() as {status: string};

  // Each row breaks a single condition of the route. The empty PINs are equal to each other, so
  // only the test for an empty text refuses them.
  it.each([
    {
      name: 'a wrong current PIN',
      body: {old_password: '0000', new_password1: '7', new_password2: '7'},
    },
    {
      name: 'new PINs that differ',
      body: {old_password: '5555', new_password1: '7', new_password2: '8'},
    },
    {name: 'an empty new PIN', body: {old_password: '5555', new_password1: '', new_password2: ''}},
    {
      name: 'another user',
      body: {username: 'andi', old_password: '5555', new_password1: '7', new_password2: '7'},
    },
  ])('refuses $name and keeps the old PIN', async ({body}) => {
    // Restores budi's PIN to 5555, which the test of a successful change replaces with 8642.
    servers.sim.resetCompany('demo', 'demo');
    const headers = await session('demo', 'budi', '5555');
    // `body` is spread last, so the row that names andi overrides budi while the session remains
    // budi's.
    expect(await change(headers, {username: 'budi', ...body})).toEqual({
      status: 'err',
      data: 'PIN not changed',
    });
    expect((await login('demo', 'budi', '5555')).status).toBe('ok');
  });

  it('changes the PIN: the new one logs in with status 10, the old one no longer', async () => {
    servers.sim.resetCompany('demo', 'demo');
    const headers = await session('demo', 'budi', '5555');
    const body = {
      username: 'budi',
      old_password: '5555',
      new_password1: '8642',
      new_password2: '8642',
    };
    expect((await change(headers, body)).status).toBe('ok');
    expect((await login('demo', 'budi', '5555')).status).toBe('err');
    const fresh = await login('demo', 'budi', '8642');
    expect(fresh.status).toBe('ok');
    // The login answer carries the user's current status; a successful change turns 5 into 10 and
    // leaves any other value alone.
    expect(fresh.data.status).toBe(10);
  });
});
