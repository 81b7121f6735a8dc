/*
 * Exercises the background refresh of the phone's list copies against a fake back office, a
 * hand-driven scheduler and a settable clock, so no test waits out a real idle time or day. A test
 * builds a company first, then a refresher, and drives it through `idle`, which shows the
 * dashboard, advances the scheduler by the idle time and gives how the refresh ended. What was
 * fetched is judged from the paths the fake office recorded. One test also cuts the connection and
 * reads the copies back through `loadNameList`, tying the refresh to what a check-in screen sees.
 */
import {beforeEach, describe, expect, it} from 'vitest';
import {toasts} from '../app/toast';
import {fakeAppSignals} from '../platform/app_signals';
import {memoryBoxBackend} from '../platform/box_store';
import {FakeBackOffice, offline, ok} from '../test/fake_back_office';
import {manualScheduler} from '../test/manual_scheduler';
import {signedIn, useBackOffice} from '../test/screen_harness';
import type {Owner} from './outbox/checkin_outbox';
import {HiveUtils} from './HiveUtils';
import {ListVariants, loadNameList, NameList} from './master_data';
import {LISTS_IDLE_MS, OfflineLists} from './offline_lists';

/**
 * The user matches the one `signedIn` gets below, and `demo` is the company in the fake office's
 * paths. Stored copies are keyed by company and user, so these have to agree.
 */
const ANDI: Owner = {company: 'demo', user: 'andi'};
const DAY = 24 * 3_600_000;

beforeEach(async () => {
  await signedIn({username: 'andi'});
  // A new backend for each test, so that no copy stored by one test can answer a load in the next.
  HiveUtils.useBackend(memoryBoxBackend());
  toasts.history.length = 0;
});

/**
 * A company of `customers` customers (ids 1..n), each with two departments (ids 10·id and
 * 10·id+1), each department with one PIC.
 */
function aCompany(
  customers: number,
  onRequest: (count: number) => void = () => {},
): FakeBackOffice {
  let count = 0;
  const office = new FakeBackOffice((request) => {
    onRequest(++count);
    const departments = /^\/sales\/departments\/demo\/(\d+)$/.exec(request.path);
    if (departments) {
      const id = Number(departments[1]);
      return ok([
        {DepartmentName: 'Purchasing', departmentID: id * 10},
        {DepartmentName: 'Pharmacy', departmentID: id * 10 + 1},
      ]);
    }
    // The PIC's name and id come from the department id alone: department 31 gives `PIC 31` with
    // id 3100, so a test can tell which department a list was fetched for.
    const pics = /^\/sales\/pic\/(\d+)\/(\d+)$/.exec(request.path);
    if (pics) return ok([{PICName: `PIC ${pics[2]}`, picID: Number(pics[2]) * 100}]);
    return ok([]);
  });
  office.on(
    'GET',
    '/sales/customers/demo',
    ok(Array.from({length: customers}, (_, i) => ({CName: `Customer ${i + 1}`, CID: i + 1}))),
  );
  // Has its own route because the pattern above takes digits only: `-1` would not match it and
  // would get the empty list.
  office.on(
    'GET',
    '/sales/departments/demo/-1',
    ok([{DepartmentName: 'Purchasing', departmentID: 10}]),
  );
  return useBackOffice(office);
}

/**
 * The refresher reads the session and the time through closures, so `setSession` and `later` take
 * effect even in the middle of a run. Advancing the scheduler does not move this clock: idle time
 * and calendar time are set apart.
 */
