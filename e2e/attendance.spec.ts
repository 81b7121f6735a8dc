/*
 * Drives the attendance screen against the simulator and compares, after Confirm, what the screen
 * says, what reached the request log and what `boxEntries` finds stored by the app. The photo, the
 * location and the position must all be there for a request to go out. An accepted attendance
 * closes the screen and leaves no record, while a refused or unanswered one leaves the screen open
 * and keeps a record under the location's id. Faults are set on the simulator before Confirm, so
 * that the upload meets them.
 */
import type {Page} from '@playwright/test';
import {appIdle, consoleLines, expect, snap, test, toastsInOrder} from './support/app';
import {appFilePaths} from './support/checkin_pages';
import {aJpeg, boxEntries, HERE, openFromDashboard, PresencePage} from './support/presence';
import type {SimControl} from './support/sim';

/**
 * `LocID` turns up in three places the tests compare: the summary, the `location_id` field and the
 * key of the stored record.
 */
interface SimLocation {
  LocID: number;
  Location: string;
}

async function firstLocation(sim: SimControl): Promise<SimLocation> {
  const data = await sim.data<{locations: SimLocation[]}>('masterdata');
  return data.locations[0];
}

async function openAttendance(page: Page, sim: SimControl): Promise<PresencePage> {
  await openFromDashboard(page, sim, 'Attendance');
  const screen = new PresencePage(page, 'ATTENDANCE');
  await expect(screen.title).toBeVisible();
  return screen;
}

