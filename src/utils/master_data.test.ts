/*
 * Tests how loadNameList fills a NameList from the back office and from the copy kept on the
 * phone. A test sets the answer first, then loads a variant and checks the returned outcome, the
 * names, ids and extra values, and the toasts. Company, user and session come from the
 * preferences, which also decide whose copy may be read. The later groups hold an answer back to
 * look at the list while its request is still on the way.
 */
import {beforeEach, describe, expect, it, vi} from 'vitest';
import {memoryBoxBackend} from '../platform/box_store';
import type {HttpResult} from '../platform/http';
import {memorySecureStore} from '../platform/secure_store';
import {answer, deferred, FakeBackOffice, offline, ok} from '../test/fake_back_office';
import {takeToasts, useBackOffice} from '../test/screen_harness';
import {type ListVariant, ListVariants, loadNameList, NameList} from './master_data';
import {HiveUtils} from './HiveUtils';
import {PrefKey, PreferenceUtils} from './PreferenceUtils';

// Gives each test its own preferences, session and empty box storage. The store is replaced before
// the values are written, so that they land in the new one, and toasts left by an earlier test are
// taken away.
beforeEach(async () => {
  PreferenceUtils.useStore(memorySecureStore());
  await PreferenceUtils.init();
  await PreferenceUtils.setString(PrefKey.client, 'demo');
  await PreferenceUtils.setString(PrefKey.authKey, 'session-1');
  takeToasts();
  HiveUtils.useBackend(memoryBoxBackend());
});

