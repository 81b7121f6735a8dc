// The outbox on the phone: the Network plugin's reports and the app's return to the foreground
// send the stored visits by themselves.
import {writeFileSync} from 'node:fs';
import type {Page} from '@playwright/test';
import {appSettled, snap} from '../support/app';
import {CheckinPage, choiceFor, signIn} from '../support/checkin_pages';
import {aJpeg} from '../support/presence';
import {DashboardPage} from '../support/session_pages';
import {expect, type Phone, test} from './phone';

/**
 * Both tests take the same path: choose customers online, cut the connection, check in with a
 * photo so the visit is stored on the phone, and return to the dashboard. They differ in how the
 * connection comes back: reported at once in the foreground, or only on resume. The simulator's
 * log for this path then shows what was really sent.
 */
const CHECKIN = '/sales/checkin/';

async function takePhoto(page: Page, phone: Phone, name: string): Promise<void> {
  const path = test.info().outputPath(name);
  writeFileSync(path, await aJpeg(page));
  // The picture is queued before Camera is tapped, because the emulated camera takes its answer
  // from this queue. Each photo in a test needs its own name, or it would overwrite the earlier
  // file.
  phone.willPick(path);
  const fab = page.getByTestId('expandable-fab');
  // The button is named Open only while the menu is closed, so an already open menu is left alone.
  if ((await fab.getAttribute('data-open')) !== 'true') {
    await page.getByRole('button', {name: 'Open', exact: true}).click();
  }
  await page.getByRole('button', {name: 'Camera', exact: true}).click();
  await expect(page.getByTestId('photo-area').locator('img')).toBeVisible();
}

test('visits stored in a dead zone leave by themselves when the phone reports its connection back', async ({
  page,
  phone,
  sim,
}) => {
  const [seven, twelve] = [await choiceFor(sim, 7), await choiceFor(sim, 12)];
  await signIn(page, sim);
  const dashboard = new DashboardPage(page);
  const line = dashboard.screen.getByTestId('outbox-line');
  const badge = dashboard.screen.getByTestId('round-button-badge');
  const screen = new CheckinPage(page);
  await screen.open();
  await screen.chooseAll(seven);
  await screen.chooseAll(twelve);
  phone.setOnline(false);
  for (const [i, choice] of [seven, twelve].entries()) {
    await takePhoto(page, phone, `dead-zone-${i}.jpg`);
    await screen.chooseAll(choice);
    await screen.button('Check In').click();
    // A toast from the previous pass may still be showing; first() keeps Playwright's strict mode
    // from failing on two matches.
    await expect(screen.toast('Fail to send check-in, saved to local').first()).toBeVisible();
  }
  await screen.button('Cancel').click();
  await dashboard.expectArrived();
  await expect(line).toHaveText('2 visits waiting');
  await expect(badge).toHaveText('2');
  // The check-in screen's fade-out has ended: the picture shows the dashboard alone.
  await appSettled(page);
  await snap(page, 'phone-dashboard-waiting');

  // The connection comes back: the plugin reports it and the run goes, with no tap.
  phone.setOnline(true);
  await expect(line).toHaveText(/^All visits sent$/, {timeout: 5000});
  await expect(badge).toHaveCount(0);
  const sent = await sim.log(CHECKIN);
  // The order counts: customer 7 was stored first, yet the log is expected to list 12 first.
  expect(sent.map((s) => [s.status, new Map(s.fields).get('customer_id')])).toEqual([
    [200, '12'],
    [200, '7'],
  ]);
  await expect.poll(() => phone.boxEntries('checkin')).toEqual([]);
  // Read once, without polling: the photo files must be gone by the time the box is empty.
  expect(phone.photoFiles()).toEqual([]);
});

test('a connection that came back while the app was in the background is used when it returns', async ({
  page,
  phone,
  sim,
}) => {
  const seven = await choiceFor(sim, 7);
  await signIn(page, sim);
  const dashboard = new DashboardPage(page);
  const screen = new CheckinPage(page);
  await screen.open();
  await screen.chooseAll(seven);
  phone.setOnline(false);
  await takePhoto(page, phone, 'away.jpg');
  await screen.chooseAll(seven);
  await screen.button('Check In').click();
  await expect(screen.toast('Fail to send check-in, saved to local').first()).toBeVisible();
  await screen.button('Cancel').click();
  await dashboard.expectArrived();
  await expect(dashboard.screen.getByTestId('outbox-line')).toHaveText('1 visit waiting');

  // Away in another app: the plugin does not watch the network then, so nothing is reported.
  phone.pause();
  // This changes the network state but notifies nobody while paused, so the log must still be
  // empty.
  phone.setOnline(true);
  expect(await sim.log(CHECKIN)).toEqual([]);
  phone.resume();
  await expect(dashboard.screen.getByTestId('outbox-line')).toHaveText('All visits sent');
  // Exactly one request is expected, although resume() raises three events: networkStatusChange,
  // appStateChange and resume.
  expect((await sim.log(CHECKIN)).map((s) => s.status)).toEqual([200]);
});
