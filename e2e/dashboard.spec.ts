/*
 * Drives the app in a browser against a simulated server and checks what the dashboard shows and
 * does. The tests sign in as a demo user and wrap the page in a DashboardPage, whose locators are
 * then compared with exact texts. The simulator plays two parts: sim.fault delays or replaces an
 * answer, and sim.log tells which requests arrived and how they were answered. A fault has to be
 * set before the step that triggers the request it is meant for. The Check In badge test also goes
 * through the check-in screen and reads the stored entries with boxEntries.
 */
import type {Page} from '@playwright/test';
import {appIdle, appSettled, DEMO, expect, snap, test, toastsInOrder} from './support/app';
import {CheckinPage, choiceFor} from './support/checkin_pages';
import {boxEntries, HERE} from './support/presence';
import {
  DashboardPage,
  expectStored,
  LoginPage,
  pressBack,
  signIn,
  storedPreferences,
  topRoute,
  snapWhenStill,
} from './support/session_pages';

/**
 * The arguments run month before year, actual before target, so figures(500_000, 2_000_000, 1, 2)
 * must show 25.00 with a yearly line of 1 of 2. Four bare numbers are easy to swap unnoticed.
 */
function figures(actualMonth: number, targetMonth: number, actualYear: number, targetYear: number) {
  return JSON.stringify({status: 'ok', data: {actualYear, targetYear, actualMonth, targetMonth}});
}

