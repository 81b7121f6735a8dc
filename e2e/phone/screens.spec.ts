// The other screens on the emulated phone: photo uploads of attendance and special projects,
// the visit history with its detail map and photo, a PIN change, and the back key everywhere.
import {writeFileSync} from 'node:fs';
import type {Page} from '@playwright/test';
import {DEMO} from '../support/app';
import {CheckinPage, choiceFor} from '../support/checkin_pages';
import {settledSnap, VisitDetailPage, VisitHistoryPage} from '../support/history_pages';
import {aJpeg, PresencePage} from '../support/presence';
import {
  ChangePinPage,
  CompanyPage,
  DashboardPage,
  LoginPage,
  signIn,
  topRoute,
} from '../support/session_pages';
import {expect, type Phone, test} from './phone';

/**
 * `size` is the byte count of the file as written, which the uploads are later compared with.
 * `outputPath` gives a folder of the running test's own, so equal file names in different tests do
 * not collide.
 */
async function aPhotoFile(
  page: Page,
  name: string,
  colour?: string,
): Promise<{path: string; size: number}> {
  const bytes = await aJpeg(page, colour);
  const path = test.info().outputPath(name);
  writeFileSync(path, bytes);
  return {path, size: bytes.length};
}

/**
 * Returns only once the dashboard has arrived, so callers can press its buttons straight away.
 */
