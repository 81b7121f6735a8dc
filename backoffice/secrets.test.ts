// @vitest-environment node
import {afterAll, beforeAll, describe, expect, it} from 'vitest';
import {buildServers, type Servers} from './server';

/**
 * Both tests share this one pair of servers, so what the first test makes the simulator record is
 * still there in the second.
 */
let servers: Servers;

beforeAll(async () => {
  servers = await buildServers();
});
afterAll(async () => {
  await servers.backoffice.close();
  await servers.portal.close();
});

const secrets = async () =>
  (await servers.backoffice.inject({method: 'GET', url: '/__sim/secrets'})).json() as {
    /**
     * Holds PINs that were merely tried as well as the demo ones; the second test looks for a
     * wrong one here.
     */
    pins: string[];
    sessionKeys: string[];
    pushTokens: string[];
  };

describe('the secrets the simulator has seen', () => {
  it('names the demo PINs, every issued session key and every push token sent', async () => {
    const login = await servers.backoffice.inject({
      method: 'POST',
      url: '/users/login/demo',
      headers: {client: 'demo', 'content-type': 'application/json; charset=UTF-8'},
      payload: {username: 'andi', password: '1234', fcm_token: 'push-token-of-the-phone'},
    });
    const key = (login.json() as {data: {auth_key: string}}).data.auth_key;

    const seen = await secrets();

    expect(seen.pins).toEqual(expect.arrayContaining(['1234', '5555', '9999', '2468']));
    expect(seen.sessionKeys).toContain(key);
    // An exact match, unlike the two checks above, so it relies on no other push token having been
    // sent to these servers before.
    expect(seen.pushTokens).toEqual(['push-token-of-the-phone']);
  });

  it('keeps a session key and a wrong PIN after the company is reset', async () => {
    await servers.backoffice.inject({
      method: 'POST',
      url: '/users/login/demo',
      headers: {client: 'demo', 'content-type': 'application/json; charset=UTF-8'},
      payload: {username: 'andi', password: '7777', fcm_token: ''},
    });
    // Neither the route nor the key exists; sending the key in the header is enough to have it
    // recorded.
    await servers.backoffice.inject({
      method: 'GET',
      url: '/anything',
      headers: {client: 'demo', auth_key: 'a-key-from-an-earlier-run'},
    });
    await servers.backoffice.inject({method: 'POST', url: '/__sim/reset'});

    const seen = await secrets();

    expect(seen.pins).toContain('7777');
    expect(seen.sessionKeys).toContain('a-key-from-an-earlier-run');
    // The login above sent an empty fcm_token, which must not be listed as a token.
    expect(seen.pushTokens).not.toContain('');
  });
});
