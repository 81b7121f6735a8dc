// Positions from a mock-location app on the emulated phone: Android marks such a fix, and every
// presence screen refuses it, says why, and sends nothing; an unmarked fix goes through, and a
// check that cannot run does not stand in the user's way.
import {writeFileSync} from 'node:fs';
import type {Page} from '@playwright/test';
import {snap} from '../support/app';
import {CheckinPage, choiceFor, signIn} from '../support/checkin_pages';
import {customersOf, NewPicPage, proposalsSent} from '../support/new_pic_pages';
import {aJpeg, openFromDashboard, PresencePage} from '../support/presence';
import {DashboardPage, topRoute} from '../support/session_pages';
import type {SimControl} from '../support/sim';
import {expect, type Phone, test} from './phone';

/**
 * Matched as a substring, both in the notice on the screen and in the toast after the press, so
 * the two places must carry this same wording.
 */
const SIMULATED =
  "Your phone reports a simulated position (a mock-location app is on). Turn it off in the phone's settings, then try again.";

/** The detector is asked for the fix's own mark only, with its shortest wait. */
const MARK_CHECK = {
  check: 'system_mock_flag',
  requestLocationSample: true,
  locationTimeoutMs: 1000,
};

/** Where the phone is (PHONE_HERE): it never reaches the log. */
const COORDINATES = /-6\.17|106\.82/;

