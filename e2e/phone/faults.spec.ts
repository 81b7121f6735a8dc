// Check-ins the back office refuses or never answers, on the emulated phone: each ends as its
// twin in the browser does (the record kept, the session ended, the lost answer reconciled).
import {writeFileSync} from 'node:fs';
import type {Page} from '@playwright/test';
import {snap} from '../support/app';
import {CheckinPage, choiceFor, signIn} from '../support/checkin_pages';
import {aJpeg} from '../support/presence';
import {DashboardPage, LoginPage} from '../support/session_pages';
import type {FaultSpec} from '../support/sim';
import {expect, type Phone, test} from './phone';

const CHECKIN = '/sales/checkin/';
const NO_ANSWER =
  'The check-in got no answer: it stays on this phone and is sent by itself, unless it arrived';
const SESSION_ENDED = 'Your session has ended. Please log in again.';

/** Signed in on the phone, on the check-in screen with a camera photo and every choice. */
async function readyOnThePhone(page: Page, phone: Phone, sim: Parameters<typeof choiceFor>[0]) {
  const choice = await choiceFor(sim, 12);
  await signIn(page, sim);
  const photo = test.info().outputPath('visit.jpg');
  writeFileSync(photo, await aJpeg(page));
  const screen = new CheckinPage(page);
  await screen.open();
  phone.willPick(photo);
  await page.getByRole('button', {name: 'Open', exact: true}).click();
  await page.getByRole('button', {name: 'Camera', exact: true}).click();
  await expect(page.getByTestId('photo-area').locator('img')).toBeVisible();
  await screen.chooseAll(choice);
  return {screen, choice};
}

const refusals: Array<{name: string; fault: Omit<FaultSpec, 'path'>}> = [
  {name: 'a 400', fault: {status: 400, body: '{"status":"err","data":"bad request"}'}},
  {name: 'a 500', fault: {status: 500, body: '{"status":"err"}'}},
];

for (const refusal of refusals) {
  test(`a check-in answered with ${refusal.name} stays on the phone, and the screen with its photo and choices`, async ({
    page,
    phone,
    sim,
  }) => {
    const {screen, choice} = await readyOnThePhone(page, phone, sim);
    await sim.fault({path: `${CHECKIN}${sim.company}`, ...refusal.fault, times: 1});
    await screen.button('Check In').click();

    await expect(screen.toast(new RegExp(`${choice.pic.name}\\nphoto ready$`))).toBeVisible();
    await expect(screen.title).toBeVisible();
    await expect(page.getByTestId('photo-area').locator('img')).toBeVisible();
    const [sent] = await sim.log(CHECKIN);
    expect(sent.status).toBe(refusal.fault.status);
    // The refusal is read as a refusal, not as a lost connection: no "no answer" notice.
    await expect(screen.toast(NO_ANSWER)).toHaveCount(0);
    await expect.poll(() => phone.boxEntries('checkin').length).toBe(1);
    expect(phone.photoFiles()).toHaveLength(1);
  });
}

test('a check-in answered 401 ends the session, keeps the visit and leads to the login', async ({
  page,
  phone,
  sim,
}) => {
  const {screen} = await readyOnThePhone(page, phone, sim);
  await sim.fault({
    path: `${CHECKIN}${sim.company}`,
    status: 401,
    body: '{"status":"err","data":"Unauthorized"}',
  });
  await screen.button('Check In').click();

  await expect(page.getByTestId('toast').filter({hasText: SESSION_ENDED})).toHaveCount(1);
  const login = new LoginPage(page);
  await expect(login.card).toBeVisible();
  await expect(login.company).toHaveText(sim.company.toUpperCase());
  await snap(page, 'phone-session-ended-checkin');
  expect(phone.boxEntries('checkin')).toHaveLength(1);
  expect(phone.storedSession()).not.toHaveProperty('auth_key');
});

const lostAnswers: Array<{name: string; fault: Omit<FaultSpec, 'path'>; clock: boolean}> = [
  {
    name: 'a connection dropped after the back office stored it',
    fault: {drop: 'after'},
    clock: false,
  },
  // Held past the whole-request limit; the page's clock is run on to it.
  {name: 'an answer held past the time limit', fault: {delayMs: 600_000}, clock: true},
];

for (const lost of lostAnswers) {
  test(`a check-in with ${lost.name} stays on the phone, and Post reconciles it`, async ({
    page,
    phone,
    sim,
  }) => {
    const {screen} = await readyOnThePhone(page, phone, sim);
    await sim.fault({path: `${CHECKIN}${sim.company}`, ...lost.fault, times: 1});
    if (lost.clock) await page.clock.install();
    await screen.button('Check In').click();
    if (lost.clock) {
      await expect
        .poll(() => phone.network.requests.filter((r) => r.plugin === 'FileTransfer').length)
        .toBe(1);
      await page.clock.runFor(120_000);
    }

    await expect(screen.toast(NO_ANSWER)).toBeVisible();
    await expect.poll(() => phone.boxEntries('checkin').length).toBe(1);
    await screen.button('Cancel').click();
    await new DashboardPage(page).expectArrived();
    await screen.open();
    await screen.post.click();
    if (lost.clock) {
      // The held upload was never stored: Post looks at the day's visits, then sends it.
      await expect(screen.outboxStatus).toHaveText('1 visit sent');
      expect((await sim.log(CHECKIN)).length).toBe(2);
    } else {
      await expect(screen.outboxStatus).toHaveText('1 visit sent');
      // One upload, and one look at the day's visits instead of a second upload.
      expect(await sim.log(CHECKIN)).toHaveLength(1);
    }
    expect(await sim.log('/sales/visits/')).toHaveLength(1);
    await expect.poll(() => phone.boxEntries('checkin')).toEqual([]);
  });
}
