/*
 * Exercises the dashboard's state object against a fake back office, an in-memory box store and a
 * test navigator; the screen's own markup is not checked. A typical test prepares the session,
 * installs the answers, opens the dashboard, lets pending work settle, and then looks at the
 * state's fields, the recorded requests or the top route. The order matters: the state reads the
 * stored figures as it is constructed, so session and answers must be in place first. Where timing
 * is the subject, deferred answers or hand-released promises let a test look at the state between
 * two steps.
 */
import {isValidElement} from 'react';
import {afterEach, beforeEach, describe, expect, it} from 'vitest';
import * as routes from '../../app/routes';
import {PageRoute} from '../../app/routes_base';
import {memoryBoxBackend} from '../../platform/box_store';
import type {HttpResult} from '../../platform/http';
import type {PreferenceValues} from '../../platform/secure_store';
import {fakeAppSignals} from '../../platform/app_signals';
import {services} from '../../platform/services';
import {AutoSender, installAutoSender} from '../../utils/outbox/auto_sender';
import {setBackgroundStarter, startBackgroundWork} from '../../utils/background_ready';
import {CheckinOutbox} from '../../utils/outbox/checkin_outbox';
import {noteSent} from '../../utils/outbox/outbox_status';
import {HiveUtils} from '../../utils/HiveUtils';
import {PrefKey, PreferenceUtils} from '../../utils/PreferenceUtils';
import {answer, deferred, noConnection} from '../../test/fake_back_office';
import {
  aScreenPlace,
  backOfficeAnswering,
  freshSession,
  mountScreen,
  settle,
  takeToasts,
} from '../../test/screen_harness';
import {startDashboardRequests} from './dashboard_requests';
import {
  _DashboardScreenState,
  DASHBOARD_BUTTONS,
  monthlyLine,
  monthlyPercentage,
  yearlyLine,
} from './dashboard_screen_state';

/**
 * 1,500,000 of 2,000,000 makes 75 %.
 */
const FIGURES = {
  actualYear: 18_000_000,
  targetYear: 24_000_000,
  actualMonth: 1_500_000,
  targetMonth: 2_000_000,
};

/**
 * The client and username here are the owner, demo and andi, that the outbox tests store their
 * records under.
 */
const SESSION = {client: 'demo', auth_key: 'key-1', username: 'andi', email: 'a@x'};
/**
 * 3 of 4 is also 75 %, the same as FIGURES, so the percentage alone cannot tell stored figures
 * from received ones; tests that need the difference compare the amounts.
 */
const STORED_FIGURES = {actualMonth: 3, targetMonth: 4, actualYear: 5, targetYear: 6};

beforeEach(async () => {
  // Awaited first, because the state takes its session and figures from the preferences. A test
  // that needs other values calls freshSession again before opening the dashboard.
  await freshSession(SESSION);
  // A new memory store for each test, so that check-ins stored by one are not counted by the next.
  HiveUtils.useBackend(memoryBoxBackend());
  // Clears toasts left from before, since the New PIC test compares the complete list.
  takeToasts();
});

/**
 * Only the settings address is told apart; any other request, the history's included, gets
 * `target`. The returned list keeps growing as requests arrive, so tests read its length before
 * and after a step.
 */
function backOffice(settings: HttpResult, target: HttpResult) {
  return backOfficeAnswering((request) =>
    request.url.includes('/users/settings') ? settings : target,
  );
}

/**
 * Months count from 0 in Date, so the default day is 15 March 2024 and the figures are asked for
 * as 2024-03. Passing undefined keeps that day while choosing another place.
 */
async function openDashboard(now = new Date(2024, 2, 15), place = aScreenPlace()) {
  const state = new _DashboardScreenState(now);
  const placed = mountScreen(state, place);
  // After this the opening requests have been answered and applied, unless the test holds an
  // answer back.
  await settle();
  return placed;
}

/** A place whose navigator opens the app's own screens by name. */
const appRoutesPlace = () =>
  aScreenPlace(new PageRoute(() => null, 'fade', 600), routes.navigatorRoutes);