/** The app's console, line by line. */
function consoleLines(page: Page): string[] {
  // The array is live: it keeps growing after the return. Messages logged before this call are
  // missed, so the tests call it before the screen is opened.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** The camera hands over a JPEG drawn by the page. */
async function cameraWillGive(page: Page, phone: Phone, name: string): Promise<void> {
  // `outputPath` lies in the running test's own output folder, so the same file name in two tests
  // does not clash. The file is written before the phone is told to pick it.
  const path = test.info().outputPath(name);
  writeFileSync(path, await aJpeg(page));
  phone.willPick(path);
}

/**
 * One presence screen as the shared tests drive it. `ready` stops short of the final button and
 * hands back the press, so a test can look at the notice or cut the network in between.
 */
interface Journey {
  name: string;
  /** What the screen has sent to the back office. */
  sent(sim: SimControl): Promise<unknown[]>;
  /** Opens the screen and makes it ready for its action, which it returns. */
  ready(page: Page, phone: Phone, sim: SimControl): Promise<() => Promise<void>>;
}

/**
 * The order matters: later tests take Check In as `journeys[0]` and Register as `journeys[2]`, so
 * a new entry belongs at the end.
 */
const journeys: Journey[] = [
  {
    name: 'Check In',
    // Check In, attendance and special project all read this same log path, so an entry there does
    // not by itself tell which of the three screens sent it.
    sent: (sim) => sim.log('/sales/checkin/'),
    async ready(page, phone, sim) {
      const choice = await choiceFor(sim, 12);
      await signIn(page, sim);
      const screen = new CheckinPage(page);
      await screen.open();
      // The picture is set up before the camera is opened, and the wait for the image below keeps
      // the later steps from running ahead of the photo.
      await cameraWillGive(page, phone, 'visit.jpg');
      await page.getByRole('button', {name: 'Open', exact: true}).click();
      await page.getByRole('button', {name: 'Camera', exact: true}).click();
      await expect(screen.photoArea.locator('img')).toBeVisible();
      await screen.chooseAll(choice);
      return () => screen.button('Check In').click();
    },
  },
  {
    name: 'attendance',
    sent: (sim) => sim.log('/sales/checkin/'),
    async ready(page, phone, sim) {
      const [location] = (await sim.data<{locations: Array<{Location: string}>}>('masterdata'))
        .locations;
      await openFromDashboard(page, sim, 'Attendance');
      const screen = new PresencePage(page, 'ATTENDANCE');
      await expect(screen.title).toBeVisible();
      await cameraWillGive(page, phone, 'shift.jpg');
      await page.getByRole('button', {name: 'Pick Image'}).click();
      await expect(page.getByTestId('photo-area').locator('img')).toBeVisible();
      await screen.choose('Select Location', location.Location);
      return () => screen.button('Confirm').click();
    },
  },
  {
    name: 'Register',
    sent: (sim) => sim.log('/sales/register/'),
    // This screen is made ready without a photo, so the phone goes unused; that makes it the
    // shortest journey for the single-screen tests below.
    async ready(page, _phone, sim) {
      const [customer] = (await sim.data<{customers: Array<{CName: string}>}>('masterdata'))
        .customers;
      await openFromDashboard(page, sim, 'Reg. Location');
      const screen = new PresencePage(page, 'REGISTER LOCATION');
      await expect(screen.title).toBeVisible();
      await screen.choose('Select Customer', customer.CName);
      return () => screen.button('Register').click();
    },
  },
  {
    name: 'special project',
    sent: (sim) => sim.log('/sales/checkin/'),
    async ready(page, phone, sim) {
      const choice = await choiceFor(sim, 12);
      const [fund] = (await sim.data<{funds: Array<{FundName: string}>}>('masterdata')).funds;
      await openFromDashboard(page, sim, 'Special');
      const screen = new PresencePage(page, 'SPECIAL PROJECT');
      await expect(screen.title).toBeVisible();
      await cameraWillGive(page, phone, 'seminar.jpg');
      await page.getByRole('button', {name: 'Pick Image'}).click();
      await expect(page.getByTestId('photo-area').locator('img')).toBeVisible();
      await screen.choose('Select Customer', choice.customer.name);
      await screen.choose('Select Department', choice.department.name);
      await screen.choose('Select PIC', choice.pic.name);
      await screen.choose('Select Purpose', fund.FundName);
      return () => screen.button('Confirm').click();
    },
  },
  {
    name: 'New PIC',
    sent: proposalsSent,
    async ready(page, _phone, sim) {
      const [customer] = await customersOf(sim);
      await openFromDashboard(page, sim, 'New PIC');
      const screen = new NewPicPage(page);
      await expect(screen.title).toBeVisible();
      await screen.choose('Select Customer', customer.CName);
      await screen.fill({fullName: 'SITI RAHMA', phone: '0812 555', position: 'KEPALA GUDANG'});
      return () => screen.register.click();
    },
  },
];

test.describe('a fix that Android marks as a mock-location app made', () => {
  for (const journey of journeys) {
    test(`${journey.name} refuses it, says why and sends nothing`, async ({page, phone, sim}) => {
      // Set before the screen opens, because the detector reads `appOn` at the moment of each
      // check; set later, the first fix would pass as unmarked.
      phone.mockLocation.appOn = true;
      const lines = consoleLines(page);
      const press = await journey.ready(page, phone, sim);
      const notice = page.getByTestId('position-notice');
      await expect(notice).toContainText('Simulated position');
      await expect(notice).toContainText(SIMULATED);

      // The button is pressed despite the notice: the action itself must refuse too, not just the
      // display.
      await press();
      const toast = page.getByTestId('toast').filter({hasText: SIMULATED});
      await expect(toast).toBeVisible();
      await expect(topRoute(page)).toHaveAttribute('data-arrived', 'true');
      // The name becomes part of the snapshot's name: "special project" gives
      // `phone-simulated-special-project`.
      await snap(page, `phone-simulated-${journey.name.toLowerCase().replaceAll(' ', '-')}`);

      // Three ways out are checked: the back office's log, the upload plugin and the box of stored
      // visits. The last matters because a refused visit kept there could be sent later. Other
      // native HTTP requests are allowed, hence the filter.
      expect(await journey.sent(sim)).toEqual([]);
      expect(phone.network.requests.filter((r) => r.plugin === 'FileTransfer')).toEqual([]);
      expect(phone.boxEntries('checkin')).toEqual([]);
      // Exactly one check, from opening the screen: the press relies on that result and does not
      // ask the detector again.
      expect(phone.mockLocation.checks).toEqual([MARK_CHECK]);
      expect(lines).toContain('Simulated position refused: a mock-location app made it.');
      expect(lines.filter((line) => COORDINATES.test(line))).toEqual([]);
    });
  }
});

test('turned off, the mock-location app no longer stands in the way: Try again, then Register sends', async ({
  page,
  phone,
  sim,
}) => {
  phone.mockLocation.appOn = true;
  const press = await journeys[2].ready(page, phone, sim);
  const notice = page.getByTestId('position-notice');
  await expect(notice).toContainText(SIMULATED);
  // The notice stands where the coordinates go: no 0.0 that would read as a real position.
  await expect(page.getByTestId('coordinates')).toHaveCount(0);

  // The next check reads the new value, so Try again gets an unmarked fix without reopening the
  // screen.
  phone.mockLocation.appOn = false;
  await notice.getByRole('button', {name: 'Try again'}).click();
  await expect(notice).toBeHidden();
  await expect(page.getByTestId('coordinates')).toHaveText(/Lat: -6\.175392\s*Lng: 106\.82/);
  await press();
  // The screen closing is the sign that sending is over; reading the log before that could find it
  // still empty.
  await expect(new PresencePage(page, 'REGISTER LOCATION').title).toBeHidden();
  const [sent] = await sim.log('/sales/register/');
  expect(sent.status).toBe(200);
  // The fields are compared as ordered name and text pairs, so latitude must come first and 106.82
  // must arrive without padding.
  expect(sent.fields?.slice(0, 2)).toEqual([
    ['lat', '-6.175392'],
    ['lon', '106.82'],
  ]);
  // One check on opening and one for Try again; Register adds none.
  expect(phone.mockLocation.checks).toEqual([MARK_CHECK, MARK_CHECK]);
});

test('a check that finds no fix to read does not block: the position is used, and the log says why', async ({
  page,
  phone,
  sim,
}) => {
  // The detector then waits its 1000 ms and, with no earlier sample to fall back on, answers
  // `detected: false` with empty metadata. An unmarked fix also gives `detected: false`, but with
  // `isMock` in the metadata.
  phone.mockLocation.fixAtHand = false;
  const lines = consoleLines(page);
  const press = await journeys[2].ready(page, phone, sim);
  await expect(page.getByTestId('coordinates')).toHaveText(/Lat: -6\.175392\s*Lng: 106\.82/);
  await expect(page.getByTestId('position-notice')).toBeHidden();
  await press();
  await expect(new PresencePage(page, 'REGISTER LOCATION').title).toBeHidden();
  const [sent] = await sim.log('/sales/register/');
  expect(sent.status).toBe(200);
  expect(lines).toContain('Simulated-position check did not run (no fix to check).');
  expect(lines.filter((line) => COORDINATES.test(line))).toEqual([]);
});

test('a visit stored with a real position is still sent by Post while a mock-location app is on', async ({
  page,
  phone,
  sim,
}) => {
  const press = await journeys[0].ready(page, phone, sim);
  // Cut only once the screen is ready, since signing in and loading the choices come first. The
  // upload then fails and the visit is stored instead.
  phone.network.online = false;
  await press();
  const screen = new CheckinPage(page);
  await expect(screen.toast('Fail to send check-in, saved to local').first()).toBeVisible();
  // Polled, because the toast and the stored entry need not appear at the same instant.
  await expect.poll(() => phone.boxEntries('checkin').length).toBe(1);
  phone.network.online = true;

  // The app comes on; the screen, opened again, refuses its new fix but not the stored visit.
  phone.mockLocation.appOn = true;
  await phone.pressBack();
  await new DashboardPage(page).expectArrived();
  await screen.open();
  await expect(page.getByTestId('position-notice')).toContainText(SIMULATED);
  await screen.post.click();
  await expect(screen.outboxStatus).toHaveText('1 visit sent');
  const sent = await sim.log('/sales/checkin/');
  // Exactly one entry with the first latitude shows that the stored visit went out once, with the
  // position it was saved with.
  expect(sent.map((s) => [s.status, new Map(s.fields).get('lat')])).toEqual([[200, '-6.175392']]);
  // The entry may leave the box slightly after the status text changes, so this is polled too.
  await expect.poll(() => phone.boxEntries('checkin')).toEqual([]);
});
