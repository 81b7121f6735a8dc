/*
 * Follows a check-in from the form to the back office and checks at each stage where the visit
 * lives: in the phone's 'checkin' box, among its photo files, or in the simulator's data. A
 * check-in is stored before its upload is answered, and record and photo are removed together once
 * it is accepted. Tests that need a failure set it with sim.fault before the action that sends,
 * then read the box and the simulator's log. They cover being offline, refusals, lost answers,
 * reloads during a send, the age of gallery photos, incomplete forms and the removal of photos
 * that no record names.
 */
import {appIdle, appSettled, expect, snap, test, toastsInOrder} from './support/app';
import {
  appFilePaths,
  browserExifDates,
  CheckinPage,
  choiceFor,
  putAppFile,
  readyToCheckIn,
  removeAppFile,
  signIn,
} from './support/checkin_pages';
import {boxEntries, HERE} from './support/presence';
import {SIM_URL} from './support/sim';

/**
 * Serves in two ways: alone it picks the uploads out of the simulator's log, and with the company
 * code added it is the path on which faults are set.
 */
const CHECKIN = '/sales/checkin/';

/**
 * One visit as the simulator keeps it. The picture is a file name, which the first test uses to
 * fetch the photo back.
 */
interface Received {
  type: number;
  customerId: number;
  departmentId: number;
  picId: number;
  picture: string;
}

// The browser gives out a position only with the permission granted. The summaries and form fields
// below expect the latitude and longitude of this position.
test.use({geolocation: HERE, permissions: ['geolocation']});

