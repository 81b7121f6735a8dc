import {beforeEach, describe, expect, it} from 'vitest';
import {toasts} from '../app/toast';
import type {HttpResult} from '../platform/http';
import {memorySecureStore} from '../platform/secure_store';
import {answer, FakeBackOffice, ok} from '../test/fake_back_office';
import {useBackOffice} from '../test/screen_harness';
import {type ListVariant, ListVariants, loadNameList, NameList} from './master_data';
import {PreferenceUtils} from './PreferenceUtils';

beforeEach(async () => {
  PreferenceUtils.useStore(memorySecureStore());
  await PreferenceUtils.init();
  await PreferenceUtils.setString('client', 'demo');
  await PreferenceUtils.setString('auth_key', 'session-1');
  toasts.history.length = 0;
});

const answering = (result: HttpResult) => useBackOffice(new FakeBackOffice(() => result));

describe('the request of each list', () => {
  it.each([
    {
      name: 'customers',
      variant: ListVariants.checkin.customers,
      params: {},
      path: '/sales/customers/demo',
    },
    {
      name: 'customers variant 2',
      variant: ListVariants.register.customers,
      params: {},
      path: '/sales/customers/demo/2',
    },
    {
      name: 'departments',
      variant: ListVariants.checkin.departments,
      params: {customerId: 15},
      path: '/sales/departments/demo/15',
    },
    {
      name: 'all departments',
      variant: ListVariants.newPic.departments,
      params: {customerId: 15},
      path: '/sales/departments/demo/-1',
    },
    {
      name: 'PICs, no company code',
      variant: ListVariants.checkin.pics,
      params: {customerId: 15, departmentId: 7},
      path: '/sales/pic/15/7',
    },
    {
      name: 'locations',
      variant: ListVariants.attendance.locations,
      params: {},
      path: '/sales/locations/demo',
    },
  ])('$name', async ({variant, params, path}) => {
    const transport = answering(ok([]));
    await loadNameList(new NameList(), variant, params);
    const [request] = transport.sent;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`https://bo.example.test${path}`);
    expect(request.headers).toEqual({
      'Content-Type': 'application/json; charset=UTF-8',
      auth_key: 'session-1',
      client: 'demo',
    });
  });
});