/** The page is hidden and shown again, as when the phone's user leaves the app and returns. */
async function hideAndShowPage(page: Page): Promise<void> {
  // Runs inside the browser. The own property on document hides the built-in getter, and
  // configurable lets the second call redefine it; without that the second defineProperty would
  // throw. The state is set before the event goes out, because a listener may read visibilityState
  // at once.
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      Object.defineProperty(document, 'visibilityState', {configurable: true, get: () => state});
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

test('shows the month as 75.00 % with the amounts, the user and the version', async ({
  page,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  // 1,500,000 of 2,000,000 is 75 %, and the number's element holds no percent sign.
  await expect(dashboard.percentage).toHaveText('75.00');
  await expect(dashboard.monthly).toHaveText('Rp. 1,500,000 of Rp. 2,000,000 (mo)');
  await expect(dashboard.yearly).toHaveText('Rp. 18,000,000 of Rp. 24,000,000 (yr)');
  await expect(dashboard.screen.getByTestId('dashboard-username')).toHaveText('ANDI');
  await expect(dashboard.screen.getByTestId('dashboard-version')).toHaveText(
    /^v\d+\.\d+\.\d+\+\S+$/,
  );
  await appSettled(page);
  await snap(page, 'dashboard');
  // Takes the first logged figures request. With none logged, target is undefined and the checks
  // below throw.
  const [target] = await sim.log('/sales/target');
  // The month on the page's clock, in the phone's time zone, which need not be the runner's.
  const month = await page.evaluate(() => {
    const now = new Date();
    // Built from the local date parts, since toISOString would give the UTC month, which differs
    // for some hours around a month's end. getMonth counts from 0, so January becomes "01".
    return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  });
  expect(target.path).toBe(`/sales/target/${month}/0`);
  expect(target.headers.auth_key).toBe('<session>');
});

test('shows a dash, not a percentage that looks real, while the monthly target is 0', async ({
  page,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.dewi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  // With a target of 0 there is nothing to divide by, so a dash takes the number's place. The
  // count of 0 below means the percentage element is absent, not merely empty.
  await expect(dashboard.monthly).toHaveText('Rp. 0 of Rp. 0 (mo)');
  await expect(dashboard.screen.getByTestId('no-percentage')).toHaveText('–');
  await expect(dashboard.percentage).toHaveCount(0);
  await snapWhenStill(page, 'dashboard-no-target');
});

test('says it is loading the figures while none are stored yet, never 0.00', async ({
  page,
  sim,
}) => {
  // Set before signing in, because the dashboard requests its figures as it opens. The loading
  // checks and the snapshot have to fit into these 4 seconds.
  await sim.fault({path: '/sales/target', delayMs: 4000});
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await expect(dashboard.monthly).toHaveText('Loading figures…');
  await expect(dashboard.screen.getByTestId('no-percentage')).toHaveText('…');
  await expect(dashboard.screen.getByText(/0\.00/)).toHaveCount(0);
  await snapWhenStill(page, 'dashboard-loading-figures');
  // The timeout outlasts the 4-second delay, so the same screen is seen to go from loading to real
  // figures without a further step.
  await expect(dashboard.percentage).toHaveText('75.00', {timeout: 8000});
});

test('the app-bar buttons take taps over 48 by 48 points and look as before', async ({
  page,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  for (const name of ['Menu', 'Log out']) {
    const button = dashboard.screen.getByRole('button', {name, exact: true});
    // boundingBox gives null for an element that isn't visible; the exclamation mark only quiets
    // the type checker, and the next use of box would throw.
    const box = (await button.boundingBox())!;
    // The drawn button keeps the toolkit's 38 points.
    expect(Math.round(box.width)).toBe(38);
    const centre = {x: box.x + box.width / 2, y: box.y + box.height / 2};
    // The probes lie 23 points from the centre: 4 beyond the drawn edge at 19, and 1 inside the
    // wanted edge at 24. elementFromPoint returns the topmost element there, which may be an icon,
    // so closest climbs to its button. A point that hits no button counts as false. The function
    // runs in the page and sees only what is passed to it, hence the label.
    const reached = await page.evaluate(
      ({x, y, label}) =>
        [
          [x - 23, y],
          [x + 23, y],
          [x, y - 23],
          [x, y + 23],
        ].map(([px, py]) => {
          const hit = document.elementFromPoint(px, py);
          return hit?.closest('button')?.getAttribute('aria-label') === label;
        }),
      {...centre, label: name},
    );
    expect(reached, name).toEqual([true, true, true, true]);
  }
});

test('reloads the figures when it is on top again and when the page becomes visible', async ({
  page,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await expect(dashboard.percentage).toHaveText('75.00');

  // Put in place while the old figures are still shown, so the 25.00 below can only come from a
  // new request made after Cancel uncovers the dashboard.
  await sim.fault({path: '/sales/target', status: 200, body: figures(500_000, 2_000_000, 1, 2)});
  await dashboard.button('Change PIN').click();
  await topRoute(page).getByRole('button', {name: 'Cancel'}).click();
  await expect(dashboard.percentage).toHaveText('25.00');
  await expect(dashboard.monthly).toHaveText('Rp. 500,000 of Rp. 2,000,000 (mo)');
  await expect(dashboard.yearly).toHaveText('Rp. 1 of Rp. 2 (yr)');

  // An actual above its target is not capped: 3,000,000 of 2,000,000 reads 150.00. This time no
  // screen is opened; only the visibility change can cause the reload.
  await sim.fault({path: '/sales/target', status: 200, body: figures(3_000_000, 2_000_000, 5, 9)});
  await hideAndShowPage(page);
  await expect(dashboard.percentage).toHaveText('150.00');
  await expect(dashboard.monthly).toHaveText('Rp. 3,000,000 of Rp. 2,000,000 (mo)');
});

test('a failed figures request shows the figures stored earlier', async ({page, sim}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await expect(dashboard.percentage).toHaveText('75.00', {timeout: 5000});
  // Lets the first load finish before the server starts failing, as the rest of the test depends
  // on the figures it stored.
  await appIdle(page);

  await sim.fault({path: '/sales/target', status: 500, body: '{"status":"err"}', times: 3});
  await page.reload();
  await dashboard.expectArrived();
  await expect(dashboard.percentage).toHaveText('75.00');
  await expect(dashboard.monthly).toHaveText('Rp. 1,500,000 of Rp. 2,000,000 (mo)');
  // Without this check the test would also pass if the server had simply answered 75.00 again; the
  // logged 500 shows that the request did fail.
  const answers = (await sim.log('/sales/target')).map((e) => e.status);
  expect(answers).toContain(500);
});

test.describe('a company that sends can_add_pic as the text "1"', () => {
  test.use({scenario: 'acme'});

  test('New PIC shows "Screen not available at the moment!"', async ({page, sim}) => {
    await signIn(page, sim.company, DEMO.andi);
    const dashboard = new DashboardPage(page);
    await dashboard.expectArrived();
    // The settings come in a request of their own, so the tap waits until one has been logged.
    await expect.poll(async () => (await sim.log('/users/settings')).length).toBeGreaterThan(0);
    await dashboard.button('New PIC').click();
    const toast = page
      .getByTestId('toast')
      .filter({hasText: 'Screen not available at the moment!'});
    await expect(toast).toBeVisible();
    // toHaveCSS compares the computed style, which browsers report in rgb form whatever notation
    // the stylesheet uses.
    await expect(toast.locator('div').first()).toHaveCSS('background-color', 'rgb(255, 183, 77)');
    await snap(page, 'dashboard-new-pic-refused');
    // After that toast, never over it: why the screen is not available.
    expect(
      await toastsInOrder(page, [
        'Screen not available at the moment!',
        'New PIC is switched off for your company',
      ]),
    ).toEqual(['refusal', 'refusal']);
    await snap(page, 'dashboard-new-pic-switched-off');
    await expect(dashboard.screen).toBeVisible();
  });
});

test('New PIC opens its screen when the company allows it', async ({page, sim}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await expect.poll(async () => (await sim.log('/users/settings')).length).toBeGreaterThan(0);
  await dashboard.button('New PIC').click();
  // The dashboard leaving the page shows that another screen took its place; only then is the
  // missing refusal text checked.
  await expect(dashboard.screen).toHaveCount(0);
  await expect(page.getByText('Screen not available at the moment!')).toHaveCount(0);
});

test('Target, Logs and the menu bars only bounce', async ({page, sim}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  for (const name of ['Target', 'Logs', 'Menu']) {
    await dashboard.screen.getByRole('button', {name, exact: true}).click();
  }
  // Waiting for idle gives a wrongly opened screen time to appear. The route count must then still
  // be 2.
  await appIdle(page);
  await expect(dashboard.screen).toBeVisible();
  await expect(page.locator('[data-route-id]')).toHaveCount(2);
});

test('log-out returns to the login screen with the company code, which the back key keeps', async ({
  page,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  // Back on the dashboard must not lead to the login screen; only logging out does.
  await pressBack(page);
  await expect(dashboard.screen).toBeVisible();
  await dashboard.logOut();
  const login = new LoginPage(page);
  await expect(login.card).toBeVisible();
  await expect(login.company).toHaveText(sim.company.toUpperCase());
  // No session key stays on the phone; the company code does, for the footer.
  await expectStored(page, {email: '', client: sim.company});
  expect(await storedPreferences(page)).not.toHaveProperty('auth_key');
  // Pressed twice, so that neither press can bring the dashboard back after the session has ended.
  await pressBack(page);
  await pressBack(page);
  await expect(login.card).toBeVisible();
  await expect(dashboard.screen).toHaveCount(0);
  // Only user name and PIN are entered, as the company code was kept.
  await login.logIn(DEMO.andi.username, DEMO.andi.pin);
  await expect(dashboard.screen).toBeVisible();
});

test.describe('the Check In badge', () => {
  test.use({geolocation: HERE, permissions: ['geolocation']});

  test('counts the stored check-ins up and down as the dashboard comes back', async ({
    page,
    sim,
  }) => {
    const choice = await choiceFor(sim, 12);
    await signIn(page, sim.company, DEMO.andi);
    const dashboard = new DashboardPage(page);
    await dashboard.expectArrived();
    const badge = dashboard.screen.getByTestId('round-button-badge');
    // A count of zero draws no badge at all, rather than one reading 0.
    await expect(badge).toHaveCount(0);

    const screen = new CheckinPage(page);
    // Two failures for the two rounds of the loop: each check-in is refused and stays stored on
    // the phone. The later Post finds the fault used up and gets through.
    await sim.fault({path: '/sales/checkin', status: 500, body: '{"status":"err"}', times: 2});
    for (const expected of ['1', '2']) {
      await screen.open();
      await screen.takePhotoWithCamera(page);
      await screen.chooseAll(choice);
      await screen.button('Check In').click();
      // Leaves the screen only once the entry is stored, since the badge is compared right after
      // Cancel.
      await expect
        .poll(async () => (await boxEntries(page, 'checkin')).length)
        .toBe(Number(expected));
      await screen.button('Cancel').click();
      await expect(badge).toHaveText(expected);
      // The closed screen has faded out before the next one opens.
      await expect(page.getByTestId('expandable-fab')).toHaveCount(0);
    }
    await expect(badge).toHaveAccessibleName('Check In: 2 stored');
    await snapWhenStill(page, 'dashboard-badge-2');

    await screen.open();
    await screen.post.click();
    // Post stays on its screen until it says how the run ended.
    await expect(screen.outboxStatus).toHaveText('2 visits sent');
    expect(await boxEntries(page, 'checkin')).toEqual([]);
    await screen.button('Cancel').click();
    await expect(dashboard.screen).toBeVisible();
    // The box is already empty here; the page coming back into view is one more occasion on which
    // the badge must stay away.
    await hideAndShowPage(page);
    await expect(badge).toHaveCount(0);
    await snapWhenStill(page, 'dashboard-badge-none');
  });
});
