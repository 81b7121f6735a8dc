/*
 * Pins the addresses and headers of the app's requests. A table compares the text each Endpoint
 * builder returns with a full literal address. The client tests then put a fake in the http
 * service slot, send requests through BackOffice or postLogin, and read from the fake's sent list
 * which method, path and headers went out. The last cases check when a session is complete enough
 * to ask on its own, and how a blank one is written into headers.
 */
import {describe, expect, it} from 'vitest';
import {memorySecureStore} from '../platform/secure_store';
import {PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';
import {Endpoint} from './endpoints';
import {replaceServices} from '../platform/services';
import {answer, FakeBackOffice} from '../test/fake_back_office';
import {BackOffice, postLogin} from './backoffice';
import {Headers} from './headers';
import {NO_SESSION, type Session} from './session';

/**
 * Both bases are written out here and not read from config, so the rows pass only while
 * config.backofficeUrl and config.portalUrl hold exactly these values.
 */
const B = 'https://bo.example.test';
const P = 'https://portal.example.test';

describe('the endpoint table', () => {
  // The builders run while this array is built, before any test starts, so one that throws fails
  // the whole file and not just its own row. The two escaping rows show typed text staying in its
  // place: in "a/../b?x#" the slashes, "?" and "#" become %2F, %3F and %23 while the dots stay, so
  // the result is still one segment after /sales/customers.
  const rows: Array<{name: string; url: string; expected: string}> = [
    {name: '1 login', url: Endpoint.login('demo'), expected: `${B}/users/login/demo`},
    {name: '1 login without code', url: Endpoint.login(''), expected: `${B}/users/login/`},
    {name: '2 password', url: Endpoint.password(), expected: `${B}/users/password`},
    {name: '3 settings', url: Endpoint.settings(), expected: `${B}/users/settings`},
    {
      name: '4 sales target',
      url: Endpoint.salesTarget('2024-03'),
      expected: `${B}/sales/target/2024-03/0`,
    },
    {name: '5 locations', url: Endpoint.locations('demo'), expected: `${B}/sales/locations/demo`},
    {name: '6 customers', url: Endpoint.customers('demo'), expected: `${B}/sales/customers/demo`},
    {
      name: '6 customers without code',
      url: Endpoint.customers(''),
      expected: `${B}/sales/customers/`,
    },
    {
      name: '7 customers variant 2',
      url: Endpoint.customers2('demo'),
      expected: `${B}/sales/customers/demo/2`,
    },
    {
      name: '8 departments',
      url: Endpoint.departments('demo', 15),
      expected: `${B}/sales/departments/demo/15`,
    },
    {
      name: '9 all departments',
      url: Endpoint.departmentsAll('demo'),
      expected: `${B}/sales/departments/demo/-1`,
    },
    {name: '10 PICs carry no code', url: Endpoint.pics(15, 7), expected: `${B}/sales/pic/15/7`},
    {name: '11-13 check-in', url: Endpoint.checkin('demo'), expected: `${B}/sales/checkin/demo`},
    {name: '14 register', url: Endpoint.register('demo'), expected: `${B}/sales/register/demo`},
    {name: '15 new PIC', url: Endpoint.customerPic(), expected: `${B}/sales/customer/pic`},
    {
      name: '16 pending PICs',
      url: Endpoint.pendingPics(),
      expected: `${B}/sales/customer/pics?status=0`,
    },
    {
      name: '17 PIC approval',
      url: Endpoint.picApproval(),
      expected: `${B}/sales/customer/pics/approval`,
    },
    {name: '18 funds', url: Endpoint.funds('demo'), expected: `${B}/sales/funds/demo`},
    {name: '19 operation types', url: Endpoint.opTypes(), expected: `${B}/master/type/operational`},
    {
      name: '20 operation items',
      url: Endpoint.opItems(1, 4),
      expected: `${B}/master/item/operational?value=1&opid=4`,
    },
    {
      name: '21 request count',
      url: Endpoint.opRequestCount(4),
      expected: `${B}/operational/request/count?op=type&id=4`,
    },
    {name: '22 request', url: Endpoint.opRequest(), expected: `${B}/operational/request`},
    {
      name: '23 approvals',
      url: Endpoint.opApprovals(),
      expected: `${B}/operational/request/approvals`,
    },
    {
      name: '24 decision',
      url: Endpoint.opDecision(),
      expected: `${B}/operational/request/approvals`,
    },
    {name: '25 items', url: Endpoint.items(), expected: `${B}/items`},
    {name: '26 balances', url: Endpoint.itemBalances(9), expected: `${B}/items/balances/9`},
    {name: '27 level', url: Endpoint.salesLevel(), expected: `${B}/sales/level`},
    {name: '28 children', url: Endpoint.salesChildren(2), expected: `${B}/sales/children/2`},
    {
      name: '29 visits',
      url: Endpoint.visits('2024-05-31'),
      expected: `${B}/sales/visits/2024-05-31`,
    },
    {
      name: '29 visits of a salesperson',
      url: Endpoint.visits('2024-05-31', 4),
      expected: `${B}/sales/visits/2024-05-31/4`,
    },
    {
      name: '30 photo',
      url: Endpoint.picture('IMG_1.jpg'),
      expected: `${B}/images/pictures/IMG_1.jpg`,
    },
    {
      name: '31 report',
      url: Endpoint.report('k', 'demo'),
      expected: `${P}/report/report_sales_aps?token=k&cid=demo`,
    },
    {
      name: 'a typed code stays one segment',
      url: Endpoint.customers('a/../b?x#'),
      expected: `${B}/sales/customers/a%2F..%2Fb%3Fx%23`,
    },
    {
      name: 'a key stays one query value',
      url: Endpoint.report('a&cid=x', 'demo'),
      expected: `${P}/report/report_sales_aps?token=a%26cid%3Dx&cid=demo`,
    },
    {name: '32 privacy policy', url: Endpoint.privacyPolicy(), expected: `${P}/privacy-policy/`},
  ];
  it.each(rows)('$name', ({url, expected}) => {
    expect(url).toBe(expected);
  });
});

describe('the back-office client', () => {
  // Shared by the client tests and the canAsk rows, which copy it with a spread and blank one
  // field, so it must stay complete and unchanged.
  const demo: Session = {authKey: 'k1', company: 'demo', user: 'andi', isLoggedIn: true};

  // Answers every request with 200 and a small JSON body, and returns the fake so that a test can
  // read what was sent. It replaces the http service, so call it before the request under test.
  function backOffice(): FakeBackOffice {
    const fake = new FakeBackOffice(() => answer(200, {status: 'ok'}));
    replaceServices({http: fake});
    return fake;
  }

  it('builds the headers of every request from its one session value', async () => {
    const fake = backOffice();
    const api = new BackOffice(demo);
    await api.getJson(Endpoint.customers(api.company));
    await api.putJson(Endpoint.password(), {});
    await api.postJson(Endpoint.opRequest(), {});
    await api.postMultipart(Endpoint.checkin(api.company), [['type', '10']]);
    // The whole header sets are compared, so an extra header fails too. GET and PUT share the type
    // with a charset, the JSON POST has none, and the multipart POST names no content type at all,
    // because the encoding must set that itself.
    expect(fake.sent.map(({method, path, headers}) => [method, path, headers])).toEqual([
      ['GET', '/sales/customers/demo', {...JSON_HEADERS, auth_key: 'k1', client: 'demo'}],
      ['PUT', '/users/password', {...JSON_HEADERS, auth_key: 'k1', client: 'demo'}],
      [
        'POST',
        '/operational/request',
        {'Content-Type': 'application/json', auth_key: 'k1', client: 'demo'},
      ],
      ['POST', '/sales/checkin/demo', {auth_key: 'k1', client: 'demo'}],
    ]);
  });

  it('keeps the session it was made with when the store changes under a request', async () => {
    PreferenceUtils.useStore(memorySecureStore({client: 'demo', auth_key: 'k1'}));
    // The store is swapped in before init, and init is awaited before the session is taken, so
    // that BackOffice.now() reads demo and k1.
    await PreferenceUtils.init();
    const api = BackOffice.now();
    // The store moves from demo and k1 to acme and k2 after api was made. If api read the store
    // again for each request, the path could name one company and the headers another.
    void PreferenceUtils.setString(PrefKey.client, 'acme');
    void PreferenceUtils.setString(PrefKey.authKey, 'k2');
    // The fake goes in after api exists, so this test also needs the client to look up the http
    // service when it sends, not when it is constructed.
    const fake = backOffice();
    await api.getJson(Endpoint.customers(api.company));
    expect(fake.sent[0]).toMatchObject({
      path: '/sales/customers/demo',
      headers: {auth_key: 'k1', client: 'demo'},
    });
    // The next one is made under the session now in force.
    expect(BackOffice.now().session).toMatchObject({authKey: 'k2', company: 'acme'});
  });

  it('sends the login with the stored company code and no session key', async () => {
    const fake = backOffice();
    // The two codes differ on purpose: the first argument ends up in the path, the second in the
    // client header, and swapping them would fail here.
    await postLogin('acme', 'demo', {username: 'andi'});
    expect(fake.sent[0]).toMatchObject({
      method: 'POST',
      path: '/users/login/acme',
      headers: {...JSON_HEADERS, client: 'demo'},
    });
    // toMatchObject ignores extra keys, so the absence of auth_key needs a check of its own.
    expect(Object.keys(fake.sent[0]?.headers ?? {})).not.toContain('auth_key');
    expect(Headers.none()).toEqual({});
  });

  // The key and the company are both required. isLoggedIn stays true in all three rows, so that
  // flag alone does not make canAsk true.
  it.each([
    {name: 'a key and a company', session: demo, canAsk: true},
    {name: 'no key', session: {...demo, authKey: ''}, canAsk: false},
    {name: 'no company', session: {...demo, company: ''}, canAsk: false},
  ])('asks on its own only with $name', ({session, canAsk}) => {
    expect(new BackOffice(session).canAsk).toBe(canAsk);
  });

  it('sends the empty text when the session holds no key or company', () => {
    // Both keys must be present with empty text; a header set that left them out would not be
    // equal.
    expect(Headers.json(NO_SESSION)).toEqual({...JSON_HEADERS, auth_key: '', client: ''});
  });
});

/**
 * Declared below its uses, which works because they sit inside test callbacks that run after the
 * module has loaded. Using it directly in a describe body or an it.each table above would throw a
 * ReferenceError.
 */
const JSON_HEADERS = {'Content-Type': 'application/json; charset=UTF-8'};
