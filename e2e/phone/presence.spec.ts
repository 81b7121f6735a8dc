// Check-ins and the phone's position on the emulated phone: the photo from the camera into the
// phone's storage, the upload through the native file transfer, the boxes in the app's files.
import {writeFileSync} from 'node:fs';
import type {Page} from '@playwright/test';
import {snap} from '../support/app';
import {CheckinPage, choiceFor, signIn} from '../support/checkin_pages';
import {aJpeg, openFromDashboard, PresencePage} from '../support/presence';
import {DashboardPage, topRoute} from '../support/session_pages';
import {expect, type Phone, test} from './phone';
import type {GeolocationState} from './device';

const CHECKIN = '/sales/checkin/';

/** A JPEG drawn by the page, as a file the camera hands over. */
async function aPhotoFile(page: Page, name: string): Promise<{path: string; size: number}> {
  const bytes = await aJpeg(page);
  const path = test.info().outputPath(name);
  writeFileSync(path, bytes);
  return {path, size: bytes.length};
}

/** Opens the check-in screen's camera button; the phone's camera answers. */
async function takePhoto(page: Page, phone: Phone, file: string): Promise<void> {
  phone.willPick(file);
  const fab = page.getByTestId('expandable-fab');
  if ((await fab.getAttribute('data-open')) !== 'true') {
    await page.getByRole('button', {name: 'Open', exact: true}).click();
  }
  await page.getByRole('button', {name: 'Camera', exact: true}).click();
  await expect(page.getByTestId('photo-area').locator('img')).toBeVisible();
}

test('an accepted check-in uploads the exact form and the picture from the phone, and keeps nothing', async ({
  page,
  phone,
  sim,
}) => {
  const choice = await choiceFor(sim, 12);
  await signIn(page, sim);
  const photo = await aPhotoFile(page, 'visit.jpg');
  const screen = new CheckinPage(page);
  await screen.open();
  await takePhoto(page, phone, photo.path);
  expect(phone.camera.opened).toEqual(['CAMERA']);
  expect(phone.photoFiles()).toHaveLength(1);
  await screen.chooseAll(choice);
  await page.getByLabel('notes').fill('ketemu bagian pembelian');
  await snap(page, 'phone-checkin-ready');
  await screen.button('Check In').click();

  await expect(screen.title).toBeHidden();
  expect(await screen.summary()).toBe(
    `Lat: -6.175392\nLon: 106.82\nCust.: ${choice.customer.name}\nDept.: ${choice.department.name}\nPiC: ${choice.pic.name}\nphoto ready`,
  );
  await snap(page, 'phone-checkin-accepted');
  const [sent] = await sim.log(CHECKIN);
  expect(sent.status).toBe(200);
  const fields = new Map(sent.fields);
  expect([...fields.keys()]).toEqual([
    'lat',
    'lon',
    'customer_id',
    'department_id',
    'pic_id',
    'type',
    'remarks',
    'checkin_time',
  ]);
  expect(Object.fromEntries([...fields].slice(0, 7))).toEqual({
    lat: '-6.175392',
    lon: '106.82',
    customer_id: '12',
    department_id: String(choice.department.id),
    pic_id: String(choice.pic.id),
    type: '10',
    remarks: 'ketemu bagian pembelian',
  });
  expect(sent.files).toEqual([
    {
      field: 'picture',
      filename: expect.stringMatching(/^IMG_\d+_[0-9a-f]{8}\.jpg$/),
      contentType: 'application/jpg',
      size: photo.size,
    },
  ]);
  expect(phone.network.requests.filter((r) => r.plugin === 'FileTransfer')).toHaveLength(1);
  expect(phone.boxEntries('checkin')).toEqual([]);
  expect(phone.photoFiles()).toEqual([]);
});

