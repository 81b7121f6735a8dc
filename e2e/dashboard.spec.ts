import type {Page} from '@playwright/test';
import {DEMO, expect, snap, test} from './support/app';
import {DashboardPage, LoginPage, pressBack, signIn, topRoute} from './support/session_pages';

function figures(actualMonth: number, targetMonth: number, actualYear: number, targetYear: number) {
  return JSON.stringify({status: 'ok', data: {actualYear, targetYear, actualMonth, targetMonth}});
}

/** The page is hidden and shown again, as when the phone's user leaves the app and returns. */
async function hideAndShowPage(page: Page): Promise<void> {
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
  await expect(dashboard.percentage).toHaveText('75.00');
  await expect(dashboard.monthly).toHaveText('Rp. 1,500,000 of Rp. 2,000,000 (mo)');
  await expect(dashboard.yearly).toHaveText('Rp. 18,000,000 of Rp. 24,000,000 (yr)');
  await expect(dashboard.screen.getByTestId('dashboard-username')).toHaveText('ANDI');
  await expect(dashboard.screen.getByTestId('dashboard-version')).toHaveText(
    /^v\d+\.\d+\.\d+\+\S+$/,
  );
  await page.waitForTimeout(900);
  await snap(page, 'dashboard');
  const [target] = await sim.log('/sales/target');
  const now = new Date();
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  expect(target.path).toBe(`/sales/target/${month}/0`);
  expect(target.headers.auth_key).toBe('<session>');
});

test('shows 0.00 while the monthly target is 0', async ({page, sim}) => {
  await signIn(page, sim.company, DEMO.dewi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await expect(dashboard.percentage).toHaveText('0.00');
  await expect(dashboard.monthly).toHaveText('Rp. 0 of Rp. 0 (mo)');
});

test('reloads the figures when it is on top again and when the page becomes visible', async ({
  page,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await expect(dashboard.percentage).toHaveText('75.00');

  await sim.fault({path: '/sales/target', status: 200, body: figures(500_000, 2_000_000, 1, 2)});
  await dashboard.button('Change PIN').click();
  await topRoute(page).getByRole('button', {name: 'Cancel'}).click();
  await expect(dashboard.percentage).toHaveText('25.00');
  await expect(dashboard.monthly).toHaveText('Rp. 500,000 of Rp. 2,000,000 (mo)');
  await expect(dashboard.yearly).toHaveText('Rp. 1 of Rp. 2 (yr)');

  await sim.fault({path: '/sales/target', status: 200, body: figures(3_000_000, 2_000_000, 5, 9)});
  await hideAndShowPage(page);
  await expect(dashboard.percentage).toHaveText('150.00');
  await expect(dashboard.monthly).toHaveText('Rp. 3,000,000 of Rp. 2,000,000 (mo)');
});

test('a failed figures request shows the figures stored earlier', async ({page, sim}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await expect(dashboard.percentage).toHaveText('75.00', {timeout: 5000});
  await page.waitForTimeout(300);

  await sim.fault({path: '/sales/target', status: 500, body: '{"status":"err"}', times: 3});
  await page.reload();
  await dashboard.expectArrived();
  await expect(dashboard.percentage).toHaveText('75.00');
  await expect(dashboard.monthly).toHaveText('Rp. 1,500,000 of Rp. 2,000,000 (mo)');
  const answers = (await sim.log('/sales/target')).map((e) => e.status);
  expect(answers).toContain(500);
});

test.describe('a company that sends can_add_pic as the text "1"', () => {
  test.use({scenario: 'acme'});

  test('New PIC shows "Screen not available at the moment!"', async ({page, sim}) => {
    await signIn(page, sim.company, DEMO.andi);
    const dashboard = new DashboardPage(page);
    await dashboard.expectArrived();
    await expect.poll(async () => (await sim.log('/users/settings')).length).toBeGreaterThan(0);
    await dashboard.button('New PIC').click();
    const toast = page
      .getByTestId('toast')
      .filter({hasText: 'Screen not available at the moment!'});
    await expect(toast).toBeVisible();
    await expect(toast.locator('div')).toHaveCSS('background-color', 'rgb(255, 183, 77)');
    await snap(page, 'dashboard-new-pic-refused');
    await expect(dashboard.screen).toBeVisible();
  });
});

test('New PIC opens its screen when the company allows it', async ({page, sim}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await expect.poll(async () => (await sim.log('/users/settings')).length).toBeGreaterThan(0);
  await dashboard.button('New PIC').click();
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
  await page.waitForTimeout(700);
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
  await pressBack(page);
  await expect(dashboard.screen).toBeVisible();
  await dashboard.logOut();
  const login = new LoginPage(page);
  await expect(login.card).toBeVisible();
  await expect(login.company).toHaveText(sim.company.toUpperCase());
  await pressBack(page);
  await pressBack(page);
  await expect(login.card).toBeVisible();
  await expect(dashboard.screen).toHaveCount(0);
  await login.logIn(DEMO.andi.username, DEMO.andi.pin);
  await expect(dashboard.screen).toBeVisible();
});
