/*
 * Runs _DashboardScreenState against a fake back office and checks its figures, the New PIC flag,
 * the buttons and the reloads on focus. A test first fixes the answers with backOffice, then calls
 * openDashboard, which mounts the state and waits for its start-up requests, so assertions see a
 * settled screen. They read the state's fields, the recorded requests, the stored preferences and
 * the toast history. The toast history is shared by the whole module and is emptied before each
 * test.
 */
import {beforeEach, describe, expect, it} from 'vitest';
import {toasts} from '../app/toast';
import {PreferenceUtils} from '../utils/PreferenceUtils';
import {
  _DashboardScreenState,
  DASHBOARD_BUTTONS,
  monthlyLine,
  monthlyPercentage,
  yearlyLine,
} from './dashboard_screen';
import {answer, noConnection} from '../test/fake_back_office';
import {backOfficeAnswering, freshSession, mountScreen, settle} from '../test/screen_harness';
import type {HttpResult} from '../platform/http';

/**
 * All four are integers, as _getSalesTarget stores nothing else; 1,500,000 of 2,000,000 makes the
 * 75 % expected below.
 */
const FIGURES = {
  actualYear: 18_000_000,
  targetYear: 24_000_000,
  actualMonth: 1_500_000,
  targetMonth: 2_000_000,
};

beforeEach(async () => {
  // The client and auth_key set here come back as request headers in the figures test, and the
  // username comes back as ANDI.
  await freshSession({client: 'demo', auth_key: 'key-1', username: 'andi', email: 'a@x'});
  // Empties the shared array in place. The New PIC rows compare the whole history, so a toast left
  // by an earlier test would fail them.
  toasts.history.length = 0;
});

/**
 * Chooses the answer by URL: settings requests get the first, any other request the second. The
 * returned list keeps growing as requests arrive, so tests can compare its length before and after
 * a step.
 */
function backOffice(settings: HttpResult, target: HttpResult) {
  return backOfficeAnswering((request) =>
    request.url.includes('/users/settings') ? settings : target,
  );
}

/**
 * Months count from 0 in Date, so 2 is March and the figures are asked for under 2024-03. The
 * fixed date keeps the expected URLs independent of the day the tests run.
 */
async function openDashboard(now = new Date(2024, 2, 15)) {
  const state = new _DashboardScreenState(now);
  const placed = mountScreen(state);
  // init starts its loads without waiting for them, so they have to finish here before a test
  // reads the state.
  await settle();
  return placed;
}

describe('figures', () => {
  // 0 of 0 divides to NaN and 5 of 0 to Infinity, and both become 0. 3 of 2 gives 150, as the
  // result is not capped at 100.
  it.each([
    {actual: 1_500_000, target: 2_000_000, percentage: 75},
    {actual: 0, target: 0, percentage: 0},
    {actual: 5, target: 0, percentage: 0},
    {actual: 3, target: 2, percentage: 150},
  ])('$actual of $target is $percentage %', ({actual, target, percentage}) => {
    expect(monthlyPercentage(actual, target)).toBe(percentage);
  });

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
    // The order matters: at start-up the figures are requested only after the settings answer has
    // been handled.
    expect(received.map((r) => r.url)).toEqual([
      'https://bo.example.test/users/settings',
      'https://bo.example.test/sales/target/2024-03/0',
    ]);
    expect(received[1].headers).toMatchObject({auth_key: 'key-1', client: 'demo'});
    expect(state.percentage).toBe(75);
    expect([state.actualMonth, state.targetMonth, state.actualYear, state.targetYear]).toEqual([
      1_500_000, 2_000_000, 18_000_000, 24_000_000,
    ]);
    expect(PreferenceUtils.getInt('actualMonth')).toBe(1_500_000);
    expect(state.username).toBe('ANDI');
    expect(state.versionLine).toBe('v0.0.0-test+0');
  });

  it.each([
    {name: 'a 500 answer', target: answer(500, {status: 'err'})},
    {name: 'no connection', target: noConnection},
  ])('$name shows the figures stored earlier', async ({target}) => {
    // Puts figures in the preferences before the state opens, since these are what it shows when
    // the request fails; 3 of 4 gives 75 %.
    await freshSession({
      client: 'demo',
      actualMonth: 3,
      targetMonth: 4,
      actualYear: 5,
      targetYear: 6,
    });
    backOffice(answer(200, {status: 'ok', data: {can_add_pic: 1}}), target);
    const {state} = await openDashboard();
    expect([state.actualMonth, state.targetMonth, state.actualYear, state.targetYear]).toEqual([
      3, 4, 5, 6,
    ]);
    expect(state.percentage).toBe(75);
  });

  it('stores the values before a missing one and leaves the screen as it was', async () => {
    await freshSession({
      client: 'demo',
      actualMonth: 3,
      targetMonth: 4,
      actualYear: 5,
      targetYear: 6,
    });
    // The keys are read as actualYear, targetYear, actualMonth, targetMonth. So 50 and 60 are
    // stored, then the text 'many' ends the loop and the stored month stays 3.
    backOffice(
      answer(200, {status: 'ok', data: {can_add_pic: 1}}),
      answer(200, {status: 'ok', data: {actualYear: 50, targetYear: 60, actualMonth: 'many'}}),
    );
    const {state} = await openDashboard();
    expect(PreferenceUtils.getInt('actualYear')).toBe(50);
    expect(PreferenceUtils.getInt('targetYear')).toBe(60);
    expect(PreferenceUtils.getInt('actualMonth')).toBe(3);
    // The early return skips the setState that copies preferences into the fields, so this is
    // still the initial 0, neither the stored 5 nor the new 50.
    expect(state.actualYear).toBe(0);
  });

  it('keeps requesting the month it opened in after the month has ended', async () => {
    const received = backOffice(
      answer(200, {status: 'ok', data: {can_add_pic: 1}}),
      answer(200, {status: 'ok', data: FIGURES}),
    );
    const {state} = await openDashboard(new Date(2024, 0, 31, 23, 59));
    // Asks again with the opening time and not the current clock, which is why the second URL also
    // says 2024-01.
    state.onResume();
    await settle();
    const months = received.filter((r) => r.url.includes('/sales/target')).map((r) => r.url);
    expect(months).toEqual([
      'https://bo.example.test/sales/target/2024-01/0',
      'https://bo.example.test/sales/target/2024-01/0',
    ]);
  });
});