test('a check-in while the back office is unreachable stays on the phone through a restart, and leaves by itself at the next start', async ({
  page,
  phone,
  sim,
}) => {
  const choice = await choiceFor(sim, 7);
  await signIn(page, sim);
  const photo = await aPhotoFile(page, 'offline.jpg');
  const screen = new CheckinPage(page);
  await screen.open();
  await takePhoto(page, phone, photo.path);
  await screen.chooseAll(choice);
  phone.network.online = false;
  await screen.button('Check In').click();
  await expect(screen.toast('Fail to send check-in, saved to local').first()).toBeVisible();
  await snap(page, 'phone-checkin-unreachable');
  expect(await sim.log(CHECKIN)).toEqual([]);
  await expect.poll(() => phone.boxEntries('checkin').length).toBe(1);
  expect(phone.photoFiles()).toHaveLength(1);

  // A photo file that no record names (left by a screen closed without sending) is swept at
  // the next start; the stored record's photo stays.
  const [kept] = phone.photoFiles();
  phone.storage.write(phone.storage.dataFolder('photos/IMG_1_left_behind.jpg'), 'jpeg');

  // The app is closed and opened again with the connection back: the record was kept, and the
  // start with a session sends it by itself.
  phone.network.online = true;
  await phone.restart();
  await new DashboardPage(page).expectArrived();
  await expect(page.getByTestId('outbox-line')).toHaveText('All visits sent');
  await expect.poll(() => phone.photoFiles()).toEqual([]);
  expect(kept).toMatch(/\.jpg$/);
  const sent = await sim.log(CHECKIN);
  expect(
    sent.map((s) => [s.status, new Map(s.fields).get('customer_id'), s.files?.[0]?.size]),
  ).toEqual([[200, '7', photo.size]]);
  await expect.poll(() => phone.boxEntries('checkin')).toEqual([]);
  expect(phone.photoFiles()).toEqual([]);
});

const locationCases: Array<{
  name: string;
  phone: Partial<GeolocationState>;
  shown: RegExp | null;
  registers: boolean;
  /** The screen asks the plugin for a fix. */
  asksForFix: boolean;
  logged?: string;
  /** What the screen says is missing, once the request has failed. */
  notice?: string;
  /** The toast of a Register press without a position. */
  refused?: string;
}> = [
  {
    name: 'approximate location only (Android 12+) is a position',
    // Asked again, the user keeps approximate location.
    phone: {location: 'prompt-with-rationale', coarseLocation: 'granted', answer: 'approximate'},
    shown: /Lat: -6\.18\s*Lng: 106\.82/,
    registers: true,
    asksForFix: true,
  },
  {
    name: 'asked at once, the user grants approximate only',
    phone: {location: 'prompt', coarseLocation: 'prompt', answer: 'approximate'},
    shown: /Lat: -6\.18\s*Lng: 106\.82/,
    registers: true,
    asksForFix: true,
  },
  {
    name: 'location switched off',
    phone: {servicesOn: false},
    shown: null,
    registers: false,
    asksForFix: false,
    logged: 'Location services are disabled.',
    notice: 'Location is off',
    refused: 'Location is off. Nothing was sent.',
  },
  {
    name: 'asked at once, the user refuses',
    phone: {location: 'prompt', coarseLocation: 'prompt', answer: 'deny'},
    shown: null,
    registers: false,
    asksForFix: false,
    logged: 'Location permissions are denied (actual value: denied).',
    notice: 'Location not allowed',
    refused: 'Location not allowed. Nothing was sent.',
  },
  {
    name: 'a fix that never comes',
    phone: {fix: null},
    shown: null,
    registers: false,
    asksForFix: true,
    // Still being found: the screen says so only once Register needs it.
    refused: 'Finding your position. Nothing was sent.',
  },
];

