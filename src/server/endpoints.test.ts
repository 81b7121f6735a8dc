import {beforeEach, describe, expect, it} from 'vitest';
import {memorySecureStore} from '../platform/secure_store';
import {PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';
import {Endpoint} from './endpoints';
import {Headers} from './headers';

const B = 'https://bo.example.test';
const P = 'https://portal.example.test';

describe('the endpoint table', () => {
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

describe('the header sets', () => {
  beforeEach(async () => {
    PreferenceUtils.useStore(memorySecureStore({client: 'demo', auth_key: 'k1'}));
    await PreferenceUtils.init();
  });

  it('reads the session at the moment the request is built', () => {
    expect(Headers.json()).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      auth_key: 'k1',
      client: 'demo',
    });
    void PreferenceUtils.setString(PrefKey.authKey, 'k2');
    expect(Headers.upload()).toEqual({auth_key: 'k2', client: 'demo'});
  });

  it('sends no session key with the login and plain JSON for the three posts', () => {
    expect(Headers.login()).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      client: 'demo',
    });
    expect(Headers.plainJson()['Content-Type']).toBe('application/json');
    expect(Headers.none()).toEqual({});
  });

  it('sends the empty text when no company code is stored', async () => {
    PreferenceUtils.useStore(memorySecureStore());
    await PreferenceUtils.init();
    expect(Headers.json().client).toBe('');
    expect(Headers.json().auth_key).toBe('');
  });
});