describe('figures', () => {
  // A target of 0 gives null whatever the actual is, as there is nothing to divide by; null is
  // kept apart from a real 0 %. Going over the target is not capped: 3 of 2 is 150.
  it.each([
    {actual: 1_500_000, target: 2_000_000, percentage: 75},
    {actual: 0, target: 0, percentage: null},
    {actual: 5, target: 0, percentage: null},
    {actual: 3, target: 2, percentage: 150},
  ])('$actual of $target is $percentage %', ({actual, target, percentage}) => {
    expect(monthlyPercentage(actual, target)).toBe(percentage);
  });

  // Covers amounts on both sides of the first comma: 0 and 999 have none, while 1,234,567,890 has
  // three.
  it('writes the amounts with commas between groups of three', () => {
    expect(monthlyLine(1_500_000, 2_000_000)).toBe('Rp. 1,500,000 of Rp. 2,000,000 (mo)');
    expect(yearlyLine(0, 999)).toBe('Rp. 0 of Rp. 999 (yr)');
    expect(yearlyLine(18_000_000, 1_234_567_890)).toBe('Rp. 18,000,000 of Rp. 1,234,567,890 (yr)');
  });

  it('asks for the month it opened in, with the session, and stores what comes back', async () => {
    const received = backOffice(
      answer(200, {status: 'ok', data: {can_add_pic: 1}}),
      answer(200, {status: 'ok', data: FIGURES}),
    );
    const {state} = await openDashboard();
    // On opening, the settings request goes out before the figures request; the next check relies
    // on that order by taking index 1 as the figures.
    expect(received.map((r) => r.url)).toEqual([
      'https://bo.example.test/users/settings',
      'https://bo.example.test/sales/target/2024-03/0',
    ]);
    expect(received[1].headers).toMatchObject({auth_key: 'key-1', client: 'demo'});
    expect(state.percentage).toBe(75);
    expect([state.actualMonth, state.targetMonth, state.actualYear, state.targetYear]).toEqual([
      1_500_000, 2_000_000, 18_000_000, 24_000_000,
    ]);
    // The figures are also written to the preferences, from where a later dashboard can show them
    // before any answer.
    expect(PreferenceUtils.getInt(PrefKey.actualMonth)).toBe(1_500_000);
    // The session holds the name as "andi"; only the displayed name is in upper case.
    expect(state.username).toBe('ANDI');
    expect(state.versionLine).toBe('v0.0.0-test+0');
  });

  // An answer with an error status and no answer at all must end the same way. The settings
  // request succeeds in both cases, so only the figures fail.
  it.each([
    {name: 'a 500 answer', target: answer(500, {status: 'err'})},
    {name: 'no connection', target: noConnection},
  ])('$name shows the figures stored earlier', async ({target}) => {
    await freshSession({...SESSION, ...STORED_FIGURES});
    backOffice(answer(200, {status: 'ok', data: {can_add_pic: 1}}), target);
    const {state} = await openDashboard();
    expect([state.actualMonth, state.targetMonth, state.actualYear, state.targetYear]).toEqual([
      3, 4, 5, 6,
    ]);
    expect(state.percentage).toBe(75);
  });

  it('stores the values before a missing one and leaves the screen as it was', async () => {
    await freshSession({...SESSION, ...STORED_FIGURES});
    // actualMonth is a text here and targetMonth is absent, so reading the values in order gets
    // through the two yearly ones and stops at the third.
    backOffice(
      answer(200, {status: 'ok', data: {can_add_pic: 1}}),
      answer(200, {status: 'ok', data: {actualYear: 50, targetYear: 60, actualMonth: 'many'}}),
    );
    const {state} = await openDashboard();
    // The store ends up mixed: the years are the new 50 and 60, while the month keeps the earlier
    // 3.
    expect(PreferenceUtils.getInt(PrefKey.actualYear)).toBe(50);
    expect(PreferenceUtils.getInt(PrefKey.targetYear)).toBe(60);
    expect(PreferenceUtils.getInt(PrefKey.actualMonth)).toBe(3);
    // The fields on the screen change only as a full set of four, so none of the new values shows.
    expect([state.actualMonth, state.targetMonth, state.actualYear, state.targetYear]).toEqual([
      3, 4, 5, 6,
    ]);
  });

  it('keeps requesting the month it opened in after the month has ended', async () => {
    const received = backOffice(
      answer(200, {status: 'ok', data: {can_add_pic: 1}}),
      answer(200, {status: 'ok', data: FIGURES}),
    );
    // One minute before the end of January. The test runs on a later date, so a reload that took
    // its month from the clock would ask for something other than 2024-01.
    const {state} = await openDashboard(new Date(2024, 0, 31, 23, 59));
    state.onResume();
    await settle();
    // Resuming reloads the settings too; they are filtered out, which leaves one figures request
    // from opening and one from resuming.
    const months = received.filter((r) => r.url.includes('/sales/target')).map((r) => r.url);
    expect(months).toEqual([
      'https://bo.example.test/sales/target/2024-01/0',
      'https://bo.example.test/sales/target/2024-01/0',
    ]);
  });
});