/**
 * Makes the back office give this one result to whatever is asked, until the next call replaces
 * it. The returned transport records the requests in `sent`.
 */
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
    // An empty list is answer enough, since just the request is checked here and the outcome is
    // ignored.
    const transport = answering(ok([]));
    await loadNameList(new NameList(), variant, params);
    const [request] = transport.sent;
    expect(request.method).toBe('GET');
    // The ids from params end up in the path in a fixed order: customer 15 and department 7 give
    // /sales/pic/15/7. The variant for all departments sends -1 even though customer 15 is passed.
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
    // Toko A comes first and third in the answer. It keeps its first place in the names, while the
    // id 3 of the later record overwrites 1.
    expect(list.names).toEqual(['Toko A', 'Toko B']);
    expect(list.idOf('Toko A')).toBe(3);
    // 0 means "no id", both for a name that is not in the list and for no choice at all.
    expect(list.idOf('Nobody')).toBe(0);
    expect(list.idOf(null)).toBe(0);

    // This answer no longer holds Toko A or Toko B. Both stay, with their ids, because the same
    // NameList is loaded again.
    answering(ok([{CID: 4, CName: 'Toko C'}]));
    await loadNameList(list, ListVariants.checkin.customers);
    // Customer lists are appended to, each name listed once.
    expect(list.names).toEqual(['Toko A', 'Toko B', 'Toko C']);
    expect(list.idOf('Toko A')).toBe(3);
  });

  it('replaces department names and clears the choice when a new list arrives', async () => {
    const list = new NameList();
    // Counts the calls of onReplaced, by which a screen learns that its chosen department no
    // longer belongs to the list.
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
    // Two loads, two calls: the first load reports a replacement too, although the list was empty
    // before it.
    expect(cleared).toBe(2);
  });

  it('keeps the old department names but gives id 0 after an "err" answer', async () => {
    const list = new NameList();
    answering(ok([{departmentID: 9, DepartmentName: 'Gudang'}]));
    await loadNameList(list, ListVariants.checkin.departments, {customerId: 1});
    answering(answer(200, {status: 'err', data: 'no'}));
    // A refusal can come with status 200. The "err" in the body makes this 'empty', not 'error',
    // which the tests below get from statuses 500 and 401.
    expect(await loadNameList(list, ListVariants.checkin.departments, {customerId: 2})).toBe(
      'empty',
    );
    expect(list.names).toEqual(['Gudang']);
    // Names and ids part ways here: Gudang is still listed, but its id 9 is gone, so a department
    // of customer 1 cannot be picked up by id for customer 2.
    expect(list.idOf('Gudang')).toBe(0);
  });

  // The same empty data has two outcomes, depending on the variant: customers report 'empty',
  // locations 'loaded'. Code that acts on the outcome cannot take 'loaded' to mean that there are
  // names.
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
  ])('$name ends as $outcome without changing the names', async ({variant, data, outcome}) => {
    const list = new NameList();
    answering(ok(data));
    expect(await loadNameList(list, variant, {customerId: 1, departmentId: 1})).toBe(outcome);
    expect(list.names).toEqual([]);
    expect(takeToasts()).toEqual([]);
  });

  // Ids must be integers and names must be there; nothing is converted, so the text '2' and the
  // number 1.5 both cost their record its place. One bad record does not spoil the rest. When all
  // of them are bad the outcome is still 'loaded', with no names.
  it.each([
    {
      name: 'a text id',
      variant: ListVariants.checkin.customers,
      data: [
        {CID: 1, CName: 'A'},
        {CID: '2', CName: 'B'},
        {CID: 3, CName: 'C'},
      ],
      names: ['A', 'C'],
    },
    {
      name: 'a missing name',
      variant: ListVariants.attendance.locations,
      data: [{LocID: 1}, {LocID: 2, Location: 'Depot'}],
      names: ['Depot'],
    },
    {
      name: 'a fractional id',
      variant: ListVariants.checkin.pics,
      data: [
        {picID: 1.5, PICName: 'Ani'},
        {picID: 2, PICName: 'Budi'},
      ],
      names: ['Budi'],
    },
    {
      name: 'a record that is not an object',
      variant: ListVariants.specialProject.funds,
      data: [null, 'x', [1], {FundID: 4, FundName: 'Launch', FundCode: 'L1'}],
      names: ['Launch'],
    },
    {
      name: 'every record unreadable',
      variant: ListVariants.checkin.departments,
      data: [{departmentID: 'x', DepartmentName: 'A'}],
      names: [],
    },
  ])('leaves out $name, logs it, and lists the others', async ({variant, data, names}) => {
    const list = new NameList();
    // Captures the log call for the check below and keeps it out of the test output.
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    answering(ok(data));
    expect(await loadNameList(list, variant, {customerId: 1, departmentId: 1})).toBe('loaded');
    expect(list.names).toEqual(names);
    // The first two arguments are fixed: the message and the list the variant reads. The other two
    // just have to be strings, so their wording can change without breaking this test.
    expect(logged).toHaveBeenCalledWith(
      'List record skipped',
      variant.list,
      expect.any(String),
      expect.any(String),
    );
    expect(takeToasts()).toEqual([]);
    logged.mockRestore();
  });

  it('keeps the budget values of the operational request customers as the answer gave them', async () => {
    const list = new NameList();
    answering(ok([{CID: 5, CName: 'Toko', bp1: 100, bp2: 2.5, bp3: '7', bp4: null, bp10: 9}]));
    await loadNameList(list, ListVariants.operation.customers);
    // The budget rules refuse what is not an integer; an absent value must not become 0.
    const absent = undefined;
    // The position carries the meaning: bp1 is at index 0 and bp10 at index 9. bp5 to bp9 are not
    // in the record and leave undefined at indexes 4 to 8, so that bp10 does not move up. The text
    // '7', the fraction 2.5 and null pass through unconverted.
    expect(list.budgets.get('Toko')).toEqual([
      100,
      2.5,
      '7',
      null,
      absent,
      absent,
      absent,
      absent,
      absent,
      9,
    ]);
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
  // What the user sees of a status 500 depends on the variant and on whether the body is JSON: the
  // decoded body, a general text, the raw body, or nothing, written here as null.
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
    // A name put in directly shows whether the failed load touches what the screen already lists.
    list.names = ['Kept'];
    answering({kind: 'response', status: 500, body});
    expect(await loadNameList(list, variant, {customerId: 1})).toBe('error');
    expect(list.names).toEqual(['Kept']);
    // Compares the whole list of toasts, so a second message would fail as well as a missing one.
    expect(takeToasts()).toEqual(toast === null ? [] : [toast]);
  });

  it.each([
    {name: 'check-in customers', variant: ListVariants.checkin.customers},
    {name: 'special project funds', variant: ListVariants.specialProject.funds},
    {name: 'operation customers', variant: ListVariants.operation.customers},
    {name: 'operation PICs', variant: ListVariants.operation.pics},
  ])('leaves a 401 of the $name to the session-ended message', async ({variant}) => {
    const list = new NameList();
    list.names = ['Kept'];
    // The list still reports 'error' for a 401 and keeps its names, but shows no toast of its own.
    // Otherwise the user would get a server error on top of the message that the session ended.
    answering(answer(401, {status: 'err', data: 'Unauthorized'}));
    // Both ids are passed because the operation PICs are among the variants; one call then serves
    // all four rows.
    expect(await loadNameList(list, variant, {customerId: 1, departmentId: 2})).toBe('error');
    expect(list.names).toEqual(['Kept']);
    expect(takeToasts()).toEqual([]);
  });

  it.each([
    {
      name: 'shows "No connection to the server"',
      variant: ListVariants.attendance.locations,
      toasts: ['No connection to the server'],
      notOnPhone: false,
    },
    {
      name: 'leaves it to the check-in screen’s notice that the list is not on the phone',
      variant: ListVariants.checkin.departments,
      toasts: [],
      notOnPhone: true,
    },
  ])('$name when there is no answer at all and no copy', async ({variant, ...expected}) => {
    // `expected` gathers the remaining fields of the row, toasts and notOnPhone. Either the toast
    // or the flag tells the user, not both.
    const list = new NameList();
    list.names = ['Kept'];
    // The box storage is new for this test and nothing was loaded before, so there is no copy to
    // fall back on and the outcome is 'failed'.
    answering({kind: 'failed', reason: 'offline', message: 'offline'});
    expect(await loadNameList(list, variant, {customerId: 1})).toBe('failed');
    expect(list.names).toEqual(['Kept']);
    expect(takeToasts()).toEqual(expected.toasts);
    expect(list.notOnPhone).toBe(expected.notOnPhone);

    // The record carries the keys of a department and of a location, so the same answer is
    // readable for both variants. A good load must take the notOnPhone flag back.
    answering(ok([{DepartmentName: 'Back', departmentID: 3, Location: 'Back', LocID: 3}]));
    await loadNameList(list, variant, {customerId: 1});
    expect(list.notOnPhone).toBe(false);
  });
});