function aRefresher(options: {bound?: number} = {}) {
  const signals = fakeAppSignals();
  const scheduler = manualScheduler();
  let session: Owner | null = ANDI;
  // Months count from 0, so this is 21 December, 08:00 local time. An hour later is still the same
  // day, and `DAY` on top of that lands on the next.
  let now = new Date(2026, 11, 21, 8, 0).getTime();
  const lists = new OfflineLists({
    signals,
    scheduler,
    owner: () => session,
    now: () => now,
    bound: options.bound,
  });
  lists.start();
  return {
    lists,
    signals,
    scheduler,
    setSession: (owner: Owner | null) => (session = owner),
    later: (ms: number) => (now += ms),
    /** The dashboard is left alone for the idle time; gives how the refresh ended. */
    async idle() {
      lists.dashboardShown();
      scheduler.advance(LISTS_IDLE_MS);
      await flush();
      // A run still going is awaited for its end; one that is already over, or was never started
      // by this call, leaves only the last recorded end to report.
      return lists.underWay ? await lists.underWay : lists.last?.end;
    },
  };
}

/** Lets the box store's and the refresher's promises run. */
async function flush(): Promise<void> {
  // Each zero timeout lets all pending promise callbacks run before the next, so five rounds carry
  // a chain of several awaits forward. These are real timers, not the manual scheduler's.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

const paths = (office: FakeBackOffice) => office.requests.map((r) => r.path);

describe('the lists for a day offline', () => {
  it('fetch, once the dashboard is left alone, every list a check-in needs, each once', async () => {
    const office = aCompany(2);
    const {idle} = aRefresher();
    expect(await idle()).toBe('done');
    // Both sides are sorted, so the test fixes which paths are fetched and how often, but not
    // their order.
    expect(paths(office).sort()).toEqual(
      [
        '/sales/customers/demo',
        '/sales/departments/demo/-1',
        '/sales/departments/demo/1',
        '/sales/departments/demo/2',
        '/sales/pic/1/10',
        '/sales/pic/1/11',
        '/sales/pic/2/20',
        '/sales/pic/2/21',
      ].sort(),
    );
  });

  it('fill a check-in’s drop-downs without a connection, for a customer never opened', async () => {
    aCompany(3);
    const {idle} = aRefresher();
    await idle();

    // From here every request goes unanswered, so the loads below can be filled only from the
    // copies the refresh stored.
    useBackOffice(new FakeBackOffice(() => offline));
    const departments = new NameList();
    expect(await loadNameList(departments, ListVariants.checkin.departments, {customerId: 3})).toBe(
      'stored',
    );
    expect(departments.names).toEqual(['Purchasing', 'Pharmacy']);
    const pics = new NameList();
    await loadNameList(pics, ListVariants.checkin.pics, {customerId: 3, departmentId: 31});
    // Customer 3 has departments 30 and 31; 31 * 100 gives the id 3100.
    expect(pics.idOf('PIC 31')).toBe(3100);
    expect(toasts.history).toEqual([]);
  });

  it('run at most once a day, and again on the next day', async () => {
    const office = aCompany(1);
    const {idle, later} = aRefresher();
    await idle();
    const first = office.requests.length;
    later(3_600_000);
    await idle();
    expect(office.requests.length).toBe(first);
    later(DAY);
    expect(await idle()).toBe('done');
    expect(office.requests.length).toBe(2 * first);
  });

  it('run again after a fresh login, the same day', async () => {
    const office = aCompany(1);
    const {lists, idle} = aRefresher();
    await idle();
    const first = office.requests.length;
    // The clock is not moved, so only the login can account for the second round of requests.
    await lists.loggedIn(ANDI);
    await idle();
    expect(office.requests.length).toBe(2 * first);
  });

  it('stop at the day’s bound and go on the next day with the customers left unfinished', async () => {
    // Each customer costs three requests (its departments and two PICs), after two for the lists.
    const office = aCompany(10);
    // Of 20 requests, two go to the lists, leaving 18, enough for six customers at three each. Two
    // days have room for twelve, which covers all ten.
    const {idle, later} = aRefresher({bound: 20});
    expect(await idle()).toBe('bounded');
    expect(office.requests.length).toBe(20);
    const departmentsOf = () =>
      paths(office).filter((p) => /^\/sales\/departments\/demo\/\d+$/.test(p));
    const firstDay = departmentsOf();
    later(DAY);
    // `firstDay` has to be taken before the record is emptied; after this, `nextDay` holds the
    // second day's requests alone.
    office.sent.length = 0;
    await idle();
    const nextDay = departmentsOf();
    // Not from the first customer again, and between them the two days cover every customer.
    expect(nextDay[0]).not.toBe('/sales/departments/demo/1');
    expect(new Set([...firstDay, ...nextDay]).size).toBe(10);
  });

  it.each([
    {
      name: 'the platform reports no connection',
      act: (r: ReturnType<typeof aRefresher>) => {
        r.signals.connected = false;
      },
    },
    {name: 'nobody is logged in', act: (r: ReturnType<typeof aRefresher>) => r.setSession(null)},
  ])('make no request when $name', async ({act}) => {
    const office = aCompany(2);
    const refresher = aRefresher();
    act(refresher);
    await refresher.idle();
    expect(office.requests).toEqual([]);
  });

  it('wait for the dashboard to be left alone: a screen opened over it first starts nothing', async () => {
    const office = aCompany(2);
    const {lists, scheduler} = aRefresher();
    lists.dashboardShown();
    // One millisecond short of the idle time. The full idle time that passes after hiding shows
    // that the wait was dropped, not merely postponed.
    scheduler.advance(LISTS_IDLE_MS - 1);
    lists.dashboardHidden();
    scheduler.advance(LISTS_IDLE_MS);
    await flush();
    expect(office.requests).toEqual([]);
  });

  it('pause when a screen opens over the dashboard, and go on later without fetching twice', async () => {
    // The office's callback needs the refresher, which is made only after the office, hence the
    // variable filled in later and the `?.`.
    let lists: OfflineLists | null = null;
    const office = aCompany(40, (count) => {
      if (count === 30) lists?.dashboardHidden();
    });
    const refresher = aRefresher();
    lists = refresher.lists;
    expect(await refresher.idle()).toBe('paused');
    // 40 customers would take 122 requests, so the pause falls well inside the run. The margin
    // leaves room for requests already started when it comes.
    expect(office.requests.length).toBeLessThanOrEqual(30 + 4);
    // Same day, clock unmoved: a paused run does not count as the day's run, so showing the
    // dashboard again continues it.
    expect(await refresher.idle()).toBe('done');
    const departmentFetches = paths(office).filter((p) =>
      /^\/sales\/departments\/demo\/\d+$/.test(p),
    );
    // Only the customers under way when it paused are fetched a second time.
    expect(departmentFetches.length).toBeLessThanOrEqual(40 + 4);
    expect(new Set(departmentFetches).size).toBe(40);
  });

  it('stop at once when another session is on the phone', async () => {
    let refresher: ReturnType<typeof aRefresher> | null = null;
    const office = aCompany(40, (count) => {
      // Only the user changes, not the company, and that alone has to end the run.
      if (count === 30) refresher?.setSession({company: 'demo', user: 'dewi'});
    });
    refresher = aRefresher();
    expect(await refresher.idle()).toBe('session-ended');
    expect(office.requests.length).toBeLessThanOrEqual(30 + 4);
  });

  it('start when the connection returns while the dashboard is on top, after the idle time', async () => {
    const office = aCompany(1);
    const {lists, signals, scheduler} = aRefresher();
    signals.connected = false;
    lists.dashboardShown();
    scheduler.advance(LISTS_IDLE_MS);
    await flush();
    expect(office.requests).toEqual([]);
    // The dashboard is not shown again: it still counts as on top, and the returning connection
    // starts a new idle wait.
    signals.setConnected(true);
    scheduler.advance(LISTS_IDLE_MS);
    await flush();
    await lists.underWay;
    // Two lists, one customer's departments and its two PIC lists.
    expect(office.requests.length).toBe(5);
  });
});