describe('company settings and New PIC', () => {
  // Only the number 1 switches New PIC on. The text "1", a missing data object and an unreadable
  // body all count as off.
  it.each([
    {
      name: 'the number 1',
      settings: answer(200, {status: 'ok', data: {can_add_pic: 1}}),
      allowed: true,
    },
    {
      name: 'the text "1"',
      settings: answer(200, {status: 'ok', data: {can_add_pic: '1'}}),
      allowed: false,
    },
    {
      name: 'the number 0',
      settings: answer(200, {status: 'ok', data: {can_add_pic: 0}}),
      allowed: false,
    },
    {name: 'no data', settings: answer(200, {status: 'ok'}), allowed: false},
    {name: 'a body that is not JSON', settings: answer(200, 'nope'), allowed: false},
  ])('can_add_pic as $name allows New PIC: $allowed', async ({settings, allowed}) => {
    // The figures fail in each case, which shows that the flag does not depend on them.
    backOffice(settings, noConnection);
    const {state, navigator, route} = await openDashboard();
    expect(state.canAddPic).toBe(allowed);
    state.onButtonPressed('newPic');
    // A refused tap leaves the dashboard's own route on top; an allowed one puts another route
    // there.
    expect(navigator.top !== route).toBe(allowed);
    // One refusal gives two texts, in this order; an allowed tap must give none.
    expect(takeToasts()).toEqual(
      allowed
        ? []
        : ['Screen not available at the moment!', 'New PIC is switched off for your company'],
    );
  });

  it('a failed settings request keeps the flag it had', async () => {
    // The stub reads this variable at the time of each request, so assigning it later changes the
    // next answer without installing a new back office.
    let settings: HttpResult = answer(200, {status: 'ok', data: {can_add_pic: 1}});
    backOfficeAnswering((request) =>
      request.url.includes('/users/settings') ? settings : noConnection,
    );
    const {state} = await openDashboard();
    expect(state.canAddPic).toBe(true);
    settings = answer(401, {status: 'err'});
    // Called directly, so that only the settings are asked for again and the call can be awaited.
    await state._getCompanySettings();
    // A 401 says nothing about the company's settings, so the true from the first answer stays.
    expect(state.canAddPic).toBe(true);
  });
});