test.describe('the phone position on the register location screen', () => {
  for (const c of locationCases) {
    test(c.name, async ({page, phone, sim}) => {
      Object.assign(phone.location, c.phone);
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      await openFromDashboard(page, sim, 'Reg. Location');
      const screen = new PresencePage(page, 'REGISTER LOCATION');
      await expect(screen.title).toBeVisible();
      if (c.logged) await expect.poll(() => lines).toContain(c.logged);
      if (c.asksForFix) await expect.poll(() => phone.location.requests.length).toBe(1);
      // Without a position no coordinates are shown at all, rather than a 0.0 that reads as real.
      if (c.shown) await expect(page.getByTestId('coordinates')).toHaveText(c.shown);
      else await expect(page.getByTestId('coordinates')).toHaveCount(0);
      if (c.notice) await expect(page.getByTestId('position-notice')).toContainText(c.notice);
      const [customer] = (await sim.data<{customers: Array<{CName: string}>}>('masterdata'))
        .customers;
      await screen.choose('Select Customer', customer.CName);
      await screen.button('Register').click();
      if (c.registers) {
        await expect(screen.title).toBeHidden();
        const [sent] = await sim.log('/sales/register/');
        expect(sent.status).toBe(200);
        // An approximate fix is asked for as such: no precise-location prompt on every fix.
        expect(phone.location.requests.map((r) => r.enableHighAccuracy)).toEqual([false]);
      } else {
        // Register ends at once without a position and says why; the screen stays usable.
        if (c.refused) await expect(screen.toast(c.refused)).toBeVisible();
        await screen.button('Cancel').click();
        await expect(screen.title).toBeHidden();
        expect(await sim.log('/sales/register/')).toEqual([]);
        if (!c.asksForFix) expect(phone.location.requests).toEqual([]);
      }
    });
  }
});

test('location switched on after the notice: Try again finds the position', async ({
  page,
  phone,
  sim,
}) => {
  phone.location.servicesOn = false;
  await openFromDashboard(page, sim, 'Reg. Location');
  const notice = page.getByTestId('position-notice');
  await expect(notice).toContainText('Location is off');
  await expect(topRoute(page)).toHaveAttribute('data-arrived', 'true');
  await snap(page, 'phone-register-location-off');
  phone.location.servicesOn = true;
  await notice.getByRole('button', {name: 'Try again'}).click();
  await expect(notice).toBeHidden();
  await expect(page.getByTestId('coordinates')).not.toHaveText(/Lat: 0\.0\s*Lng: 0\.0/);
});

test('location refused twice on Android 11+: the second refusal is for good, and the screen says to allow it in the settings', async ({
  page,
  phone,
  sim,
}) => {
  Object.assign(phone.location, {location: 'prompt', coarseLocation: 'prompt', answer: 'deny'});
  await openFromDashboard(page, sim, 'Reg. Location');
  const notice = page.getByTestId('position-notice');
  await expect(notice).toContainText('Location not allowed');
  await expect(notice).toContainText('Tap Try again and allow the app to use your location.');
  expect(phone.location.prompts).toBe(1);

  await notice.getByRole('button', {name: 'Try again'}).click();
  await expect(notice).toContainText('Location blocked for this app');
  await expect(notice).toContainText(
    "Allow location for this app in the phone's settings, then tap Try again.",
  );
  expect(phone.location.prompts).toBe(2);
  expect(phone.location.location).toBe('denied');
  await expect(topRoute(page)).toHaveAttribute('data-arrived', 'true');
  await snap(page, 'phone-register-location-blocked');

  // Android shows no dialog any more; allowed in the settings, Try again finds the position.
  const checks = () =>
    phone.bridge.calls.filter(
      (c) => c.pluginId === 'Geolocation' && c.methodName === 'checkPermissions',
    ).length;
  const before = checks();
  await notice.getByRole('button', {name: 'Try again'}).click();
  await expect.poll(checks).toBeGreaterThan(before);
  await expect(notice).toContainText('Location blocked for this app');
  expect(phone.location.prompts).toBe(2);
  Object.assign(phone.location, {location: 'granted', coarseLocation: 'granted'});
  await notice.getByRole('button', {name: 'Try again'}).click();
  await expect(notice).toBeHidden();
  await expect(page.getByTestId('coordinates')).toHaveText(/Lat: -6\.175392\s*Lng: 106\.82/);
});