async function signedIn(page: Page, company: string): Promise<DashboardPage> {
  await signIn(page, company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  return dashboard;
}

/** The screen's own "Pick Image" button; the phone's camera answers with `file`. */
async function pickImage(page: Page, phone: Phone, file: string): Promise<void> {
  // The file has to be set before the click, since the camera answers as soon as it is opened.
  // Waiting for the image afterwards keeps the caller from confirming a form that has no photo
  // yet.
  phone.willPick(file);
  await page.getByRole('button', {name: 'Pick Image'}).click();
  await expect(page.getByTestId('photo-area').locator('img')).toBeVisible();
}

// Sends two forms one after the other and checks them together at the end, since both go to the
// same address as a check-in and differ in their `type`.
test('attendance and a special project upload the camera photo through the native transfer', async ({
  page,
  phone,
  sim,
}) => {
  const dashboard = await signedIn(page, sim.company);
  const data = await sim.data<{
    locations: Array<{LocID: number; Location: string}>;
    funds: Array<{FundID: number; FundName: string}>;
  }>('masterdata');

  await dashboard.button('Attendance').click();
  const attendance = new PresencePage(page, 'ATTENDANCE');
  await expect(attendance.title).toBeVisible();
  const shift = await aPhotoFile(page, 'shift.jpg');
  await pickImage(page, phone, shift.path);
  await attendance.choose('Select Location', data.locations[0].Location);
  await attendance.button('Confirm').click();
  // The screen closing is the sign that the form is done; the next dashboard button is pressed
  // only after it.
  await expect(attendance.title).toBeHidden();

  await dashboard.button('Special').click();
  const special = new PresencePage(page, 'SPECIAL PROJECT');
  await expect(special.title).toBeVisible();
  const seminar = await aPhotoFile(page, 'seminar.jpg', '#E91E63');
  await pickImage(page, phone, seminar.path);
  const choice = await choiceFor(sim, 12);
  await special.choose('Select Customer', choice.customer.name);
  await special.choose('Select Department', choice.department.name);
  await special.choose('Select PIC', choice.pic.name);
  await special.choose('Select Purpose', data.funds[0].FundName);
  await settledSnap(page, 'phone-special-ready');
  await special.button('Confirm').click();
  await expect(special.title).toBeHidden();

  // The log is in sending order: attendance as type 20, then the special project as type 30. Each
  // size must equal that of its own file, so a swapped or altered picture would fail here.
  const sent = await sim.log('/sales/checkin/');
  expect(sent.map((s) => [s.status, new Map(s.fields).get('type'), s.files?.[0]?.size])).toEqual([
    [200, '20', shift.size],
    [200, '30', seminar.size],
  ]);
  expect(phone.camera.opened).toEqual(['CAMERA', 'CAMERA']);
  expect(phone.network.requests.filter((r) => r.plugin === 'FileTransfer')).toHaveLength(2);
  // Polled, because the files may be removed from the phone's storage a moment after the screen
  // has closed.
  await expect.poll(() => phone.photoFiles()).toEqual([]);
});

// Follows one visit from the form to the history card and on to its detail, then walks back with
// the back key. The note typed in the form is what finds the card again, so it must be unique in
// the list.
test("the day's check-in appears in the history, and its detail shows the photo on the map", async ({
  page,
  phone,
  sim,
}) => {
  const dashboard = await signedIn(page, sim.company);
  const choice = await choiceFor(sim, 12);
  const visit = await aPhotoFile(page, 'visit.jpg');
  const checkin = new CheckinPage(page);
  await checkin.open();
  // `pickImage` does not fit here: on this screen the camera sits behind the `Open` button. As
  // there, the file is set before the camera is opened.
  phone.willPick(visit.path);
  await page.getByRole('button', {name: 'Open', exact: true}).click();
  await page.getByRole('button', {name: 'Camera', exact: true}).click();
  await expect(checkin.photoArea.locator('img')).toBeVisible();
  await checkin.chooseAll(choice);
  await page.getByLabel('notes').fill('Checked the shelf display');
  await checkin.button('Check In').click();
  await expect(checkin.title).toBeHidden();

  await dashboard.button('History').click();
  const history = new VisitHistoryPage(page);
  const card = history.card('Checked the shelf display');
  await expect(card).toBeVisible();
  await expect(card.getByTestId('visit-pic')).toHaveText(choice.pic.name);
  await settledSnap(page, 'phone-history');
  await card.click();
  const detail = new VisitDetailPage(page);
  const photo = detail.photo.getByRole('img', {name: choice.pic.name});
  await expect(photo).toBeVisible();
  // An image element can be visible although its file failed to load, and its `naturalWidth` is
  // then 0. The exact width shows that the picture was really fetched and decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  // One loaded tile is enough; the number of tiles depends on the size of the map.
  await expect(detail.loadedTiles.first()).toBeVisible();
  await settledSnap(page, 'phone-detail');

  // Each press closes one level: the detail first, which uncovers the card, then the history,
  // which uncovers the dashboard.
  await phone.pressBack();
  await expect(card).toBeVisible();
  await phone.pressBack();
  await expect(dashboard.screen).toBeVisible();
});

// Runs through the screens in one session, so each must have returned to the dashboard before the
// next button can be pressed.
test('the back key closes every screen the dashboard opens, and the dashboard itself stays', async ({
  page,
  phone,
  sim,
}) => {
  const dashboard = await signedIn(page, sim.company);
  // Each screen by its title, as the screen writes it (in capitals on screen).
  const titles: Array<[button: string, title: RegExp]> = [
    ['Check In', /^CHECK IN$/i],
    ['Attendance', /^ATTENDANCE$/i],
    ['Reg. Location', /^REGISTER LOCATION$/i],
    ['Special', /^SPECIAL PROJECT$/i],
    ['History', /^VISIT HISTORY$/i],
    ['Stock', /^STOCK$/i],
    ['Operation', /^OPERATION$/i],
    ['New PIC', /^NEW CUSTOMER'S PIC$/i],
  ];
  // Looks only in the topmost route, so a title left in a route beneath does not count as shown.
  // The patterns are anchored and ignore case, which accepts the text however it is capitalised
  // but not as part of a longer title.
  const title = (text: RegExp) =>
    topRoute(page).getByTestId('screen-title').filter({hasText: text});
  // `Change PIN` is recognised by its whole screen instead of a title, so every entry carries a
  // function that builds the locator to look for.
  const screens = [
    ...titles.map(([button, text]) => ({button, shown: () => title(text)})),
    {button: 'Change PIN', shown: () => new ChangePinPage(page).screen},
  ];
  for (const screen of screens) {
    await dashboard.button(screen.button).click();
    // The second argument names the screen in a failure message, since all rounds of the loop
    // share these lines.
    await expect(screen.shown(), screen.button).toBeVisible();
    await phone.pressBack();
    await expect(dashboard.screen, `back from ${screen.button}`).toBeVisible();
    // Zero matches is stricter than hidden: the closed screen must be gone from the topmost route,
    // not merely out of sight.
    await expect(screen.shown()).toHaveCount(0);
  }
  // One more press with nothing left to close: the dashboard must stay and the app must not exit.
  await phone.pressBack();
  await expect(dashboard.screen).toBeVisible();
  expect(phone.app.exited).toBe(false);
});

// Changes the PIN, logs out, restarts the phone and logs in with the new PIN, so the last step
// passes only if the back office took the change.
test('a PIN change goes out through the native HTTP and the new PIN logs in after a restart', async ({
  page,
  phone,
  sim,
}) => {
  const dashboard = await signedIn(page, sim.company);
  await dashboard.button('Change PIN').click();
  const changePin = new ChangePinPage(page);
  await changePin.change(DEMO.andi.pin, '4321', '4321');
  // Two dashboards are in the page at this point. Waiting for a visible one could not tell the new
  // dashboard from the one that was there before the change.
  await expect(page.getByTestId('dashboard-screen')).toHaveCount(2);
  const [sent] = await sim.log('/users/password');
  expect([sent.method, sent.status]).toEqual(['PUT', 200]);
  expect(
    phone.network.requests.some((r) => r.method === 'PUT' && r.url.includes('/users/password')),
  ).toBe(true);

  await new DashboardPage(page).logOut();
  // Log-out's writes reach the phone's storage without being waited for, as every preference
  // write: the app is closed only once they are there. Logged out, it starts on the company screen.
  await expect.poll(() => phone.storedSession().email ?? '').toBe('');
  await phone.restart();
  // The restart after a log-out begins at the company screen, so the company is entered again
  // before the login.
  await new CompanyPage(page).enter(sim.company);
  const login = new LoginPage(page);
  await login.logIn(DEMO.andi.username, '4321');
  await new DashboardPage(page).expectArrived();
});
