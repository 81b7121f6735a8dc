/*
 * Walks the app's screens in a browser and, at each stop, hands the page to `checkScreen` or an
 * expected message to `checkToast`. `openAndCheck` and `back` carry a test from the dashboard to a
 * screen and home again. The clicks between checks bring up states that a plain visit would not
 * show, such as open menus, dialogs and the toasts of an incomplete form. The waits before the
 * checks matter, since a page still moving or fading would be measured in a passing state.
 */
import type {Page} from '@playwright/test';
import {checkScreen, checkToast} from './support/a11y';
import {DEMO, expect, test} from './support/app';
import {CheckinPage, choiceFor} from './support/checkin_pages';
import {aJpegPhoto, apiLogin, phoneTime} from './support/history_pages';
import {openOperationScreen} from './support/operation_pages';
import {HERE} from './support/presence';
import {
  ChangePinPage,
  CompanyPage,
  DashboardPage,
  LoginPage,
  signIn,
  topRoute,
} from './support/session_pages';
import {SIM_URL} from './support/sim';

// Every screen and dialog of the journeys is checked by axe-core (nothing serious or critical
// beyond the listed colour exceptions) and by taps 23 px around each control's centre.

test.use({geolocation: HERE, permissions: ['geolocation']});

/** Opens a dashboard button's screen, waits for its page to arrive, and checks it. */
async function openAndCheck(page: Page, button: string, name: string): Promise<void> {
  await new DashboardPage(page).button(button).click();
  await expect(topRoute(page)).toHaveAttribute('data-arrived', 'true');
  // A top route that still holds the dashboard could satisfy the wait above; requiring no
  // `dashboard-screen` in it makes sure the check runs on the screen the button opened.
  await expect(topRoute(page).getByTestId('dashboard-screen')).toHaveCount(0);
  await checkScreen(page, name);
}

/**
 * Fits only screens opened straight from the dashboard: after one press the top route must hold
 * the dashboard again, so a screen two levels deep would fail here.
 */
async function back(page: Page): Promise<void> {
  await topRoute(page).getByRole('button', {name: 'Back', exact: true}).click();
  await expect(topRoute(page).getByTestId('dashboard-screen')).toBeVisible();
}

test('company, login, privacy policy, dashboard and change PIN', async ({page, sim}) => {
  await page.goto('/');
  const company = new CompanyPage(page);
  await expect(company.screen).toBeVisible();
  await checkScreen(page, 'company');
  await company.enter(sim.company);
  const login = new LoginPage(page);
  await expect(login.card).toBeVisible();
  await checkScreen(page, 'login');
  await login.link('Privacy Policy').click();
  await expect(topRoute(page)).toHaveAttribute('data-arrived', 'true');
  await checkScreen(page, 'privacy-policy');
  // Back leads to the login card here, not to the dashboard, so the `back` helper cannot be used
  // before signing in.
  await topRoute(page).getByRole('button', {name: 'Back', exact: true}).click();
  await expect(login.card).toBeVisible();
  await login.logIn(DEMO.andi.username, DEMO.andi.pin);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await checkScreen(page, 'dashboard');
  // The round buttons are announced by their labels.
  for (const label of ['Target', 'Operation', 'Stock', 'Check In', 'Change PIN', 'New PIC']) {
    await expect(dashboard.button(label)).toHaveAccessibleName(label);
  }
  await openAndCheck(page, 'Change PIN', 'change-pin');
  // Leaves by the screen's own cancel instead of `back`; the dashboard has to be showing again
  // before Report can be pressed.
  await new ChangePinPage(page).cancel();
  await expect(dashboard.screen).toBeVisible();
  await openAndCheck(page, 'Report', 'report');
});

test('the presence screens, with the check-in fan open', async ({page, sim}) => {
  await signIn(page, sim.company, DEMO.andi);
  await new DashboardPage(page).expectArrived();
  await openAndCheck(page, 'Check In', 'checkin');
  const checkin = new CheckinPage(page);
  await page.getByRole('button', {name: 'Open', exact: true}).click();
  await expect(page.getByTestId('expandable-fab')).toHaveAttribute('data-open', 'true');
  await checkScreen(page, 'checkin-fan-open');
  await checkin.dropDown('Select Customer').click();
  await expect(page.getByRole('option').first()).toBeVisible();
  await checkScreen(page, 'checkin-customer-menu');
  // Escape closes the menu with no customer picked, which is why the toast below still lists the
  // customer among the four missing items.
  await page.keyboard.press('Escape');
  await topRoute(page).getByRole('button', {name: 'Check In', exact: true}).click();
  await checkToast(page, 'Still missing: photo, customer, department, PIC');
  await back(page);
  for (const [button, name] of [
    ['Attendance', 'attendance'],
    ['Reg. Location', 'register'],
    ['Special', 'special-project'],
  ] as const) {
    await openAndCheck(page, button, name);
    // Each round ends on the dashboard, where the next round's button is.
    await back(page);
  }
});