test.describe('with the position granted', () => {
  test.use({geolocation: HERE, permissions: ['geolocation']});

  test('an accepted attendance sends the form and photo, closes the screen and shows the summary', async ({
    page,
    sim,
  }) => {
    const location = await firstLocation(sim);
    const screen = await openAttendance(page, sim);
    await expect(screen.page.getByText('No picture taken.')).toBeVisible();
    await snap(page, 'attendance-empty');

    await screen.takePhoto(await aJpeg(page), 'shift.jpg');
    await screen.choose('Select Location', location.Location);
    await page.getByPlaceholder('notes').fill('pagi, shift 1');
    await snap(page, 'attendance-ready');
    // Listening has to start before Confirm, or a line logged during the send would be missed.
    const lines = consoleLines(page);
    await screen.button('Confirm').click();

    await expect(screen.title).toBeHidden();
    expect(await screen.summary()).toBe(
      `Lat: -6.175392\nLon: 106.82\nLocationID: ${location.LocID}\nphoto ready`,
    );
    await snap(page, 'attendance-accepted');
    // After the summary, never over it: the attendance is recorded.
    expect(await toastsInOrder(page, ['Attendance recorded'])).toEqual(['success']);
    await snap(page, 'attendance-confirmed');
    // The screen has gone and the photo with it, deleted once, by the send: the closing screen
    // left it alone instead of deleting it a second time.
    await expect(page.getByTestId('photo-area')).toHaveCount(0);
    // Polled because the file may be deleted a little after the screen closes; an empty list means
    // that no photo file is left.
    await expect.poll(() => appFilePaths(page)).toEqual([]);
    expect(lines.filter((line) => line.includes('Photo not discarded'))).toEqual([]);

    const [sent] = await sim.log('/sales/checkin/');
    expect(sent.status).toBe(200);
    // Compares the whole list, so an extra field or another order fails too. The numbers arrive as
    // text, as multipart form fields do.
    expect(sent.fields).toEqual([
      ['lat', '-6.175392'],
      ['lon', '106.82'],
      ['location_id', String(location.LocID)],
      ['type', '20'],
      ['remarks', 'pagi, shift 1'],
    ]);
    expect(sent.files).toEqual([
      {
        field: 'picture',
        filename: expect.stringMatching(/\.jpg$/),
        contentType: 'application/jpg',
        size: expect.any(Number),
      },
    ]);
    // `expect.any(Number)` would accept 0; this bound rules out an empty file.
    expect(sent.files?.[0].size).toBeGreaterThan(100);
    expect(await boxEntries(page, 'attendance')).toEqual([]);
  });

  test('two refused attendances at one location leave one record, the later one, and the screen as it was', async ({
    page,
    sim,
  }) => {
    const location = await firstLocation(sim);
    // `takeFault` counts `times` down: the first request leaves 1, the second removes the fault,
    // and a third would be handled normally. Two presses therefore meet two refusals.
    await sim.fault({path: '/sales/checkin/', status: 500, body: '{"status":"err"}', times: 2});
    const screen = await openAttendance(page, sim);
    await screen.takePhoto(await aJpeg(page));
    await screen.choose('Select Location', location.Location);

    await page.getByPlaceholder('notes').fill('first');
    await screen.button('Confirm').click();
    await expect(screen.toast(/photo ready$/)).toHaveCount(1);
    await page.getByPlaceholder('notes').fill('second');
    await screen.button('Confirm').click();
    // Each refused attendance is summed up; the second summary follows the first.
    await expect.poll(async () => (await sim.log('/sales/checkin/')).length).toBe(2);
    await expect(screen.toast(/photo ready$/)).toHaveCount(1);

    await expect(screen.title).toBeVisible();
    // The accessible name includes the chosen location, so this shows that the choice survived
    // both refusals.
    await expect(screen.dropDown('Select Location')).toHaveAccessibleName(
      `Select Location: ${location.Location}`,
    );
    await expect(page.getByTestId('photo-area').locator('img')).toBeVisible();
    await snap(page, 'attendance-refused');
    const records = await boxEntries(page, 'attendance');
    // Both attendances share a location and so a key; the second write replaced the first instead
    // of adding a record, which is why the remarks must read `second`.
    expect(records).toHaveLength(1);
    expect(records[0][0]).toBe(location.LocID);
    // Anchored at both ends, so a field added to the stored text or a changed order fails here.
    // Only the image path is left open, up to its `.jpg` ending.
    expect(records[0][1]).toMatch(
      new RegExp(
        `^\\{lat: -6\\.175392, lon: 106\\.82, location_id: ${location.LocID}, type: 20, remarks: second, imagePath: \\S+\\.jpg, status: SAVED\\}$`,
      ),
    );
    expect((await sim.log('/sales/checkin/')).map((e) => e.status)).toEqual([500, 500]);
  });

  const missing = [
    {name: 'a photo', photo: false, location: true},
    {name: 'a location', photo: true, location: false},
  ];
  for (const choice of missing) {
    test(`without ${choice.name} nothing is sent and the toast says the photo is not ready`, async ({
      page,
      sim,
    }) => {
      const location = await firstLocation(sim);
      const screen = await openAttendance(page, sim);
      if (choice.photo) await screen.takePhoto(await aJpeg(page));
      if (choice.location) await screen.choose('Select Location', location.Location);
      await screen.button('Confirm').click();

      // An unchosen location is summed up as id 0. The message names the photo in both rows: even
      // with a photo taken, a missing location gives `Photo is not ready`.
      const id = choice.location ? location.LocID : 0;
      expect(await screen.summary()).toBe(
        `Lat: -6.175392\nLon: 106.82\nLocationID: ${id}\nPhoto is not ready`,
      );
      // Drops the leading article for the snapshot's name: `a photo` gives
      // `attendance-without-photo`.
      await snap(page, `attendance-without-${choice.name.replace(/^a /, '')}`);
      expect(await sim.log('/sales/checkin/')).toEqual([]);
      expect(await boxEntries(page, 'attendance')).toEqual([]);
    });
  }

  test('an upload without an answer says there is no connection and keeps the record', async ({
    page,
    sim,
  }) => {
    const location = await firstLocation(sim);
    // The browser retries a request whose connection was reset, so every try is dropped.
    await sim.fault({path: '/sales/checkin/', drop: 'before', times: 5});
    const screen = await openAttendance(page, sim);
    await screen.takePhoto(await aJpeg(page));
    await screen.choose('Select Location', location.Location);
    await screen.button('Confirm').click();

    await expect(screen.toast('No connection to the server')).toBeVisible();
    await expect(screen.title).toBeVisible();
    // A refused upload gets a summary, an unanswered one does not: the connection toast takes its
    // place.
    await expect(screen.toast(/^Lat: /)).toHaveCount(0);
    expect((await boxEntries(page, 'attendance')).map(([key]) => key)).toEqual([location.LocID]);
  });
});

test.describe('with the position denied', () => {
  test.use({permissions: []});

  test('Confirm sends and stores nothing, and says why', async ({page, sim}) => {
    const location = await firstLocation(sim);
    const screen = await openAttendance(page, sim);
    // Photo and location are both supplied, so the blocked position is the only reason left for
    // not sending.
    await screen.takePhoto(await aJpeg(page));
    await screen.choose('Select Location', location.Location);
    // The denial has reached the screen (its notice says so) before the press.
    await expect(page.getByTestId('position-notice')).toContainText(
      'Location blocked for this app',
    );
    await screen.button('Confirm').click();
    // It says why at once (a short toast, so before anything else is awaited); whatever the tap
    // started has been done before checking that nothing was sent.
    await expect(screen.toast('Location blocked for this app. Nothing was sent.')).toBeVisible();
    await appIdle(page);
    await expect(screen.toast(/^Lat: /)).toHaveCount(0);
    expect(await sim.log('/sales/checkin/')).toEqual([]);
    expect(await boxEntries(page, 'attendance')).toEqual([]);
  });
});