describe('the copy kept on the phone', () => {
  const noConnection: HttpResult = {kind: 'failed', reason: 'offline', message: 'offline'};

  // Switches the owner of the copies by changing the two preferences alone. Stored copies are left
  // where they are, which lets a test check that the next user does not get them.
  async function signedInAs(company: string, user: string) {
    await PreferenceUtils.setString(PrefKey.client, company);
    await PreferenceUtils.setString(PrefKey.username, user);
  }

  /** Loads `variant` once from a good answer, at the given moment. */
  async function fetchedAt(at: Date, variant: ListVariant, data: unknown[], params = {}) {
    // Just Date is replaced. Timers keep running normally, so the awaited load can finish while
    // the clock stands at the given moment.
    vi.useFakeTimers({toFake: ['Date']});
    vi.setSystemTime(at);
    try {
      answering(ok(data));
      // The NameList is thrown away, so a later load with a new one cannot find the names in it.
      expect(await loadNameList(new NameList(), variant, params)).toBe('loaded');
    } finally {
      // Runs even when the expectation fails, so that the fixed clock does not leak into other
      // tests.
      vi.useRealTimers();
    }
  }

  it('fills the list from the last good answer when there is no connection, and says when it was fetched', async () => {
    await signedInAs('demo', 'andi');
    const fetched = new Date(2026, 11, 20, 14, 5);
    // The copy is made from the readable records: the one with id 'x' is missing when the list
    // comes back below.
    await fetchedAt(fetched, ListVariants.checkin.customers, [
      {CID: 1, CName: 'Toko A', CAddress1: 'not kept'},
      {CID: 'x', CName: 'Unreadable'},
      {CID: 2, CName: 'Toko B'},
    ]);

    const list = new NameList();
    answering(noConnection);
    expect(await loadNameList(list, ListVariants.checkin.customers)).toBe('stored');
    expect(list.names).toEqual(['Toko A', 'Toko B']);
    expect(list.idOf('Toko B')).toBe(2);
    // The time is that of the good answer, 20 December 2026 at 14:05, not of the load that failed.
    expect(list.storedAt).toEqual(fetched);
    expect(takeToasts()).toEqual([]);

    // A fresh answer later says the list is no longer the stored one.
    answering(ok([{CID: 3, CName: 'Toko C'}]));
    await loadNameList(list, ListVariants.checkin.customers);
    expect(list.storedAt).toBeNull();
  });

  it.each([
    {name: 'another user', company: 'demo', user: 'dewi'},
    {name: 'another company', company: 'acme', user: 'andi'},
  ])("never shows one user's copy to $name", async ({company, user}) => {
    await signedInAs('demo', 'andi');
    await fetchedAt(new Date(), ListVariants.attendance.locations, [{LocID: 1, Location: 'HQ'}]);
    // The copy of demo/andi is still in storage. With either part of the owner changed it is not
    // found, so the load ends as it would without a copy, toast included.
    await signedInAs(company, user);
    const list = new NameList();
    answering(noConnection);
    expect(await loadNameList(list, ListVariants.attendance.locations)).toBe('failed');
    expect(list.names).toEqual([]);
    expect(takeToasts()).toEqual(['No connection to the server']);
  });

  it('is not used when the back office answers, even with a refusal', async () => {
    await signedInAs('demo', 'andi');
    await fetchedAt(new Date(), ListVariants.specialProject.funds, [
      {FundID: 1, FundName: 'Launch', FundCode: 'L'},
    ]);
    const list = new NameList();
    // A status 500 is an answer. The copy just stored is there but stays unused, so the list is
    // empty and storedAt null; it takes a request without any answer to fall back on the copy.
    answering({kind: 'response', status: 500, body: 'down'});
    expect(await loadNameList(list, ListVariants.specialProject.funds)).toBe('error');
    expect(list.names).toEqual([]);
    expect(list.storedAt).toBeNull();
  });

  it("keeps each customer's departments apart, and clears the choice when they come from the copy", async () => {
    await signedInAs('demo', 'andi');
    const departments = ListVariants.checkin.departments;
    // Stored while asking for customer 1, so this copy belongs to that customer's departments.
    await fetchedAt(new Date(), departments, [{departmentID: 7, DepartmentName: 'Gudang'}], {
      customerId: 1,
    });
    answering(noConnection);
    let cleared = 0;
    const list = new NameList();
    list.names = ['Earlier'];
    expect(
      await loadNameList(list, departments, {customerId: 1}, {onReplaced: () => cleared++}),
    ).toBe('stored');
    expect(list.names).toEqual(['Gudang']);
    // Filling from the copy replaces 'Earlier' and reports it once, just as a fresh answer does.
    expect(cleared).toBe(1);
    // Customer 2 was never fetched. The copy of customer 1 must not be offered instead, since its
    // department ids belong elsewhere.
    expect(await loadNameList(new NameList(), departments, {customerId: 2})).toBe('failed');
  });

  it("keeps the customers' budget values and the funds' codes", async () => {
    await signedInAs('demo', 'andi');
    await fetchedAt(new Date(), ListVariants.operation.customers, [
      {CID: 5, CName: 'Toko', bp1: 100, bp10: 9},
    ]);
    await fetchedAt(new Date(), ListVariants.specialProject.funds, [
      {FundID: 1, FundName: 'Launch', FundCode: 'L1'},
    ]);
    answering(noConnection);
    const customers = new NameList();
    await loadNameList(customers, ListVariants.operation.customers);
    // One value for bp1, eight gaps for bp2 to bp9, then bp10: the ten positions survive being
    // stored and read back.
    expect(customers.budgets.get('Toko')).toEqual([100, ...Array(8).fill(undefined), 9]);
    const funds = new NameList();
    await loadNameList(funds, ListVariants.specialProject.funds);
    expect(funds.codes.get('Launch')).toBe('L1');
  });

  it.each([
    {name: 'the register screen', variant: ListVariants.register.customers},
    {name: 'the new PIC screen', variant: ListVariants.newPic.customers},
  ])(
    'keeps the budgets in the copy that $name stored, for the operational request',
    async ({variant}) => {
      await signedInAs('demo', 'andi');
      await fetchedAt(new Date(), ListVariants.operation.customers, [
        {CID: 5, CName: 'Toko', bp1: 100},
      ]);
      // A later fetch of the same list by a screen that shows no budgets replaces that copy.
      await fetchedAt(new Date(), variant, [{CID: 5, CName: 'Toko', bp1: 250, bp2: 40}]);
      answering(noConnection);
      const customers = new NameList();
      expect(await loadNameList(customers, ListVariants.operation.customers)).toBe('stored');
      // 250 and 40 come from the later fetch, and bp3 was in neither answer. Had the first copy
      // survived, 100 would stand in front; had the later variant dropped the budgets it does not
      // show, 250 would be missing.
      expect(customers.budgets.get('Toko')?.slice(0, 3)).toEqual([250, 40, undefined]);
    },
  );

  it('keeps the good copy when a later answer had no readable record', async () => {
    await signedInAs('demo', 'andi');
    await fetchedAt(new Date(), ListVariants.attendance.locations, [{LocID: 1, Location: 'HQ'}]);
    // This load also ends as 'loaded', as the helper expects, although its single record is
    // unreadable. The outcome alone is therefore no reason to overwrite the copy.
    await fetchedAt(new Date(), ListVariants.attendance.locations, [{LocID: 'x', Location: 'Bad'}]);
    answering(noConnection);
    const list = new NameList();
    expect(await loadNameList(list, ListVariants.attendance.locations)).toBe('stored');
    expect(list.names).toEqual(['HQ']);
  });

  it('outlives a restart of the app', async () => {
    await signedInAs('demo', 'andi');
    // Kept in a variable so that the same storage can be handed over again below, which plays the
    // part of the restart.
    const backend = memoryBoxBackend();
    HiveUtils.useBackend(backend);
    await fetchedAt(new Date(), ListVariants.attendance.locations, [{LocID: 1, Location: 'HQ'}]);
    // The box writes in order: once a later write is on storage, the copy is too.
    await (await HiveUtils.openBox('lists_locations')).put('probe', '');

    HiveUtils.useBackend(backend);
    answering(noConnection);
    const list = new NameList();
    expect(await loadNameList(list, ListVariants.attendance.locations)).toBe('stored');
    expect(list.names).toEqual(['HQ']);
  });
});