test('an accepted check-in sends the form and photo, leaves nothing on the phone and closes', async ({
  page,
  sim,
}) => {
  const choice = await choiceFor(sim, 12);
  await signIn(page, sim);
  const screen = new CheckinPage(page);
  await screen.open();
  await expect(screen.photoArea).toHaveText('No picture taken.');
  // With nothing stored on the phone there is nothing to post, so the button is not shown.
  await expect(screen.post).toBeHidden();
  await snap(page, 'checkin-empty');

  await screen.takePhotoWithCamera(page, 'visit.jpg');
  await screen.chooseAll(choice);
  await page.getByLabel('notes').fill('ketemu bagian pembelian');
  // The counter shows the characters used out of those allowed: 6 + 1 + 6 + 1 + 9 = 23 for the
  // three words and the two blanks between them.
  await expect(page.getByText('23/200')).toBeVisible();
  await snap(page, 'checkin-ready');
  await screen.button('Check In').click();

  await expect(screen.title).toBeHidden();
  // The summary stays readable after the screen has closed. The longitude appears as 106.82,
  // without padding zeros, and the form sends it in the same way.
  expect(await screen.summary()).toBe(
    `Lat: -6.175392\nLon: 106.82\nCust.: ${choice.customer.name}\nDept.: ${choice.department.name}\nPiC: ${choice.pic.name}\nphoto ready`,
  );
  await snap(page, 'checkin-accepted');
  expect(await toastsInOrder(page, ['Check-in sent'])).toEqual(['info']);

  const [sent] = await sim.log(CHECKIN);
  expect(sent.status).toBe(200);
  // The names are compared as a list first, because the map built below would hide a field sent
  // twice and this check would not.
  expect(sent.fields?.map(([name]) => name)).toEqual([
    'lat',
    'lon',
    'customer_id',
    'department_id',
    'pic_id',
    'type',
    'remarks',
    'checkin_time',
  ]);
  const fields = new Map(sent.fields);
  // The first seven fields have fixed values. The eighth, checkin_time, differs from run to run
  // and is checked by its form alone.
  expect(Object.fromEntries([...fields].slice(0, 7))).toEqual({
    lat: '-6.175392',
    lon: '106.82',
    customer_id: '12',
    department_id: String(choice.department.id),
    pic_id: String(choice.pic.id),
    type: '10',
    remarks: 'ketemu bagian pembelian',
  });
  // The hour may have one or two digits, so both 9:05:07 and 14:05:07 pass, while minutes and
  // seconds need two.
  expect(fields.get('checkin_time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{1,2}:\d{2}:\d{2}$/);
  // The file goes out under a name made by the app, not as the visit.jpg the test supplied. The
  // size can be any number, since it depends on the encoded photo.
  expect(sent.files).toEqual([
    {
      field: 'picture',
      filename: expect.stringMatching(/^IMG_\d+_[0-9a-f]{8}\.jpg$/),
      contentType: 'application/jpg',
      size: expect.any(Number),
    },
  ]);
  // Record and photo must both be gone: a record left behind could be sent again, and a photo left
  // behind would take up space on the phone.
  expect(await boxEntries(page, 'checkin')).toEqual([]);
  expect(await appFilePaths(page)).toEqual([]);

  const {received} = await sim.data<{received: Received[]}>('checkin');
  expect(received).toHaveLength(1);
  // Fetching the picture by its stored name shows that the upload can be served again, not just
  // that a name was noted.
  const photo = await page.request.get(`${SIM_URL}/images/pictures/${received[0].picture}`);
  expect(photo.status()).toBe(200);
});

test('offline check-ins stay on the phone and go in key order when back online; Post joins them', async ({
  page,
  context,
  sim,
}) => {
  const seven = await choiceFor(sim, 7);
  const twelve = await choiceFor(sim, 12);
  await signIn(page, sim);
  const screen = new CheckinPage(page);
  await screen.open();
  // Both customers' lists once online, so that the phone has them for the offline visits.
  await screen.chooseAll(seven);
  await screen.chooseAll(twelve);
  await context.setOffline(true);

  // Customer 7 is visited first and 12 second, so that the order of storing differs from the order
  // of the keys checked later.
  for (const choice of [seven, twelve]) {
    await screen.takePhotoWithCamera(page);
    await screen.chooseAll(choice);
    await screen.button('Check In').click();
    // The toast of the first round may still be showing in the second. Without first() two matches
    // would make the check fail.
    await expect(screen.toast('Fail to send check-in, saved to local').first()).toBeVisible();
    // The emptied photo area shows that the form is ready for the next visit, so the second round
    // does not mix with the first.
    await expect(screen.photoArea).toHaveText('No picture taken.');
  }
  await expect(screen.title).toBeVisible();
  await snap(page, 'checkin-offline');
  // The keys are made into strings so that their digits can be matched: the customer's id followed
  // by thirteen more digits.
  const keys = (await boxEntries(page, 'checkin')).map(([key]) => String(key));
  expect(keys).toHaveLength(2);
  // Keys are ordered as text, so "12…" comes before "7…" although customer 7 was visited first and
  // 7 is the smaller number.
  expect(keys[0]).toMatch(/^12\d{13}$/);
  expect(keys[1]).toMatch(/^7\d{13}$/);

  await screen.button('Cancel').click();
  await screen.open();
  await expect(screen.post).toBeVisible();
  await expect(screen.outboxStatus).toHaveText('2 visits waiting to be sent');
  await appSettled(page);
  await snap(page, 'checkin-post-visible');
  // Back online the outbox sends them by itself; the first upload is held, so that Post joins
  // that run and its progress can be seen.
  await sim.fault({path: `${CHECKIN}${sim.company}`, delayMs: 2500, times: 1});
  // The delay has to be in place before this line, because the return of the connection is what
  // starts the run.
  await context.setOffline(false);
  await screen.post.click();
  // Visible only while the first upload is held; without the delay the run could be over before
  // the check looks.
  await expect(screen.outboxStatus).toHaveText('Sending 1 of 2');
  await snap(page, 'checkin-post-progress');

  await expect(screen.outboxStatus).toHaveText('2 visits sent');
  await expect(screen.toast('2 visits sent')).toBeVisible();
  await expect(screen.post).toBeHidden();
  await expect(screen.title).toBeVisible();
  await snap(page, 'checkin-post-done');
  expect(await boxEntries(page, 'checkin')).toEqual([]);
  const sent = await sim.log(CHECKIN);
  // The uploads follow the keys and not the visits: 12 goes out before 7. Two entries in all also
  // show that Post did not start a second run beside the automatic one.
  expect(sent.map((s) => new Map(s.fields).get('customer_id'))).toEqual(['12', '7']);
  expect(sent.every((s) => s.status === 200)).toBe(true);
  expect(await appFilePaths(page)).toEqual([]);
});

test('Post stops at a record refused with 500; a record whose photo has gone is dropped', async ({
  page,
  sim,
}) => {
  const seven = await choiceFor(sim, 7);
  const twelve = await choiceFor(sim, 12);
  await signIn(page, sim);
  const screen = new CheckinPage(page);
  await screen.open();
  // Two refusals, one for the upload of each check-in in the loop, so that both stay stored.
  await sim.fault({path: `${CHECKIN}${sim.company}`, status: 500, times: 2});
  for (const choice of [seven, twelve]) {
    await screen.takePhotoWithCamera(page);
    await screen.chooseAll(choice);
    await screen.button('Check In').click();
    // The pattern contains this round's PIC, so the summary of the first round cannot pass for
    // that of the second. Online, a refused visit shows its summary and not the "saved to local"
    // message of the offline case.
    await expect(screen.toast(new RegExp(`${choice.pic.name}\\nphoto ready$`))).toBeVisible();
  }
  expect(await boxEntries(page, 'checkin')).toHaveLength(2);

  await screen.button('Cancel').click();
  await screen.open();
  await sim.fault({path: `${CHECKIN}${sim.company}`, status: 500});
  // The two refused uploads are already in the log, so the checks after Post count from here and
  // not from zero.
  const before = (await sim.log(CHECKIN)).length;
  await screen.post.click();
  // The run has ended once it says so: nothing more is sent after the refused record.
  await expect(screen.outboxStatus).toHaveText(
    '0 sent, 2 still waiting: not accepted by the back office',
  );
  await expect(
    screen.toast('0 sent, 2 still waiting: not accepted by the back office'),
  ).toBeVisible();
  await snap(page, 'checkin-post-refused');
  // Two records were waiting but one request was made: the refusal of the first ends the run, and
  // the second is not tried.
  expect((await sim.log(CHECKIN)).length).toBe(before + 1);
  expect(await boxEntries(page, 'checkin')).toHaveLength(2);
  await expect(screen.title).toBeVisible();

  // The first record's photo disappears from the phone: the next Post drops that record.
  const [[, first]] = await boxEntries(page, 'checkin');
  // The record is stored as JSON and names its photo in imagePath. Removing that file leaves a
  // record that can no longer be sent. By key order this is the one for customer 12.
  await removeAppFile(page, JSON.parse(first).imagePath);
  await screen.post.click();
  await expect(screen.outboxStatus).toHaveText(
    '0 sent, 1 still waiting: a photo could not be read',
  );
  expect(await boxEntries(page, 'checkin')).toHaveLength(1);
  // The count has not moved since the refusal. The record without a photo was dropped without a
  // request, and the remaining one was not tried in that run either.
  expect((await sim.log(CHECKIN)).length).toBe(before + 1);
  const [[remaining]] = await boxEntries(page, 'checkin');
  // The survivor is customer 7, so the record that went is the one whose photo was removed.
  expect(String(remaining)).toMatch(/^7\d{13}$/);
});

test('a second press during the send is ignored, and a reload meanwhile loses nothing', async ({
  page,
  sim,
}) => {
  const {screen} = await readyToCheckIn(page, sim, 12);
  // Three seconds leave room for the second press, the checks and the reload while the first
  // upload is still unanswered.
  await sim.fault({path: `${CHECKIN}${sim.company}`, delayMs: 3000});
  await screen.button('Check In').click();
  await expect(screen.button('Check In').locator('[role="progressbar"]')).toBeVisible();
  // A second press while the first send is under way is ignored.
  await screen.button('Check In').click();
  await snap(page, 'checkin-sending');
  // The press returns before the request reaches the simulator, so the log is polled instead of
  // read once.
  await expect.poll(async () => (await sim.log(CHECKIN)).length).toBe(1);
  // The first send is held back by the simulator; a second one would be on its way by now.
  await appIdle(page, {onTheirWay: 1});
  expect(await sim.log(CHECKIN)).toHaveLength(1);
  // The record is in the box while the upload is still open. This is what makes the reload
  // harmless: the visit does not depend on the answer reaching this page.
  expect(await boxEntries(page, 'checkin')).toHaveLength(1);
  await page.reload();

  await expect(page.getByRole('button', {name: 'Check In', exact: true})).toBeVisible();
  // The start with a session sends what is still stored: the visit ends on the back office.
  await expect
    .poll(async () => (await boxEntries(page, 'checkin')).length, {timeout: 15_000})
    .toBe(0);
  const {received} = await sim.data<{received: Received[]}>('checkin');
  // More than one is allowed, because the held upload may still be accepted after the reload has
  // led to another. What must not happen is that none arrives.
  expect(received.length).toBeGreaterThanOrEqual(1);
});

test('a gallery photo must be dated today or later', async ({page, sim}) => {
  await signIn(page, sim);
  const screen = new CheckinPage(page);
  await screen.open();
  // The dates are worked out through the page, so that "today" means the same day here as in the
  // app that judges the photo.
  const dates = await browserExifDates(page);

  for (const [name, dateTime, after] of [
    ['yesterday', dates.yesterdayLate, []],
    // Without a date in the file the age is unknown, and the user is told why.
    [
      'no-exif',
      null,
      ["This photo's date cannot be read: take the photo with the camera, or pick one taken today"],
    ],
  ] as const) {
    await screen.pickFromGallery(page, dateTime, `${name}.jpg`);
    await expect(screen.toast('Image too old')).toBeVisible();
    await expect(screen.photoArea).toHaveText('No picture taken.');
    // The third value of each row holds the toasts that follow the refusal: none for the old
    // photo, one explanation for the photo without a date.
    await toastsInOrder(page, ['Image too old', ...after]);
    if (after.length > 0) await snap(page, 'checkin-gallery-no-date');
    // The toasts must be gone before the next round, which waits for the same "Image too old"
    // text, and before the last check, which expects it to be absent.
    await expect(page.getByTestId('toast')).toHaveCount(0, {timeout: 8000});
  }
  await snap(page, 'checkin-gallery-refused');

  // The lower limit is the start of today, not 24 hours ago: a photo from early today passes while
  // one from late yesterday does not. A date ahead of the clock is accepted too.
  for (const [name, dateTime] of [
    ['early-today', dates.todayEarly],
    ['tomorrow', dates.tomorrow],
  ] as const) {
    await screen.pickFromGallery(page, dateTime, `${name}.jpg`);
    await expect(screen.photoArea.locator('img')).toBeVisible();
  }
  await expect(screen.toast('Image too old')).toHaveCount(0);
  await snap(page, 'checkin-gallery-accepted');
});

test('Check In says what it still waits for: everything at first, then the photo after the summary', async ({
  page,
  sim,
}) => {
  const choice = await choiceFor(sim, 12);
  await signIn(page, sim);
  const screen = new CheckinPage(page);
  await screen.open();
  await screen.button('Check In').click();
  expect(await toastsInOrder(page, ['Still missing: photo, customer, department, PIC'])).toEqual([
    'refusal',
  ]);
  await snap(page, 'checkin-missing-all');

  await screen.chooseAll(choice);
  await screen.button('Check In').click();
  // With all three choices made the summary comes first and ends in "photo is not ready"; the
  // reason follows as a second toast. The order is part of the check.
  await toastsInOrder(page, [
    `Lat: -6.175392\nLon: 106.82\nCust.: ${choice.customer.name}\nDept.: ${choice.department.name}\nPiC: ${choice.pic.name}\nphoto is not ready`,
    'Still missing: photo',
  ]);
  await snap(page, 'checkin-missing-photo');
  // That something did not happen can be checked only once the app has finished its work, so this
  // wait comes before the two empty results.
  await appIdle(page);
  expect(await boxEntries(page, 'checkin')).toEqual([]);
  expect(await sim.log(CHECKIN)).toEqual([]);
});

test('choosing another customer clears department and PIC, and Check In then stores nothing', async ({
  page,
  sim,
}) => {
  const seven = await choiceFor(sim, 7);
  // Starts from a complete form with photo, customer, department and PIC, so what is missing
  // afterwards was cleared by the new choice.
  const {screen} = await readyToCheckIn(page, sim, 12);
  await screen.choose('Select Customer', seven.customer.name);

  // Back to the placeholder texts: a department and PIC of customer 12 must not be sent with
  // customer 7. The photo stays, which is why the refusal below does not name it.
  await expect(screen.dropDown('Select Department')).toHaveText('Select Department');
  await expect(screen.dropDown('Select PIC')).toHaveText('Select PIC');
  await snap(page, 'checkin-cascade');
  await screen.button('Check In').click();
  // No summary without all three choices, but the reason: what Check In still waits for.
  expect(await toastsInOrder(page, ['Still missing: department, PIC'])).toEqual(['refusal']);
  await snap(page, 'checkin-missing');
  await appIdle(page);
  expect(await boxEntries(page, 'checkin')).toEqual([]);
  expect(await sim.log(CHECKIN)).toEqual([]);
  await expect(screen.title).toBeVisible();
});

test('photos no stored record names are deleted: on closing the screen, and at the next start', async ({
  page,
  sim,
}) => {
  const choice = await choiceFor(sim, 12);
  await signIn(page, sim);
  const screen = new CheckinPage(page);
  await screen.open();
  // A photo taken and then left: it goes with the screen.
  await screen.takePhotoWithCamera(page);
  await screen.button('Cancel').click();
  // The file is deleted some time after the press, so the list is polled until it is empty.
  await expect.poll(() => appFilePaths(page)).toEqual([]);

  // A stored check-in keeps its photo; a file nothing names is swept at the next start.
  await screen.open();
  await screen.takePhotoWithCamera(page);
  await screen.chooseAll(choice);
  // Refused now and by the automatic send at the next start, so that it stays stored.
  await sim.fault({path: `${CHECKIN}${sim.company}`, status: 500, times: 2});
  await screen.button('Check In').click();
  await expect(screen.toast(/photo ready$/)).toBeVisible();
  await expect.poll(async () => (await boxEntries(page, 'checkin')).length).toBe(1);
  const [[, record]] = await boxEntries(page, 'checkin');
  // The photo's path is taken from the record, since the app makes up the file name itself.
  const kept = JSON.parse(record).imagePath;
  await putAppFile(page, '/app-files/IMG_1_left_behind.jpg');
  // Both lists are sorted because the order in which the files are listed does not matter here.
  // The stray file must be seen first, or its absence after the reload would prove nothing.
  expect((await appFilePaths(page)).sort()).toEqual(
    ['/app-files/IMG_1_left_behind.jpg', kept].sort(),
  );

  // The reload is the next start. The second refusal is used up here: without it the stored
  // check-in would be sent and its photo would go as well.
  await page.reload();
  await expect.poll(() => appFilePaths(page)).toEqual([kept]);
});

test("a check-in whose answer was lost is not sent again once the day's visits list it", async ({
  page,
  sim,
}) => {
  const {screen} = await readyToCheckIn(page, sim, 12);
  // The back office stores the upload, but the phone never hears its answer.
  await sim.fault({path: `${CHECKIN}${sim.company}`, drop: 'after', times: 1});
  await screen.button('Check In').click();
  await expect(
    screen.toast(
      'The check-in got no answer: it stays on this phone and is sent by itself, unless it arrived',
    ),
  ).toBeVisible();
  // The phone cannot tell a lost answer from a lost upload, so it keeps the record until it knows
  // more.
  expect(await boxEntries(page, 'checkin')).toHaveLength(1);

  await screen.button('Cancel').click();
  await screen.open();
  await screen.post.click();
  // The visit counts as sent although this run uploaded nothing: finding it in the day's visits
  // settles it, and the record is removed.
  await expect(screen.outboxStatus).toHaveText('1 visit sent');
  expect(await boxEntries(page, 'checkin')).toEqual([]);
  // One upload, and one look at the day's visits instead of a second upload.
  expect(await sim.log(CHECKIN)).toHaveLength(1);
  expect(await sim.log('/sales/visits/')).toHaveLength(1);
  const received = (await sim.data<{received: Received[]}>('checkin')).received;
  // A second upload would show here as a double visit, which is what the look at the day's visits
  // prevents.
  expect(received).toHaveLength(1);
});