describe('filling a list', () => {
  it('keeps the first place and the later id of a repeated name, and appends on reload', async () => {
    const list = new NameList();
    answering(
      ok([
        {CID: 1, CName: 'Toko A', bp1: 5},
        {CID: 2, CName: 'Toko B'},
        {CID: 3, CName: 'Toko A'},
      ]),
    );
    expect(await loadNameList(list, ListVariants.checkin.customers)).toBe('loaded');
    expect(list.names).toEqual(['Toko A', 'Toko B']);
    expect(list.idOf('Toko A')).toBe(3);
    expect(list.idOf('Nobody')).toBe(0);
    expect(list.idOf(null)).toBe(0);

    answering(ok([{CID: 4, CName: 'Toko C'}]));
    await loadNameList(list, ListVariants.checkin.customers);
    // Customer lists are appended to, each name listed once.
    expect(list.names).toEqual(['Toko A', 'Toko B', 'Toko C']);
    expect(list.idOf('Toko A')).toBe(3);
  });

  it('replaces department names and clears the choice when a new list arrives', async () => {
    const list = new NameList();
    let cleared = 0;
    answering(ok([{departmentID: 1, DepartmentName: 'Gudang'}]));
    await loadNameList(
      list,
      ListVariants.checkin.departments,
      {customerId: 1},
      {onReplaced: () => cleared++},
    );
    answering(ok([{departmentID: 2, DepartmentName: 'Kasir'}]));
    await loadNameList(
      list,
      ListVariants.checkin.departments,
      {customerId: 2},
      {onReplaced: () => cleared++},
    );
    expect(list.names).toEqual(['Kasir']);
    expect(cleared).toBe(2);
  });

  it('keeps the old department names but gives id 0 after an "err" answer', async () => {
    const list = new NameList();
    answering(ok([{departmentID: 9, DepartmentName: 'Gudang'}]));
    await loadNameList(list, ListVariants.checkin.departments, {customerId: 1});
    answering(answer(200, {status: 'err', data: 'no'}));
    expect(await loadNameList(list, ListVariants.checkin.departments, {customerId: 2})).toBe(
      'empty',
    );
    expect(list.names).toEqual(['Gudang']);
    expect(list.idOf('Gudang')).toBe(0);
  });

  it.each([
    {
      name: 'customers with empty data',
      variant: ListVariants.checkin.customers,
      data: [],
      outcome: 'empty',
    },
    {
      name: 'locations with empty data',
      variant: ListVariants.attendance.locations,
      data: [],
      outcome: 'loaded',
    },
    {
      name: 'a text id',
      variant: ListVariants.checkin.customers,
      data: [
        {CID: 1, CName: 'A'},
        {CID: '2', CName: 'B'},
      ],
      outcome: 'malformed',
    },
    {
      name: 'a missing name',
      variant: ListVariants.attendance.locations,
      data: [{LocID: 1}],
      outcome: 'malformed',
    },
    {
      name: 'a fractional id',
      variant: ListVariants.checkin.pics,
      data: [{picID: 1.5, PICName: 'Ani'}],
      outcome: 'malformed',
    },
  ])('$name ends as $outcome without changing the names', async ({variant, data, outcome}) => {
    const list = new NameList();
    answering(ok(data));
    expect(await loadNameList(list, variant, {customerId: 1, departmentId: 1})).toBe(outcome);
    expect(list.names).toEqual([]);
    expect(toasts.history).toEqual([]);
  });

  it('keeps the budget values of the operational request customers', async () => {
    const list = new NameList();
    answering(ok([{CID: 5, CName: 'Toko', bp1: 100, bp2: 2.5, bp10: 9}]));
    await loadNameList(list, ListVariants.operation.customers);
    expect(list.budgets.get('Toko')).toEqual([100, 2.5, 0, 0, 0, 0, 0, 0, 0, 9]);
  });

  it('reads the location keys LocID and Location', async () => {
    const list = new NameList();
    answering(ok([{LocID: 3, Location: 'Kantor Pusat'}]));
    await loadNameList(list, ListVariants.attendance.locations);
    expect(list.names).toEqual(['Kantor Pusat']);
    expect(list.idOf('Kantor Pusat')).toBe(3);
  });
});

describe('an error answer', () => {
  const json = '{"status":"err","data":"boom"}';
  const html = '<h1>Bad gateway</h1>';
  const cases: Array<{name: string; variant: ListVariant; body: string; toast: string | null}> = [
    {
      name: 'check-in customers, JSON',
      variant: ListVariants.checkin.customers,
      body: json,
      toast: 'Server error: {status: err, data: boom}',
    },
    {
      name: 'check-in customers, not JSON',
      variant: ListVariants.checkin.customers,
      body: html,
      toast: 'Server error: unexpected result',
    },
    {
      name: 'check-in departments, not JSON',
      variant: ListVariants.checkin.departments,
      body: html,
      toast: null,
    },
    {
      name: 'special project customers, raw',
      variant: ListVariants.specialProject.customers,
      body: html,
      toast: `Server error: ${html}`,
    },
    {
      name: 'register customers, not JSON',
      variant: ListVariants.register.customers,
      body: html,
      toast: null,
    },
    {
      name: 'new PIC departments, error toast',
      variant: ListVariants.newPic.departments,
      body: json,
      toast: 'Server error: {status: err, data: boom}',
    },
  ];
  it.each(cases)('$name', async ({variant, body, toast}) => {
    const list = new NameList();
    list.names = ['Kept'];
    answering({kind: 'response', status: 500, body});
    expect(await loadNameList(list, variant, {customerId: 1})).toBe('error');
    expect(list.names).toEqual(['Kept']);
    expect(toasts.history.map((t) => t.message)).toEqual(toast === null ? [] : [toast]);
  });

  it('shows "No connection to the server" when there is no answer at all', async () => {
    const list = new NameList();
    list.names = ['Kept'];
    answering({kind: 'failed', reason: 'offline', message: 'offline'});
    expect(await loadNameList(list, ListVariants.checkin.customers)).toBe('failed');
    expect(list.names).toEqual(['Kept']);
    expect(toasts.history.map((t) => t.message)).toEqual(['No connection to the server']);
  });
});
