/*
 * Answers a signed-in user's requests with 401 and checks that the app says once that the session
 * has ended and shows the login card. Each test signs in against normal answers and plants the
 * refusal only afterwards, so that it meets the step under test and not the way there. The
 * triggers are sending a check-in, opening the history, and starting again from a stored session.
 */
import {DEMO, expect, test} from './support/app';
import {CheckinPage, choiceFor} from './support/checkin_pages';
import {boxEntries, HERE} from './support/presence';
import {
  DashboardPage,
  LoginPage,
  signIn,
  storedPreferences,
  snapWhenStill,
  signInToFigures,
} from './support/session_pages';

const SESSION_ENDED = 'Your session has ended. Please log in again.';
const UNAUTHORIZED = {status: 401, body: '{"status":"err","data":"Unauthorized"}'};

// Holds for the whole file: the check-in screen gets a position instead of showing its notice that
// location is blocked.
test.use({geolocation: HERE, permissions: ['geolocation']});

test('a refused check-in tells that the session has ended, keeps the visit and leads to the login', async ({
  page,
  sim,
}) => {
  const choice = await choiceFor(sim, 12);
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  const screen = new CheckinPage(page);
  await screen.open();
  await screen.takePhotoWithCamera(page);
  await screen.chooseAll(choice);
  await sim.fault({path: '/sales/checkin', ...UNAUTHORIZED});
  await screen.button('Check In').click();

  const toast = page.getByTestId('toast').filter({hasText: SESSION_ENDED});
  await expect(toast).toHaveCount(1);
  const login = new LoginPage(page);
  await expect(login.card).toBeVisible();
  // The company code outlives the session and shows in capitals, so the user name and PIN are
  // enough to get back in.
  await expect(login.company).toHaveText(sim.company.toUpperCase());
  // No summary as if the visit had gone through.
  await expect(page.getByTestId('toast').filter({hasText: /^Lat: /})).toHaveCount(0);
  await snapWhenStill(page, 'session-ended-checkin');
  expect(await boxEntries(page, 'checkin')).toHaveLength(1);
  expect(await storedPreferences(page)).not.toHaveProperty('auth_key');

  // The same user logs in again and finds the visit waiting for Post.
  await login.logIn(DEMO.andi.username, DEMO.andi.pin);
  await dashboard.expectArrived();
  await expect(dashboard.screen.getByTestId('round-button-badge')).toHaveText('1');
});

test('a history that the back office refuses does not stay on "Loading data.."', async ({
  page,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await sim.fault({path: '/sales/visits', ...UNAUTHORIZED});
  // With both paths refused, the count of one toast below also proves that a second refusal does
  // not repeat the message.
  await sim.fault({path: '/sales/level', ...UNAUTHORIZED});
  await dashboard.button('History').click();
  await expect(page.getByTestId('toast').filter({hasText: SESSION_ENDED})).toHaveCount(1);
  const login = new LoginPage(page);
  await expect(login.card).toBeVisible();
  await expect(page.getByText('Loading data..')).toHaveCount(0);
  // A 401 must not be reported as a server error as well. The check comes after the login card is
  // up, because a count of zero would pass trivially before the refusal had been handled.
  await expect(page.getByTestId('toast').filter({hasText: /^Server error/})).toHaveCount(0);
});

test('a session ended while the app was closed is noticed by the dashboard at start', async ({
  page,
  sim,
}) => {
  await signInToFigures(page, sim.company);
  await sim.fault({path: '/users/settings', ...UNAUTHORIZED});
  await sim.fault({path: '/sales/target', ...UNAUTHORIZED});
  await page.reload();
  await expect(new LoginPage(page).card).toBeVisible();
  await expect(page.getByTestId('toast').filter({hasText: SESSION_ENDED})).toHaveCount(1);
  expect(await storedPreferences(page)).not.toHaveProperty('auth_key');
});