describe('buttons and focus', () => {
  it("sends the history's opening requests with the tap, and hands them to the screen", async () => {
    const received = backOffice(answer(200, {status: 'ok', data: {can_add_pic: 1}}), noConnection);
    // This place resolves route names to the app's real screens, which the check on the page's
    // type needs.
    const {state, navigator} = await openDashboard(undefined, appRoutesPlace());
    // Leaves the dashboard's own opening requests out of the comparison below.
    const before = received.length;
    state.onButtonPressed('history');
    // Before the screen is built, both requests are on their way.
    await settle();
    // The visits address ends in a date, replaced by DAY to make the result independent of the day
    // the test runs. Sorting removes the order in which the two were sent.
    expect(
      received
        .slice(before)
        .map((r) => r.url.replace(/^.*?\/sales\//, '/sales/'))
        .map((path) => path.replace(/\d{4}-\d{2}-\d{2}$/, 'DAY'))
        .sort(),
    ).toEqual(['/sales/level', '/sales/visits/DAY']);
    // Calling the builder only creates the React element, which is enough to see which screen it
    // is and what it is given.
    const page = navigator.top.builder();
    expect(isValidElement(page) && page.type).toBe(routes.VisitHistoryScreen);
    const props = isValidElement<{startedRequests?: unknown}>(page) ? page.props : {};
    // The screen receives the promises themselves, not their results, so it can wait for requests
    // that were sent before it existed.
    expect(props.startedRequests).toEqual(
      expect.objectContaining({visits: expect.any(Promise), level: expect.any(Promise)}),
    );
  });

  it("sends the history's opening requests as a finger touches History; the tap takes them", async () => {
    const received = backOffice(answer(200, {status: 'ok', data: {can_add_pic: 1}}), noConnection);
    const {state, navigator} = await openDashboard(undefined, appRoutesPlace());
    const before = received.length;
    state.onHistoryTouched();
    await settle();
    // The touch alone sends the pair, while the dashboard is still the top route.
    expect(received.length - before).toBe(2);
    state.onButtonPressed('history');
    await settle();
    // No second pair: the screen is handed the pair sent at the touch.
    expect(received.length - before).toBe(2);
    const page = navigator.top.builder();
    const props = isValidElement<{startedRequests?: unknown}>(page) ? page.props : {};
    expect(props.startedRequests).toEqual(
      expect.objectContaining({visits: expect.any(Promise), level: expect.any(Promise)}),
    );
  });

  it('has twelve buttons; Target and Logs open nothing, the others a fading route', async () => {
    // With can_add_pic at 1, New PIC opens like the others; otherwise it would be missing from the
    // routes collected below.
    backOffice(answer(200, {status: 'ok', data: {can_add_pic: 1}}), noConnection);
    const {state, navigator, route} = await openDashboard(undefined, appRoutesPlace());
    expect(DASHBOARD_BUTTONS.map((b) => b.label)).toEqual([
      'Target',
      'Operation',
      'Stock',
      'Report',
      'Reg. Location',
      'History',
      'Attendance',
      'Special',
      'Check In',
      'Change PIN',
      'Logs',
      'New PIC',
    ]);
    // Target and Logs are left out on purpose: an entry for either in `opened` would fail the
    // comparison at the end.
    const expected: Record<string, unknown> = {
      operation: routes.OperationScreen,
      stock: routes.StockScreen,
      report: routes.ReportScreen,
      register: routes.RegisterScreen,
      history: routes.VisitHistoryScreen,
      attendance: routes.AttendanceScreen,
      special: routes.SpecialProjectScreen,
      checkIn: routes.CheckinScreen,
      changePIN: routes.ChangePinScreen,
      newPic: routes.NewPicScreen,
    };
    const opened: Record<string, unknown> = {};
    for (const button of DASHBOARD_BUTTONS) {
      state.onButtonPressed(button.id);
      // Nothing was opened, so the pop below must be skipped: it would act on the dashboard's own
      // route.
      if (navigator.top === route) continue;
      // The button id is passed as the message, so that a failure inside the loop names the
      // button.
      expect(navigator.top.transitionDuration, button.id).toBe(600);
      const page = navigator.top.builder();
      opened[button.id] = isValidElement(page) ? page.type : page;
      // Puts the dashboard back on top; otherwise the check for an unchanged top route would be
      // wrong for the next button.
      navigator.pop();
    }
    expect(opened).toEqual(expected);
  });

  it('reloads figures and settings when it is on top again, and refuses the back key', async () => {
    const received = backOffice(
      answer(200, {status: 'ok', data: {can_add_pic: 1}}),
      answer(200, {status: 'ok', data: FIGURES}),
    );
    const {state, navigator} = await openDashboard();
    // The back key is refused while the dashboard is the top route.
    expect(navigator.maybePop()).toBe(false);
    const before = received.length;
    state.onButtonPressed('stock');
    await settle();
    // Being covered by another screen sends nothing; the reload belongs to the return.
    expect(received.length).toBe(before);
    navigator.pop();
    await settle();
    // A reload sends the figures before the settings, the reverse of the opening order.
    expect(received.slice(before).map((r) => r.url.replace('https://bo.example.test', ''))).toEqual(
      ['/sales/target/2024-03/0', '/users/settings'],
    );
  });

  it('sends its reloads after the tap that closed the screen above, and none if covered again first', async () => {
    const received = backOffice(
      answer(200, {status: 'ok', data: {can_add_pic: 1}}),
      answer(200, {status: 'ok', data: FIGURES}),
    );
    const {state, navigator} = await openDashboard();
    const before = received.length;
    // Opening and closing happen in the same task, with no settle between them, so the reload that
    // the return asks for has not yet run.
    state.onButtonPressed('stock');
    navigator.pop();
    // Nothing leaves in the task of the tap itself.
    expect(received.length).toBe(before);
    // Covering the dashboard again before the delayed reload runs cancels it.
    state.onButtonPressed('stock');
    await settle();
    expect(received.length).toBe(before);
    navigator.pop();
    await settle();
    // Two more requests, not four: the cancelled reload was dropped, not saved up for the next
    // return.
    expect(received.length).toBe(before + 2);
  });

  it('reloads when the page becomes visible again while it is on top', async () => {
    const received = backOffice(
      answer(200, {status: 'ok', data: {can_add_pic: 1}}),
      answer(200, {status: 'ok', data: FIGURES}),
    );
    const {state} = await openDashboard();
    const before = received.length;
    // No route changes here; the page's own visibility event is enough to start a reload.
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(received.length).toBe(before + 2);
    // After detaching, the same event must have no effect, so the count below stays at the two
    // requests of the first one.
    state.detach();
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(received.length).toBe(before + 2);
  });
});

describe('session and start', () => {
  // Either half missing is enough to hold requests back, and an empty session key counts as a
  // missing one.
  const noSession: Array<{name: string; session: PreferenceValues}> = [
    {name: 'no session key', session: {client: 'demo'}},
    {name: 'an empty session key', session: {client: 'demo', auth_key: ''}},
    {name: 'no company code', session: {auth_key: 'key-1'}},
  ];
  it.each(noSession)('sends nothing with $name and shows what is stored', async ({session}) => {
    await freshSession({...session, ...STORED_FIGURES});
    const received = backOffice(answer(200, {status: 'ok', data: {}}), noConnection);
    const {state} = await openDashboard();
    // Resuming is a second way to start requests, and it has to stay silent too.
    state.onResume();
    await settle();
    expect(received).toEqual([]);
    // No answer will come to end a loading state, so the figures must count as shown from what is
    // stored.
    expect(state.figuresState).toBe('shown');
    expect(state.percentage).toBe(75);
  });

  it('shows the stored figures before any answer, from its first frame, then the new ones', async () => {
    await freshSession({...SESSION, ...STORED_FIGURES});
    const settings = deferred();
    const target = deferred();
    backOfficeAnswering((request) =>
      request.url.includes('/users/settings') ? settings.answer() : target.answer(),
    );
    // Built but not yet mounted, so the next two checks see what the constructor alone has set up.
    const state = new _DashboardScreenState(new Date(2024, 2, 15));
    // Start-up has read the store: the first frame is drawn with the figures, before any init.
    expect(state.figuresState).toBe('shown');
    expect(state.percentage).toBe(75);
    mountScreen(state);
    await settle();
    // Both requests are still open here, and waiting for them does not turn the display back to
    // loading.
    expect(state.figuresState).toBe('shown');
    expect(state.percentage).toBe(75);
    settings.resolve(answer(200, {status: 'ok', data: {can_add_pic: 1}}));
    target.resolve(answer(200, {status: 'ok', data: FIGURES}));
    await settle();
    // Compares the amount, which goes from 3 to 1,500,000; the percentage is 75 before and after.
    expect(state.actualMonth).toBe(1_500_000);
  });

  it('without stored figures shows no percentage until an answer, and none for a 0 target', async () => {
    const target = deferred();
    backOfficeAnswering((request) =>
      request.url.includes('/users/settings')
        ? answer(200, {status: 'ok', data: {}})
        : target.answer(),
    );
    const state = new _DashboardScreenState(new Date(2024, 2, 15));
    mountScreen(state);
    await settle();
    // The preferences have been read, so 'loading' below means that they hold no figures, not that
    // reading is still going on.
    expect(state.prefs).not.toBeNull();
    expect(state.figuresState).toBe('loading');
    expect(state.percentage).toBeNull();
    target.resolve(answer(500, {status: 'err'}));
    await settle();
    // A failed answer also ends the loading state. The target is then 0, so the percentage stays
    // null and the screen changes from the loading mark to a dash.
    expect(state.figuresState).toBe('shown');
    expect(state.percentage).toBeNull();
    expect(state.targetMonth).toBe(0);
  });

  it('sends both requests at once and applies the settings before the figures', async () => {
    const settings = deferred();
    const target = deferred();
    const received = backOfficeAnswering((request) =>
      request.url.includes('/users/settings') ? settings.answer() : target.answer(),
    );
    const state = new _DashboardScreenState(new Date(2024, 2, 15));
    mountScreen(state);
    await settle();
    // Both are out although neither has been answered, so the second does not wait for the first.
    expect(received).toHaveLength(2);
    target.resolve(answer(200, {status: 'ok', data: FIGURES}));
    await settle();
    // The figures have arrived but are held back until the settings are in, whichever answer comes
    // first.
    expect(state.figuresState).toBe('loading');
    settings.resolve(answer(200, {status: 'ok', data: {can_add_pic: 1}}));
    await settle();
    expect(state.actualMonth).toBe(1_500_000);
    expect(state.canAddPic).toBe(true);
  });

  it('uses the requests start-up sent, for the month they asked for', async () => {
    const received = backOffice(
      answer(200, {status: 'ok', data: {can_add_pic: 1}}),
      answer(200, {status: 'ok', data: FIGURES}),
    );
    // Needs the session from beforeEach: without one, startDashboardRequests returns null and
    // sends nothing.
    const started = startDashboardRequests(new Date(2023, 11, 31));
    await settle();
    expect(received).toHaveLength(2);
    // Given March 2024 as its own date and December 2023 through the requests, so the addresses
    // show which of the two wins.
    const state = new _DashboardScreenState(new Date(2024, 2, 15), started);
    mountScreen(state);
    await settle();
    expect(state.actualMonth).toBe(1_500_000);
    // Still just the two requests sent before the state existed: mounting used them and sent none
    // of its own.
    expect(received.map((r) => r.url)).toEqual([
      'https://bo.example.test/users/settings',
      'https://bo.example.test/sales/target/2023-12/0',
    ]);
    state.onResume();
    await settle();
    expect(received).toHaveLength(4);
    // The requests already passed in serve once; a resume sends a new pair. Index 2 is the
    // figures, as a reload asks for them first, and the month is still 2023-12.
    expect(received[2].url).toBe('https://bo.example.test/sales/target/2023-12/0');
  });
});

describe('the Check In badge', () => {
  it('counts the stored check-ins and is current again when the dashboard is back on top', async () => {
    // Written straight to the box with no owner; such records still count for the current session,
    // as the 2 below shows.
    const box = await HiveUtils.openCheckinBox();
    await box.put('71700000000001', '{}');
    await box.put('71700000000002', '{}');
    backOffice(answer(200, {status: 'ok', data: {}}), noConnection);
    const {state, navigator} = await openDashboard();
    await settle();
    expect(state.storedCheckins).toBe(2);
    state.onButtonPressed('checkIn');
    await box.put('71700000000003', '{}');
    // The write alone does not change the badge; the count is taken again when the dashboard is
    // back on top.
    expect(state.storedCheckins).toBe(2);
    navigator.pop();
    await settle();
    expect(state.storedCheckins).toBe(3);
    state.onButtonPressed('checkIn');
    await box.deleteAll(box.keys());
    navigator.pop();
    await settle();
    // The count also goes down to 0 when the box has been emptied in the meantime.
    expect(state.storedCheckins).toBe(0);
  });

  it("counts only this session's check-ins, not those waiting for another user or company", async () => {
    // Stored with an owner this time. Company and user must both match: the second record differs
    // in the user, the third in the company, which leaves one.
    const outbox = await CheckinOutbox.open();
    await outbox.store('71700000000001', '{}', {company: 'demo', user: 'andi'});
    await outbox.store('71700000000002', '{}', {company: 'demo', user: 'dewi'});
    await outbox.store('71700000000003', '{}', {company: 'acme', user: 'andi'});
    backOffice(answer(200, {status: 'ok', data: {}}), noConnection);
    const {state} = await openDashboard();
    await settle();
    expect(state.storedCheckins).toBe(1);
  });
});

describe('the outbox line', () => {
  // The installed sender is shared by the whole module, so one left in place would run in later
  // tests.
  afterEach(() => installAutoSender(null));

  /** An automatic sender for `owner`'s visits in `outbox`, each run being `run`. */
  function senderOf(
    outbox: CheckinOutbox,
    owner: {company: string; user: string},
    run: ConstructorParameters<typeof AutoSender>[0]['run'],
  ): AutoSender {
    return new AutoSender({
      signals: fakeAppSignals(),
      scheduler: services().scheduler,
      owner: () => owner,
      // Counted afresh on each call, so a record that a run removes is gone from the next count.
      waiting: async () => outbox.keysOf(owner).length,
      onRefusedInBackground: () => undefined,
      run,
    });
  }

  it('follows the visits an automatic run gets off the phone, and says when the last one went', async () => {
    const outbox = await CheckinOutbox.open();
    const andi = {company: 'demo', user: 'andi'};
    await outbox.store('121700000000001', '{}', andi);
    await outbox.store('71700000000002', '{}', andi);
    // A run that sends the first record when the test says so, and stops at the second.
    let sendFirst: () => void = () => undefined;
    const sender = senderOf(outbox, andi, async (_owner, listener) => {
      listener.onSending?.({index: 1, total: 2, key: '121700000000001'});
      // Keeps the run in the middle of its first record until the test calls sendFirst, so that
      // the "Sending" line can be observed.
      await new Promise<void>((resolve) => (sendFirst = resolve));
      // The record is removed and the time noted before acceptance is reported, so a listener that
      // then looks finds one visit fewer and the new time.
      await outbox.remove('121700000000001');
      await noteSent(andi, new Date(2024, 2, 15, 14, 5).getTime());
      listener.onAccepted?.('121700000000001');
      return {sent: 1, stopped: 'no-connection'};
    });
    // Installed before the dashboard opens, so its start finds a sender to run.
    installAutoSender(sender);
    backOffice(answer(200, {status: 'ok', data: {}}), noConnection);
    const {state} = await openDashboard();
    await settle();
    expect(state.outboxLine).toBe('Sending 1 of 2');
    // A visit being sent still counts as waiting; it leaves the count only after it has been
    // removed.
    expect(state.storedCheckins).toBe(2);

    sendFirst();
    await settle();
    expect(state.storedCheckins).toBe(1);
    // The time is the local 14:05 handed to noteSent. The pattern accepts the line with or without
    // the date.
    expect(state.outboxLine).toMatch(/^1 visit waiting · last sent (15 Mar, )?14:05$/);
  });

  it('is drawn before the background work is there, and follows the sender once it is', async () => {
    const outbox = await CheckinOutbox.open();
    const andi = {company: 'demo', user: 'andi'};
    await outbox.store('121700000000001', '{}', andi);
    const runs: string[] = [];
    const sender = senderOf(outbox, andi, async (_owner, listener) => {
      runs.push('run');
      listener.onSending?.({index: 1, total: 1, key: '121700000000001'});
      // The run never ends, so the line stays at "Sending 1 of 1" for the final check.
      return new Promise(() => undefined);
    });
    let install: () => void = () => undefined;
    setBackgroundStarter(
      () =>
        new Promise<void>((resolve) => {
          // Puts the sender in place first and then resolves, so whoever waits for the background
          // work finds the sender there.
          install = () => {
            installAutoSender(sender);
            resolve();
          };
        }),
    );
    try {
      // Not awaited: the starter's promise resolves only when install() is called further down, so
      // waiting here would hang the test.
      void startBackgroundWork();
      backOffice(answer(200, {status: 'ok', data: {}}), noConnection);
      const {state} = await openDashboard();
      // The badge is read from the outbox itself and needs no sender; the empty list shows that no
      // run has begun.
      expect(state.storedCheckins).toBe(1);
      expect(runs).toEqual([]);

      install();
      await settle();
      // The dashboard's start reached the sender, and its line follows the run.
      expect(runs).toEqual(['run']);
      expect(state.outboxLine).toBe('Sending 1 of 1');
    } finally {
      // Swaps in a starter that finishes at once and waits for it, even when a check above fails,
      // so that later tests do not inherit the one that waits for install().
      setBackgroundStarter(async () => undefined);
      await startBackgroundWork();
    }
  });
});
