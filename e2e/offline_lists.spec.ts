import type {Page} from '@playwright/test';
import {expect, snap, test} from './support/app';
import {CheckinPage, choiceFor, signIn} from './support/checkin_pages';
import {boxEntries, HERE, PresencePage} from './support/presence';
import {DashboardPage, topRoute} from './support/session_pages';
import {SIM_URL} from './support/sim';

const CHECKIN = '/sales/checkin/';

test.use({geolocation: HERE, permissions: ['geolocation']});

/** "20 Dec, 14:05" of the browser's clock now, as the offline line writes the lists' time. */
async function browserListsTime(page: Page): Promise<string> {
  return page.evaluate(() => {
    const months = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
    const now = new Date();
    const p = (n: number) => String(n).padStart(2, '0');
    return `${now.getDate()} ${months[now.getMonth()]}, ${p(now.getHours())}:${p(now.getMinutes())}`;
  });
}

test('Check In opened without a connection fills its lists from the stored copy, keeps the visit and posts it when back online', async ({
  page,
  context,
  sim,
}) => {
  const choice = await choiceFor(sim, 12);
  await signIn(page, sim);
  const screen = new CheckinPage(page);
  // Online once: the lists of this customer, its department and PIC are fetched and kept.
  const before = await browserListsTime(page);
  await screen.open();
  await screen.chooseAll(choice);
  const after = await browserListsTime(page);
  await expect(page.getByTestId('offline-lists')).toHaveCount(0);
  await screen.button('Cancel').click();
  await expect(screen.title).toBeHidden();

  // A fresh start of the app, then the back office goes out of reach before the screen opens.
  // (The browser's own offline switch would also stop the app's lazily loaded screens, which a
  // phone carries with it.)
  await page.reload();
  const dashboard = new DashboardPage(page);
  await expect(dashboard.button('Check In')).toBeVisible();
  await context.route(`${SIM_URL}/**`, (route) => route.abort('internetdisconnected'));
  await screen.open();
  const line = page.getByTestId('offline-lists');
  await expect(line).toHaveText(/^Offline: lists of \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/);
  expect([`Offline: lists of ${before}`, `Offline: lists of ${after}`]).toContain(
    await line.innerText(),
  );
  await screen.takePhotoWithCamera(page, 'offline.jpg');
  await screen.chooseAll(choice);
  await page.getByLabel('notes').fill('tanpa sinyal');
  await snap(page, 'offline-lists-checkin');
  await screen.button('Check In').click();
  await expect(screen.toast('Fail to send check-in, saved to local').first()).toBeVisible();
  await expect.poll(async () => (await boxEntries(page, 'checkin')).length).toBe(1);
  await snap(page, 'offline-lists-saved');
  expect(await sim.log(CHECKIN)).toEqual([]);

  // Back online: the stored visit goes with Post, under the choices made from the copy.
  await context.unroute(`${SIM_URL}/**`);
  await screen.button('Cancel').click();
  await expect(screen.title).toBeHidden();
  await screen.open();
  await expect(line).toHaveCount(0);
  await expect(screen.post).toBeVisible();
  await screen.post.click();
  await expect(screen.outboxStatus).toHaveText('1 visit sent');
  expect(await boxEntries(page, 'checkin')).toEqual([]);
  const [sent] = await sim.log(CHECKIN);
  expect(sent.status).toBe(200);
  const fields = new Map(sent.fields);
  expect([fields.get('customer_id'), fields.get('department_id'), fields.get('pic_id')]).toEqual([
    String(choice.customer.id),
    String(choice.department.id),
    String(choice.pic.id),
  ]);
  expect(fields.get('remarks')).toBe('tanpa sinyal');
});

test('with the back office out of reach the attendance locations come from the stored copy; a refusal does not', async ({
  page,
  context,
  sim,
}) => {
  await signIn(page, sim);
  const dashboard = new DashboardPage(page);
  await dashboard.button('Attendance').click();
  const screen = new PresencePage(page, 'ATTENDANCE');
  await expect(screen.title).toBeVisible();
  const locations = screen.dropDown('Select Location');
  await expect(locations).toBeEnabled();
  await screen.button('Cancel').click();
  await expect(screen.title).toBeHidden();

  // The connection is refused this time, for the list alone.
  const locationList = `${SIM_URL}/sales/locations/${sim.company}`;
  await context.route(locationList, (route) => route.abort('connectionrefused'));
  await dashboard.button('Attendance').click();
  await expect(page.getByTestId('offline-lists')).toHaveText(/^Offline: lists of /);
  await expect(locations).toBeEnabled();
  await expect(screen.toast('No connection to the server')).toHaveCount(0);
  // The screen has faded in over the dashboard.
  await expect(topRoute(page)).toHaveCSS('opacity', '1');
  await snap(page, 'offline-lists-attendance');
  await context.unroute(locationList);
  await screen.button('Cancel').click();
  await expect(screen.title).toBeHidden();

  // A back office that answers, even with a refusal, is not out of reach: no stored copy.
  await sim.fault({
    path: `/sales/locations/${sim.company}`,
    status: 500,
    body: '{"status":"err","data":"down"}',
    times: 1,
  });
  await dashboard.button('Attendance').click();
  await expect(screen.title).toBeVisible();
  await expect(screen.toast('Server error: {status: err, data: down}')).toBeVisible();
  await expect(page.getByTestId('offline-lists')).toHaveCount(0);
  await expect(locations).toBeDisabled();
});
