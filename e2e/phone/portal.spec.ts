// The web report and the privacy policy in the phone's in-app browser: a view of its own without
// the app's bridge, on the portal's address only, with the privacy policy's link rule.
import {DEMO} from '../support/app';
import {CompanyPage, DashboardPage, LoginPage, signIn, topRoute} from '../support/session_pages';
import {PHONE_PORTAL_URL} from '../support/sim';
import {expect, test} from './phone';

test('the report opens in the in-app browser with the session, never leaves the portal, and closes with the back key', async ({
  page,
  phone,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await dashboard.button('Report').click();
  await expect.poll(() => phone.browser.views.length).toBe(1);
  const [view] = phone.browser.views;
  expect(view.options).toMatchObject({
    url: expect.stringMatching(
      new RegExp(`^${PHONE_PORTAL_URL}/report/report_sales_aps\\?token=.+&cid=${sim.company}$`),
    ),
    preventDeeplink: true,
    allowScreenshotsFromWebPage: false,
    captureConsoleLogs: false,
    handleDownloads: false,
  });
  await expect(view.page.getByRole('heading', {name: 'Sales report'})).toBeVisible();
  await expect(view.page.getByText('Andi Wijaya')).toBeVisible();
  // The view has no Capacitor bridge: the report page cannot reach the app's plugins.
  expect(await view.page.evaluate(() => 'androidBridge' in window || 'Capacitor' in window)).toBe(
    false,
  );
  await expect(topRoute(page).getByTestId('page-progress')).toHaveCount(0);
  await view.page.screenshot({path: test.info().outputPath('phone-report-view.png')});

  // A page of another site is refused in the main frame; the report stays.
  await view.page.evaluate(() => {
    window.location.href = 'http://127.0.0.1:9/elsewhere';
  });
  await expect.poll(() => view.refused).toEqual(['http://127.0.0.1:9/elsewhere']);
  await expect(view.page.getByRole('heading', {name: 'Sales report'})).toBeVisible();

  await phone.pressBack();
  await expect(dashboard.screen).toBeVisible();
  expect(phone.browser.views).toEqual([]);
});

test('the privacy policy refuses links below its own address and follows the others; the back key and the close button close it', async ({
  page,
  phone,
  sim,
}) => {
  await page.goto('/');
  await new CompanyPage(page).enter(sim.company);
  const login = new LoginPage(page);
  await login.link('Privacy Policy').click();
  await expect.poll(() => phone.browser.views.length).toBe(1);
  const [view] = phone.browser.views;
  await expect(view.page.getByRole('heading', {name: 'Privacy Policy'})).toBeVisible();
  await view.page.screenshot({path: test.info().outputPath('phone-privacy-view.png')});

  await view.page.getByRole('link', {name: 'Details of the data we keep'}).click();
  await expect.poll(() => view.refused).toEqual([`${PHONE_PORTAL_URL}/privacy-policy/details`]);
  await expect(view.page.getByRole('heading', {name: 'Privacy Policy'})).toBeVisible();

  // Nothing was followed, so the back key closes the view and the login screen is back.
  await phone.pressBack();
  await expect(login.screen).toBeVisible();
  expect(phone.browser.views).toEqual([]);

  await login.link('Privacy Policy').click();
  await expect.poll(() => phone.browser.views.length).toBe(1);
  const [again] = phone.browser.views;
  await again.page.getByRole('link', {name: 'Contact the data protection officer'}).click();
  await expect(again.page.getByRole('heading', {name: 'Contact'})).toBeVisible();
  expect(again.refused).toEqual([]);
  await phone.closeBrowserByUser();
  await expect(login.screen).toBeVisible();
});
