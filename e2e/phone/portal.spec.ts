// The web report and the privacy policy in the phone's in-app browser: a view of its own without
// the app's bridge, on the portal's address only, with the privacy policy's link rule.
import type {Page} from '@playwright/test';
import {DEMO, snap} from '../support/app';
import {CompanyPage, DashboardPage, LoginPage, signIn, topRoute} from '../support/session_pages';
import {PHONE_PORTAL_URL, PHONE_SIM_URL} from '../support/sim';
import type {BrowserView} from './in_app_browser';
import {expect, test} from './phone';

/** The app's screen with the view drawn where the app placed it: what the phone shows. */
async function snapWithView(page: Page, view: BrowserView, name: string): Promise<void> {
  const frame = view.frame;
  if (!frame) throw new Error('the view covers the whole screen');
  const shot = (await view.page.screenshot()).toString('base64');
  await page.evaluate(
    ({shot, frame}) => {
      const img = document.createElement('img');
      img.id = '__phone-view';
      img.src = `data:image/png;base64,${shot}`;
      Object.assign(img.style, {
        position: 'fixed',
        left: `${frame.x}px`,
        top: `${frame.y}px`,
        width: `${frame.width}px`,
        height: `${frame.height}px`,
        zIndex: '99999',
        pointerEvents: 'none',
      });
      return new Promise<void>((resolve) => {
        img.onload = () => resolve();
        document.body.append(img);
      });
    },
    {shot, frame},
  );
  await snap(page, name);
  await page.evaluate(() => document.getElementById('__phone-view')?.remove());
}

test('the report opens in the in-app browser below the app bar, with the session, follows the window, never leaves the portal, and closes with the back key', async ({
  page,
  phone,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  // The portal is slow: the app's own progress bar shows under its app bar meanwhile.
  let portalAnswers = () => {};
  phone.browser.slowLoads = new Promise((resolve) => {
    portalAnswers = resolve;
  });
  await dashboard.button('Report').click();
  await expect.poll(() => phone.browser.views.length).toBe(1);
  const [view] = phone.browser.views;
  const report = topRoute(page);
  await expect(report.getByTestId('page-progress')).toBeVisible();
  await expect(report.getByRole('button', {name: 'Log out'})).toBeVisible();
  await snap(page, 'phone-report-loading');

  // Below the app bar and the progress bar's line, over the rest of the screen.
  const area = await report.getByTestId('portal-area').boundingBox();
  const bar = await report.getByTestId('page-progress').boundingBox();
  if (!area || !bar) throw new Error('the report screen has no page area');
  expect(view.options).toMatchObject({
    url: expect.stringMatching(
      new RegExp(`^${PHONE_PORTAL_URL}/report/report_sales_aps\\?token=.+&cid=${sim.company}$`),
    ),
    preventDeeplink: true,
    allowScreenshotsFromWebPage: false,
    captureConsoleLogs: false,
    handleDownloads: false,
    x: 0,
    y: Math.round(bar.y + bar.height),
    width: 390,
    height: 844 - Math.round(bar.y + bar.height),
  });
  expect(Math.round(area.y)).toBe(Math.round(bar.y));
  expect(area.y).toBeGreaterThanOrEqual(56);

  phone.browser.slowLoads = null;
  portalAnswers();
  await expect(view.page.getByRole('heading', {name: 'Sales report'})).toBeVisible();
  await expect(view.page.getByText('Andi Wijaya')).toBeVisible();
  await expect(report.getByTestId('page-progress')).toHaveCount(0);
  // The view has no Capacitor bridge: the report page cannot reach the app's plugins.
  expect(await view.page.evaluate(() => 'androidBridge' in window || 'Capacitor' in window)).toBe(
    false,
  );
  await snapWithView(page, view, 'phone-report-view');

  // The window's insets change (the navigation bar, a split screen): the view follows.
  await page.setViewportSize({width: 390, height: 700});
  await expect.poll(() => view.frame?.height).toBe(700 - (view.frame?.y ?? 0));
  expect(view.moves.at(-1)).toMatchObject({x: 0, width: 390, height: 700 - (view.frame?.y ?? 0)});
  await snapWithView(page, view, 'phone-report-view-resized');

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

test("the report's app bar works above the view: back closes the screen with its view, log-out leads to the login", async ({
  page,
  phone,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await dashboard.button('Report').click();
  await expect.poll(() => phone.browser.views.length).toBe(1);
  await expect(
    phone.browser.views[0].page.getByRole('heading', {name: 'Sales report'}),
  ).toBeVisible();
  await topRoute(page).getByRole('button', {name: 'Back'}).click();
  await expect(dashboard.screen).toBeVisible();
  await expect.poll(() => phone.browser.views.length).toBe(0);

  await dashboard.button('Report').click();
  await expect.poll(() => phone.browser.views.length).toBe(1);
  await topRoute(page).getByRole('button', {name: 'Log out'}).click();
  const login = new LoginPage(page);
  await expect(login.card).toBeVisible();
  await expect.poll(() => phone.browser.views.length).toBe(0);
});

test('the privacy policy refuses links below its own address and follows the others, those of another site too; the back key and the close button close it', async ({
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
  // A web page of another site is followed.
  const [other] = phone.browser.views;
  await expect(other.page.getByRole('heading', {name: 'Privacy Policy'})).toBeVisible();
  const elsewhere = `${PHONE_SIM_URL}/__sim/health`;
  await other.page.evaluate((url) => {
    window.location.href = url;
  }, elsewhere);
  await expect.poll(() => other.loaded).toContain(elsewhere);
  expect(other.refused).toEqual([]);
  await phone.closeBrowserByUser();
  await expect(login.screen).toBeVisible();

  await login.link('Privacy Policy').click();
  await expect.poll(() => phone.browser.views.length).toBe(1);
  const [again] = phone.browser.views;
  await again.page.getByRole('link', {name: 'Contact the data protection officer'}).click();
  await expect(again.page.getByRole('heading', {name: 'Contact'})).toBeVisible();
  expect(again.refused).toEqual([]);
  await phone.closeBrowserByUser();
  await expect(login.screen).toBeVisible();
});