test('new PIC and its approval dialog', async ({page, sim}) => {
  await signIn(page, sim.company, DEMO.andi);
  await new DashboardPage(page).expectArrived();
  await openAndCheck(page, 'New PIC', 'new-pic');
  await topRoute(page).getByRole('button', {name: 'Appr. Req.'}).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  // The dialog counts as visible while its parent is still fading in. Axe works out contrast from
  // the blended colours, so the check waits for full opacity.
  await expect(page.getByRole('dialog').locator('..')).toHaveCSS('opacity', '1');
  await checkScreen(page, 'new-pic-approvals');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const register = topRoute(page).getByRole('button', {name: 'Register', exact: true});
  await register.click();
  await checkToast(page, 'Request not ready!');
  await checkToast(page, 'Still missing: Full Name');
  await topRoute(page).getByLabel('Full Name').fill('Siti');
  // With only the name filled in, the same button now gets through: the toasts show the granted
  // position and `CID: 0`, though the test chose nothing else.
  await register.click();
  await checkToast(page, 'Sending Request!');
  await checkToast(page, 'Lat: -6.175392\nLon: 106.82\nCID: 0');
});

test('operation, its approvals, an approval and its question, and the date picker', async ({
  page,
  sim,
}) => {
  const op = await openOperationScreen(page, sim);
  await checkScreen(page, 'operation');
  await op.request.click();
  await checkToast(page, 'Request not ready!');
  await op.screen.getByRole('button', {name: /^Request date/}).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await checkScreen(page, 'operation-date-picker');
  await page
    .getByRole('dialog')
    .getByRole('button', {name: /cancel/i})
    .click();
  // Waits for the picker to be gone, so the press on `Appr. Req.` does not meet a dialog still
  // lying over the screen.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await op.screen.getByRole('button', {name: 'Appr. Req.'}).click();
  await expect(op.cards.first()).toBeVisible();
  await checkScreen(page, 'operation-approvals');
  await op.cards.first().click();
  await op.arrived(op.approvalScreen);
  await checkScreen(page, 'operation-approval');
  await op.approvalScreen.getByRole('button', {name: 'Reject', exact: true}).click();
  await expect(op.decision).toBeVisible();
  await checkScreen(page, 'operation-reject-question');
});

test('stock with its pop-up, and the visit history with a visit and its map', async ({
  page,
  request,
  sim,
}) => {
  // The visit is posted straight to the simulator before the app signs in, so the history has a
  // card to open without going through the check-in screen.
  const key = await apiLogin(request, sim.company, DEMO.andi);
  const visit = await choiceFor(sim, 12);
  const sent = await request.post(`${SIM_URL}/sales/checkin/${sim.company}`, {
    headers: {auth_key: key, client: sim.company},
    multipart: {
      lat: String(HERE.latitude),
      lon: String(HERE.longitude),
      customer_id: String(visit.customer.id),
      department_id: String(visit.department.id),
      pic_id: String(visit.pic.id),
      type: '10',
      remarks: 'Shelf check',
      checkin_time: phoneTime(),
      picture: {name: 'visit.jpg', mimeType: 'application/jpg', buffer: await aJpegPhoto(page)},
    },
  });
  // A refused post could otherwise show up only later, as a missing visit card.
  expect(sent.status()).toBe(200);
  await signIn(page, sim.company, DEMO.andi);
  await new DashboardPage(page).expectArrived();
  await openAndCheck(page, 'Stock', 'stock');
  await topRoute(page).getByLabel('Stock Item').click();
  await expect(page.getByTestId('stock-option').first()).toBeVisible();
  await checkScreen(page, 'stock-pop-up');
  // Choosing an item is what brings up the balance table, so the pop-up and the table are checked
  // as two separate states.
  await page.getByTestId('stock-option').first().click();
  await expect(topRoute(page).getByTestId('balance-table')).toBeVisible();
  await checkScreen(page, 'stock-balances');
  await back(page);
  await openAndCheck(page, 'History', 'history');
  await topRoute(page).getByTestId('visit-card').first().click();
  await expect(topRoute(page).getByTestId('detail-photo')).toBeVisible();
  await checkScreen(page, 'visit-detail');
});