describe('a list being loaded', () => {
  // The `satisfies` clause checks the rows against HttpResult and keeps 'failed' and 'offline' as
  // literal types, which a plain array would widen to string.
  it.each([
    {name: 'a list that arrives', result: ok([{CID: 1, CName: 'Toko A'}])},
    {name: 'an error answer', result: answer(500, '{"status":"err"}')},
    {name: 'a failed request', result: {kind: 'failed', reason: 'offline', message: 'offline'}},
  ] satisfies Array<{name: string; result: HttpResult}>)(
    'says so until $name ends the load',
    async ({result}) => {
      let release: (value: HttpResult) => void = () => undefined;
      // Holds the answer back until the test calls release. The promise runs its function at once,
      // so release is set before it is used. The `ok` here is the promise's own resolve function
      // and hides the imported helper.
      const gate = new Promise<HttpResult>((ok) => (release = ok));
      useBackOffice(new FakeBackOffice(() => gate));
      const list = new NameList();
      const loading = loadNameList(list, ListVariants.checkin.customers);
      // Read before anything is awaited, so loadNameList has to set the flag in its synchronous
      // part. A screen drawn right after the call then already shows the loading state.
      expect(list.isLoading).toBe(true);
      release(result);
      await loading;
      expect(list.isLoading).toBe(false);
    },
  );
});

