// Start-up, login and the dashboard on the emulated phone.
import {DEMO, snap} from '../support/app';
import {CompanyPage, DashboardPage, LoginPage, topRoute} from '../support/session_pages';
import {expect, type Phone, test} from './phone';

const storedSession = (phone: Phone) => phone.storedSession();

/**
 * One body per login, in the order they were sent. The parameter asks only for a `log` method,
 * which is all this helper uses.
 */
async function loginBodies(sim: {log(path?: string): Promise<Array<{body?: unknown}>>}) {
  return (await sim.log(`/users/login/`)).map((entry) => entry.body as Record<string, unknown>);
}

// One long walk through a session: start, company, login, dashboard, push message, restart. The
// order matters, as later steps rely on the session the login stored.
test('starts as an Android app, logs in with the push token, shows the figures and keeps the back key in the app', async ({
  page,
  phone,
  sim,
}) => {
  await page.goto('/');
  const company = new CompanyPage(page);
  await expect(company.screen).toBeVisible();
  expect(
    await page.evaluate(() =>
      (window as unknown as {Capacitor?: {getPlatform(): string}}).Capacitor?.getPlatform(),
    ),
  ).toBe('android');
  // Served as Capacitor serves it: a secure origin of its own.
  expect(
    await page.evaluate(() => ({origin: window.location.origin, secure: window.isSecureContext})),
  ).toEqual({origin: 'https://localhost', secure: true});
  expect(phone.orientation.locks).toEqual(['portrait']);
  // Polled, since the channel may be created after the first screen is already visible.
  await expect
    .poll(() => phone.push.channels.map((c) => c.id))
    .toEqual(['high_importance_channel']);
  expect(phone.push.channels[0]).toMatchObject({
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
    importance: 4,
    vibration: true,
    lights: false,
  });

  // The first screen: the back key leaves the app, as on every Android app.
  await phone.pressBack();
  await expect.poll(() => phone.app.exited).toBe(true);
  // The emulated phone only records the exit and the page goes on running. Without this reset the
  // later check that the dashboard does not exit would fail on the old value.
  phone.app.exited = false;

  await company.enter(sim.company);
  const login = new LoginPage(page);
  await expect(login.screen).toBeVisible();
  await phone.pressBack();
  await expect(login.screen).toBeVisible();
  await snap(page, 'phone-login');
  await login.logIn(DEMO.andi.username, DEMO.andi.pin);

  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await expect(dashboard.percentage).toHaveText('75.00');
  await expect(dashboard.monthly).toHaveText('Rp. 1,500,000 of Rp. 2,000,000 (mo)');
  await expect(dashboard.screen.getByTestId('dashboard-version')).toHaveText(/^v\d+\.\d+\.\d+\+1$/);
  const [body] = await loginBodies(sim);
  expect(body).toMatchObject({username: 'andi', fcm_token: expect.stringMatching(/\S/)});
  // Covers the calls up to this point; the login body read above shows that the list is not empty.
  expect(phone.network.requests.every((r) => r.plugin === 'CapacitorHttp')).toBe(true);
  await expect
    .poll(() => storedSession(phone))
    .toMatchObject({
      client: sim.company,
      username: 'andi',
      fcm_token: phone.push.token,
    });

  // A message in the foreground is only logged: nothing on screen.
  const logged = page.waitForEvent('console', (m) =>
    m.text().includes('Push message in the foreground'),
  );
  // The wait for the console line was set up before this delivery; started afterwards, it could
  // miss the line.
  phone.deliverPush({id: 'm-1', data: {kind: 'notice'}, title: 'Hello', body: 'A message'});
  await logged;
  // Checked only after the message was logged, so that the missing toast means none was shown, not
  // that the message had yet to arrive.
  await expect(page.getByTestId('toast')).toHaveCount(0);

  // The dashboard refuses the back key; leaving and returning reloads nothing it should not.
  await phone.pressBack();
  await expect(dashboard.screen).toBeVisible();
  expect(phone.app.exited).toBe(false);
  await snap(page, 'phone-dashboard');

  // A restart opens on the stored session and forwards to the dashboard.
  await phone.restart();
  await dashboard.expectArrived();
  await expect(topRoute(page).getByTestId('dashboard-username')).toHaveText('ANDI');
});

// The token comes too late for the first login, is stored when it arrives, and goes out with the
// second.
test('stores a push token that comes only after the start-up wait and sends it at the next login', async ({
  page,
  phone,
  sim,
}) => {
  // Has to be set before the page loads, because the start-up is what asks for the token.
  phone.push.tokenDelayMs = 8000;
  await page.goto('/');
  await new CompanyPage(page).enter(sim.company);
  const login = new LoginPage(page);
  await login.logIn(DEMO.andi.username, DEMO.andi.pin);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  // Waiting for the token itself first means the poll below need not span the delay of 8 seconds;
  // it covers only the write to storage.
  await phone.tokenGiven;
  await expect.poll(() => storedSession(phone).fcm_token).toBe(phone.push.token);

  await dashboard.logOut();
  // Without a restart the log-out leads straight to the login screen, so no company is entered
  // here.
  await login.logIn(DEMO.andi.username, DEMO.andi.pin);
  await dashboard.expectArrived();
  const bodies = await loginBodies(sim);
  // One entry per login: the first went out without a token, the second with one.
  expect(bodies.map((b) => b.fcm_token === '')).toEqual([true, false]);
});
