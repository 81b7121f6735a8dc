// @vitest-environment node
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {FEATURES} from './features';
import type {SimFeature} from './features/feature';
import {buildServers, type Servers} from './server';
import {authenticate} from './sim';

/** A route that only checks the session, as every back-office route does. */
const probe: SimFeature = {
  name: 'probe',
  // Answers with the user name, so a test can see which user the session resolved to as well as
  // whether it was accepted.
  routes(app, sim) {
    app.get('/probe', async (request, reply) => {
      const auth = authenticate(sim, request, reply);
      if (!auth) return reply;
      return {status: 'ok', data: auth.user.username};
    });
  },
};

let servers: Servers;

beforeAll(async () => {
  // The probe is added to the real features, so its requests go through the same server setup as
  // theirs.
  servers = await buildServers([...FEATURES, probe]);
});
afterAll(async () => {
  await servers.backoffice.close();
  await servers.portal.close();
});

/**
 * Returns the envelope without checking the status, so it serves for refused logins too. Code sets
 * both the path and the client header, which keeps the two in agreement.
 */
async function login(code = 'demo', username = 'andi', password = '1234') {
  const response = await servers.backoffice.inject({
    method: 'POST',
    url: `/users/login/${code}`,
    headers: {client: code, 'content-type': 'application/json; charset=UTF-8'},
    payload: {username, password, fcm_token: 'tok-123'},
  });
  return response.json() as {status: string; data: {auth_key: string; status: number}};
}

describe('the back-office simulator', () => {
  it('logs in a demo user and refuses a wrong PIN with an err envelope', async () => {
    const ok = await login();
    expect(ok.status).toBe('ok');
    // Asks for at least 16 characters and nothing about their form.
    expect(ok.data.auth_key).toMatch(/.{16,}/);
    expect((await login('demo', 'andi', '0000')).status).toBe('err');
  });

  it('answers 401 with an err envelope for an unknown session or another company', async () => {
    const {data} = await login();
    // The second pair uses a real key, so it is the mismatch between the session's company and the
    // client header that gives the 401.
    for (const headers of [
      {auth_key: 'nope', client: 'demo'},
      {auth_key: data.auth_key, client: 'acme'},
    ]) {
      const response = await servers.backoffice.inject({method: 'GET', url: '/probe', headers});
      expect(response.statusCode).toBe(401);
      expect(response.json()).toMatchObject({status: 'err'});
    }
  });

  it('accepts the session with its own company', async () => {
    const {data} = await login();
    const response = await servers.backoffice.inject({
      method: 'GET',
      url: '/probe',
      headers: {auth_key: data.auth_key, client: 'demo'},
    });
    expect(response.json()).toEqual({status: 'ok', data: 'andi'});
  });

  it('plays a queued fault the given number of times, for its company only', async () => {
    // The fault names '/users/login' while the requests go to '/users/login/demo', so a partial
    // path has to match.
    await servers.backoffice.inject({
      method: 'POST',
      url: '/__sim/fault',
      payload: {company: 'demo', path: '/users/login', status: 503, body: 'down', times: 2},
    });
    const statuses: number[] = [];
    // One request more than the fault's two. The third gets 200, which shows that the fault is
    // used up and cannot break the logins of later tests.
    for (let i = 0; i < 3; i++) {
      const response = await servers.backoffice.inject({
        method: 'POST',
        url: '/users/login/demo',
        headers: {client: 'demo', 'content-type': 'application/json'},
        payload: {username: 'andi', password: '1234'},
      });
      statuses.push(response.statusCode);
    }
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('keeps no PIN, push token or session key in its request log', async () => {
    await login();
    const log = (
      await servers.backoffice.inject({
        method: 'GET',
        url: '/__sim/log?company=demo&path=/users/login',
      })
    ).json() as Array<{body: Record<string, unknown>}>;
    // Searching the whole log as text also finds a PIN or token that turns up outside the body
    // field.
    const text = JSON.stringify(log);
    expect(text).not.toContain('1234');
    expect(text).not.toContain('tok-123');
    // The last entry is the login just made. The user name stays readable, while the PIN and the
    // token are replaced by fixed markers.
    expect(log.at(-1)?.body).toEqual({username: 'andi', password: '***', fcm_token: '<token>'});
  });
});

describe('the simulator without CORS headers', () => {
  it.each([
    {name: 'with CORS', cors: true, expected: 'http://127.0.0.1:4183'},
    {name: 'without CORS, as the real back office', cors: false, expected: undefined},
  ])('answers a page of the app $name', async ({cors, expected}) => {
    // The cors option is set when servers are built, so each case builds its own pair in place of
    // the shared one.
    const plain = await buildServers(FEATURES, {cors});
    try {
      for (const app of [plain.backoffice, plain.portal]) {
        // OPTIONS is what a browser sends as a preflight. The login route is a POST, so the GET
        // may well find no route; the test looks at the header and not at the status.
        for (const method of ['OPTIONS', 'GET'] as const) {
          const response = await app.inject({
            method,
            url: '/users/login/demo',
            headers: {origin: 'http://127.0.0.1:4183'},
          });
          // In the case without CORS the expected value is undefined, meaning that the header is
          // absent altogether.
          expect(response.headers['access-control-allow-origin']).toBe(expected);
        }
      }
    } finally {
      // In a finally block so that a failed expectation does not leave these extra servers open.
      await plain.backoffice.close();
      await plain.portal.close();
    }
  });
});