describe('a customer list read before in this run', () => {
  const first = [
    {CID: 1, CName: 'Toko A'},
    {CID: 2, CName: 'Toko B'},
  ];

  // Runs after the setup at the top of the file, which has set the company to demo. One good load
  // by demo/andi makes the customers known in this run, and its list is dropped.
  beforeEach(async () => {
    await PreferenceUtils.setString(PrefKey.username, 'andi');
    answering(ok(first));
    await loadNameList(new NameList(), ListVariants.checkin.customers);
    takeToasts();
  });

  /** Opens the list again (a new screen), with the answer held back until `answer` is called. */
  function openAgain(variant: ListVariant = ListVariants.checkin.customers) {
    const pending = deferred();
    useBackOffice(new FakeBackOffice(pending.answer));
    const list = new NameList();
    // Not awaited, so that the caller can look at the list while the request is open. The caller
    // must resolve `answer` to let `loaded` finish.
    const loaded = loadNameList(list, variant);
    return {list, loaded, answer: pending.resolve};
  }

  it('is shown at once and takes choices while the request is on its way', async () => {
    const {list, loaded, answer: arrive} = openAgain();
    // No await lies between opening and this check: the names known from the earlier load are
    // filled in synchronously.
    expect(list.names).toEqual(['Toko A', 'Toko B']);
    // isLoading means that there is nothing to choose from yet, not that a request is open; the
    // request is still pending here.
    expect(list.isLoading).toBe(false);
    expect(list.idOf('Toko B')).toBe(2);
    arrive(ok(first));
    expect(await loaded).toBe('loaded');
    // The answer repeats the names already shown, and they must not appear twice.
    expect(list.names).toEqual(['Toko A', 'Toko B']);
    expect(list.storedAt).toBeNull();
  });

  // Names shown early are provisional. A changed list gives Toko C alone, although customer
  // answers are otherwise appended, and an error or an unreadable body leaves the list empty
  // instead of keeping the early names.
  it.each([
    {
      name: 'a changed list',
      result: ok([{CID: 3, CName: 'Toko C'}]),
      outcome: 'loaded',
      names: ['Toko C'],
    },
    {name: 'an error answer', result: answer(500, '{"status":"err"}'), outcome: 'error', names: []},
    {name: 'an answer with no customers', result: ok([]), outcome: 'empty', names: []},
    {
      name: 'a body that is not JSON',
      result: answer(200, '<html>'),
      outcome: 'malformed',
      names: [],
    },
    // Without an answer the copy kept on the phone is the source, and says from when it is.
    {name: 'no answer', result: offline, outcome: 'stored', names: ['Toko A', 'Toko B']},
  ])('gives way to $name as if it had never been shown', async ({result, outcome, names}) => {
    const {list, loaded, answer: arrive} = openAgain();
    arrive(result);
    expect(await loaded).toBe(outcome);
    expect(list.names).toEqual(names);
    // storedAt is set in the 'stored' row and null in the others, so early names that gave way
    // leave no date behind.
    expect(list.storedAt === null).toBe(outcome !== 'stored');
  });

  // Early names are bound to company, user and list. The last row keeps demo/andi but opens the
  // register customers, which are requested under another path and so count as a different list.
  it.each([
    {name: 'another user', company: 'demo', user: 'dewi', variant: ListVariants.checkin.customers},
    {
      name: 'another company',
      company: 'acme',
      user: 'andi',
      variant: ListVariants.checkin.customers,
    },
    {
      name: 'the other customer list',
      company: 'demo',
      user: 'andi',
      variant: ListVariants.register.customers,
    },
  ])('is not shown to $name', async ({company, user, variant}) => {
    // The owner changes after the setup has loaded the customers for demo/andi, so those names are
    // known in this run when the list is opened.
    await PreferenceUtils.setString(PrefKey.client, company);
    await PreferenceUtils.setString(PrefKey.username, user);
    const {list, loaded, answer: arrive} = openAgain(variant);
    expect(list.names).toEqual([]);
    // With nothing to show early, the list is in the ordinary loading state.
    expect(list.isLoading).toBe(true);
    // Ends the held request, so that the load does not outlast the test.
    arrive(ok([]));
    await loaded;
  });
});
