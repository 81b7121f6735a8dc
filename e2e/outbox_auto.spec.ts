// The outbox sends itself: a visit stored without a connection leaves when the connection
// returns, with no tap, and the dashboard says what waits and when the last one went.
import type {BrowserContext, Page} from '@playwright/test';
import {expect, recordToasts, shownToasts, snap, test} from './support/app';
import {type Choice, CheckinPage, choiceFor, signIn} from './support/checkin_pages';
import {boxEntries, HERE} from './support/presence';
import {DashboardPage, snapWhenStill} from './support/session_pages';

const CHECKIN = '/sales/checkin/';
const REFUSED_LINE =
  'The back office did not accept a stored visit: open Check In to send it with Post';

test.use({geolocation: HERE, permissions: ['geolocation']});

class Outbox {
  readonly dashboard: DashboardPage;
  readonly screen: CheckinPage;

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
  ) {
    this.dashboard = new DashboardPage(page);
    this.screen = new CheckinPage(page);
  }

  get line() {
    return this.dashboard.screen.getByTestId('outbox-line');
  }

  get badge() {
    return this.dashboard.screen.getByTestId('round-button-badge');
  }

  /**
   * Opens the lists of each choice once while online, so that the phone keeps them for the visits
   * made offline after it.
   */
  async listsOnThePhone(...choices: Choice[]): Promise<void> {
    await this.screen.open();
    for (const choice of choices) await this.screen.chooseAll(choice);
    await this.screen.button('Cancel').click();
    await this.dashboard.expectArrived();
  }

  /** A visit checked in while the browser is offline: it stays on the phone. Back on the dashboard. */
  async storeOffline(choice: Choice): Promise<void> {
    await this.screen.open();
    await this.screen.takePhotoWithCamera(this.page);
    await this.screen.chooseAll(choice);
    await this.screen.button('Check In').click();
    await expect(this.screen.toast('Fail to send check-in, saved to local').first()).toBeVisible();
    await this.screen.button('Cancel').click();
    await this.dashboard.expectArrived();
  }

  async stored(): Promise<number> {
    return (await boxEntries(this.page, 'checkin')).length;
  }
}

test('a visit stored offline leaves by itself when the connection returns; the badge and the line follow', async ({
  page,
  context,
  sim,
}) => {
  const outbox = new Outbox(page, context);
  const [seven, twelve] = [await choiceFor(sim, 7), await choiceFor(sim, 12)];
  await signIn(page, sim);
  await expect(outbox.line).toHaveText('All visits sent');

  // One visit goes at once, online; the next one is made in a dead zone.
  await outbox.screen.open();
  await outbox.screen.takePhotoWithCamera(page);
  await outbox.screen.chooseAll(seven);
  await outbox.screen.button('Check In').click();
  await outbox.dashboard.expectArrived();
  await outbox.listsOnThePhone(twelve);
  await context.setOffline(true);
  await outbox.storeOffline(twelve);
  await expect(outbox.line).toHaveText(/^1 visit waiting · last sent \d{2}:\d{2}$/);
  await expect(outbox.badge).toHaveText('1');
  await snapWhenStill(page, 'dashboard-line-waiting');
  expect(await sim.log(CHECKIN)).toHaveLength(1);

  // The connection returns: no tap, and within a few seconds it is on the back office.
  await context.setOffline(false);
  await expect(outbox.line).toHaveText('All visits sent', {timeout: 5000});
  await expect(outbox.badge).toHaveCount(0);
  expect(await outbox.stored()).toBe(0);
  const sent = await sim.log(CHECKIN);
  expect(sent.map((s) => [s.status, new Map(s.fields).get('customer_id')])).toEqual([
    [200, '7'],
    [200, '12'],
  ]);
  await snapWhenStill(page, 'dashboard-line-all-sent');
});

test('a refusal stops the automatic run and is told once; the next visits stay stored', async ({
  page,
  context,
  sim,
}) => {
  await recordToasts(page);
  const outbox = new Outbox(page, context);
  const [seven, twelve] = [await choiceFor(sim, 7), await choiceFor(sim, 12)];
  await signIn(page, sim);
  await outbox.listsOnThePhone(seven, twelve);
  await context.setOffline(true);
  await outbox.storeOffline(seven);
  await context.setOffline(false);
  await expect(outbox.line).toHaveText('All visits sent');
  await context.setOffline(true);
  await outbox.storeOffline(twelve);
  await outbox.storeOffline(seven);
  await expect(outbox.line).toHaveText(/^2 visits waiting · last sent /);

  // The back office refuses the first in key order (customer 12's) twice over.
  await sim.fault({
    path: CHECKIN,
    status: 400,
    body: '{"status":"err","data":"refused"}',
    times: 2,
  });
  await context.setOffline(false);
  await expect(page.getByText(REFUSED_LINE)).toBeVisible();
  await snap(page, 'dashboard-refused-in-background');
  await expect(outbox.line).toHaveText(/^2 visits waiting · last sent /);
  // A second run, after the connection went and came again, is refused at the same visit.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(async () => (await sim.log(CHECKIN)).length).toBe(3);
  await expect(outbox.line).toHaveText(/^2 visits waiting/);
  expect((await sim.log(CHECKIN)).map((s) => s.status)).toEqual([200, 400, 400]);
  expect(await outbox.stored()).toBe(2);
  expect((await shownToasts(page)).filter((t) => t.includes(REFUSED_LINE))).toHaveLength(1);
});

test('Post during an automatic run joins it: it shows the run’s progress and sends nothing twice', async ({
  page,
  context,
  sim,
}) => {
  const outbox = new Outbox(page, context);
  const [seven, twelve] = [await choiceFor(sim, 7), await choiceFor(sim, 12)];
  await signIn(page, sim);
  await outbox.listsOnThePhone(seven, twelve);
  await context.setOffline(true);
  await outbox.storeOffline(seven);
  await outbox.storeOffline(twelve);
  await outbox.storeOffline(seven);
  await sim.fault({path: CHECKIN, delayMs: 2500, times: 3});
  await context.setOffline(false);
  // The connection is back but the uploads are slow: the automatic run is under way.
  await expect(outbox.line).toHaveText(/^Sending 1 of 3/);
  await outbox.screen.open();
  await expect(outbox.screen.outboxStatus).toHaveText(/Sending|waiting to be sent/);
  await outbox.screen.post.click();
  await expect(outbox.screen.outboxStatus).toHaveText(/^Sending \d of 3$/);
  await snap(page, 'checkin-post-joins-run');
  await expect(outbox.screen.outboxStatus).toHaveText('3 visits sent', {timeout: 15_000});
  const sent = await sim.log(CHECKIN);
  expect(sent).toHaveLength(3);
  expect(new Set(sent.map((s) => s.files?.[0]?.filename)).size).toBe(3);
  expect(await outbox.stored()).toBe(0);
});
