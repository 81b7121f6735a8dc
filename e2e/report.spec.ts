/*
 * Opens the two portal pages that the app shows in an iframe, the sales report from the dashboard
 * and the privacy policy from the login screen, and goes back from each. The report test also
 * takes the session key from the stored preferences and searches the console logs for its actual
 * value, so it has to sign in and load the report first.
 */
import {readdirSync, readFileSync} from 'node:fs';
import {CONSOLE_DIR, DEMO, expect, test} from './support/app';
import {settledSnap} from './support/history_pages';
import {
  DashboardPage,
  LoginPage,
  signIn,
  storedPreferences,
  topRoute,
} from './support/session_pages';

test('the report opens with the progress bar, which goes when the page has finished, and the session key is never logged', async ({
  page,
  sim,
}) => {
  // Holds the report back for 1.5 seconds, long enough to see the progress bar before it goes.
  await sim.fault({path: '/report/report_sales_aps', delayMs: 1500});
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.button('Report').click();
  const screen = topRoute(page);
  await expect(screen.getByTestId('page-progress')).toBeVisible();
  await settledSnap(page, 'report-loading');
  const report = screen.frameLocator('iframe[title="Sales report"]');
  await expect(report.getByRole('heading', {name: 'Sales report'})).toBeVisible();
  await expect(report.getByText('Andi Wijaya')).toBeVisible();
  await expect(screen.getByTestId('page-progress')).toHaveCount(0);
  await settledSnap(page, 'report');

  // The frame is the portal's own origin, sandboxed without the right to navigate the app.
  const frame = screen.locator('iframe[title="Sales report"]');
  // The whole attribute is compared, so any further permission, such as allow-top-navigation,
  // would fail here.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
  const {auth_key: key} = await storedPreferences(page);
  // Guards the search below: a missing key would become the text "undefined", which has 9
  // characters and fails this check, instead of being looked for in vain.
  expect(String(key).length).toBeGreaterThan(10);
  const [loaded] = await sim.log('/report/report_sales_aps');
  expect(loaded.query).toBe(`token=<session>&cid=${sim.company}`);
  const lines = readdirSync(CONSOLE_DIR)
    .map((file) => readFileSync(`${CONSOLE_DIR}/${file}`, 'utf8'))
    .join('\n');
  expect(lines).not.toContain(String(key));

  await screen.getByRole('button', {name: 'Back'}).click();
  await expect(dashboard.screen).toBeVisible();
});

test('the privacy policy opens from the login screen and follows a link to another address of the portal', async ({
  page,
  sim,
}) => {
  await page.goto('/');
  await page.getByLabel('Company Code').fill(sim.company);
  await page.getByRole('button', {name: 'TO LOGIN'}).click();
  const login = new LoginPage(page);
  await login.link('Privacy Policy').click();
  const screen = topRoute(page);
  await expect(screen.getByRole('heading', {name: 'Privacy Policy', level: 1})).toBeVisible();
  const policy = screen.frameLocator('iframe[title="Privacy Policy"]');
  await expect(policy.getByRole('heading', {name: 'Privacy Policy'})).toBeVisible();
  await settledSnap(page, 'privacy');

  // A browser cannot refuse a navigation inside a frame of another origin, so the rule for
  // addresses below the policy's own is enforced by the phone's in-app browser alone.
  await policy.getByRole('link', {name: 'Contact the data protection officer'}).click();
  // The frame locator is resolved anew at each use, so it still reaches the content after the link
  // has loaded another page.
  await expect(policy.getByRole('heading', {name: 'Contact'})).toBeVisible();

  await screen.getByRole('button', {name: 'Back'}).click();
  await expect(login.screen).toBeVisible();
});