describe('company settings and New PIC', () => {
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
    // The figures request fails in every row, so only the settings answer can change the flag.
    backOffice(settings, noConnection);
    const {state, navigator, route} = await openDashboard();
    expect(state.canAddPic).toBe(allowed);
    state.onButtonPressed('newPic');
    // The top route differs from the dashboard's own only if the press pushed a screen.
    expect(navigator.top !== route).toBe(allowed);
    expect(toasts.history.map((t) => t.message)).toEqual(
      allowed ? [] : ['Screen not available at the moment!'],
    );
  });

  it('a failed settings request keeps the flag it had', async () => {
    // The callback below reads this variable at each request, so assigning a new answer later
    // changes what the next request gets.
    let settings: HttpResult = answer(200, {status: 'ok', data: {can_add_pic: 1}});
    backOfficeAnswering((request) =>
      request.url.includes('/users/settings') ? settings : noConnection,
    );
    const {state} = await openDashboard();
    expect(state.canAddPic).toBe(true);
    settings = answer(401, {status: 'err'});
    await state._getCompanySettings();
    expect(state.canAddPic).toBe(true);
  });
});

describe('buttons and focus', () => {
  it('has twelve buttons; Target and Logs open nothing, the others a fading route', async () => {
    backOffice(answer(200, {status: 'ok', data: {can_add_pic: 1}}), noConnection);
    const {state, navigator, route} = await openDashboard();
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
    for (const button of DASHBOARD_BUTTONS) {
      state.onButtonPressed(button.id);
      const opened = navigator.top !== route;
      // New PIC opens here because the settings answer allows it; target and postLog have no entry
      // in SCREENS.
      expect(opened, button.id).toBe(button.id !== 'target' && button.id !== 'postLog');
      if (opened) {
        expect(navigator.top.transitionDuration).toBe(600);
        // Puts the dashboard back on top, so the next button starts from the same position.
        navigator.pop();
      }
    }
  });

  it('reloads figures and settings when it is on top again, and refuses the back key', async () => {
    const received = backOffice(
      answer(200, {status: 'ok', data: {can_add_pic: 1}}),
      answer(200, {status: 'ok', data: FIGURES}),
    );
    const {state, navigator} = await openDashboard();
    // init sets willPop to return false, which makes maybePop refuse.
    expect(navigator.maybePop()).toBe(false);
    const before = received.length;
    state.onButtonPressed('stock');
    await settle();
    // Being covered calls onPause, which sends nothing.
    expect(received.length).toBe(before);
    navigator.pop();
    await settle();
    // On resume the figures go first, the reverse of start-up, because onResume starts both
    // requests without waiting for either.
    expect(received.slice(before).map((r) => r.url.replace('https://bo.example.test', ''))).toEqual(
      ['/sales/target/2024-03/0', '/users/settings'],
    );
  });

  it('reloads when the page becomes visible again while it is on top', async () => {
    const received = backOffice(
      answer(200, {status: 'ok', data: {can_add_pic: 1}}),
      answer(200, {status: 'ok', data: FIGURES}),
    );
    const {state} = await openDashboard();
    const before = received.length;
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    // One figures request and one settings request.
    expect(received.length).toBe(before + 2);
    state.detach();
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    // A detached state must no longer react to the event, so the count stays where it was.
    expect(received.length).toBe(before + 2);
  });
});
