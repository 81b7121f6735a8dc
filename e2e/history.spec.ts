/*
 * Checks the visit history and the visit detail in a browser against a simulated server. Visits
 * reach the history in several ways: posted straight to the simulator's API, made in the app's
 * check-in screen, supplied as a ready answer through sim.fault, or taken from the simulator's own
 * data. The tests then open the list, compare the cards, and in many cases go on to a card's
 * detail with its photo and map. Whatever a list should contain has to be posted or faulted before
 * it is opened. The gesture tests send raw touch events and measure the result on the page.
 */
import {appIdle, appSettled, DEMO, expect, snap, test} from './support/app';
import {CheckinPage, choiceFor} from './support/checkin_pages';
import {
  aJpegPhoto,
  apiLogin,
  openHistory,
  phoneTime,
  settledSnap,
  VisitDetailPage,
  VisitHistoryPage,
} from './support/history_pages';
import {HERE} from './support/presence';
import {DashboardPage, signIn} from './support/session_pages';
import {SIM_URL} from './support/sim';

/**
 * Only the fields these tests read. Departments are keyed by customer id, and pics by customer id
 * and department id joined with a slash, such as "12/3".
 */
interface MasterData {
  customers: Array<{CID: number; CName: string; CAddress1?: string}>;
  departments: Record<string, Array<{departmentID: number; DepartmentName: string}>>;
  pics: Record<string, Array<{picID: number; PICName: string}>>;
}

/** Metres between two points (haversine), as the back office measures a visit's distance. */
function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Degrees to radians, which the Math functions expect.
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lon2 - lon1) * rad) / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, where
  // asin would return NaN; the cap prevents that. The factor is the Earth's radius in metres, so
  // the result is in metres too.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The two points lie about 44 m apart north to south and 33 m east to west, which makes roughly
 * 54.8 m in all: far enough that a distance of 0 can't pass for the right one.
 */
const REGISTERED = {lat: -6.175392, lon: 106.82};
const VISITED = {lat: -6.175, lon: 106.8203};

test('a check-in received today appears with its time, customer and distance, and its detail shows the photo and the pin', async ({
  page,
  request,
  sim,
}) => {
  // The check-in screen sends exactly this form; here the test sends it in the phone's place.
  const key = await apiLogin(request, sim.company, DEMO.andi);
  const data = await sim.data<MasterData>('masterdata');
  // A customer may have no entry under departments at all, hence the empty fallback. The first
  // department of the customer found must also have a PIC, or the lookup below throws.
  const customer = data.customers.find((c) => (data.departments[c.CID] ?? []).length > 0);
  if (!customer) throw new Error('no customer with departments');
  const department = data.departments[customer.CID][0];
  const pic = data.pics[`${customer.CID}/${department.departmentID}`][0];
  const headers = {auth_key: key, client: sim.company};
  // Registers the customer's position before the check-in, because the visit's distance is
  // measured from it.
  const registered = await request.post(`${SIM_URL}/sales/register/${sim.company}`, {
    headers,
    multipart: {
      customer_id: String(customer.CID),
      lat: String(REGISTERED.lat),
      lon: String(REGISTERED.lon),
    },
  });
  expect(registered.status()).toBe(200);
  // Taken once and kept, so the card is compared with the very time that was sent, however long
  // the test takes.
  const time = phoneTime();
  const sent = await request.post(`${SIM_URL}/sales/checkin/${sim.company}`, {
    headers,
    multipart: {
      lat: String(VISITED.lat),
      lon: String(VISITED.lon),
      customer_id: String(customer.CID),
      department_id: String(department.departmentID),
      pic_id: String(pic.picID),
      type: '10',
      remarks: 'Checked the shelf display',
      checkin_time: time,
      picture: {name: 'visit.jpg', mimeType: 'application/jpg', buffer: await aJpegPhoto(page)},
    },
  });
  expect(sent.status()).toBe(200);

  const history = await openHistory(page, sim.company, DEMO.andi);
  const card = history.card('Checked the shelf display');
  await expect(card).toBeVisible();
  // Takes hour and minute off the end of the time and drops the seconds. The hour may have one
  // digit, so "9:05:12" is expected on the card as "09:05". If nothing matched, hour would be
  // undefined and padStart would throw.
  const [, hour, minute] = /(\d{1,2}):(\d{2}):\d{2}$/.exec(time) ?? [];
  await expect(card.getByTestId('visit-time')).toHaveText(`${hour.padStart(2, '0')}:${minute}`);
  await expect(card.getByTestId('visit-pic')).toHaveText(pic.PICName);
  await expect(card.getByTestId('visit-customer')).toHaveText(
    `${customer.CName} - ${department.DepartmentName}`,
  );
  // Rounded to one decimal, as the card shows it: 54.77 becomes 547.7, then 548, then 54.8.
  const metres =
    Math.round(distanceMetres(VISITED.lat, VISITED.lon, REGISTERED.lat, REGISTERED.lon) * 10) / 10;
  // Guards the test's own data: if the two points were moved too close together, the distance
  // check would prove little.
  expect(metres).toBeGreaterThan(30);
  // A whole number loses its decimal when JavaScript prints it, so 55 has to be written out as
  // "55.0m".
  await expect(card.getByTestId('visit-distance')).toHaveText(
    `${Number.isInteger(metres) ? `${metres}.0` : metres}m`,
  );
  // The opening request carries the date alone, with no salesperson id after it.
  const [visits] = await sim.log('/sales/visits');
  expect(visits.path).toMatch(/^\/sales\/visits\/\d{4}-\d{2}-\d{2}$/);
  await settledSnap(page, 'history');

  await card.click();
  const detail = new VisitDetailPage(page);
  await expect(detail.line('PIC: ')).toHaveText(`PIC: ${pic.PICName}`);
  await expect(detail.line('Notes: ')).toHaveText('Notes: Checked the shelf display');
  const photo = detail.photo.getByRole('img', {name: pic.PICName});
  await expect(photo).toBeVisible();
  // An img element can be visible though its picture failed to load. naturalWidth is the width of
  // the decoded picture and stays 0 on failure, so 320 shows that the photo really arrived.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  await expect(detail.pin).toBeVisible();
  await expect(detail.loadedTiles.first()).toBeVisible();
  // The number after tiles is the zoom level, so the detail's map opens at 18.
  await expect(detail.loadedTiles.first()).toHaveAttribute('src', /\/tiles\/18\/\d+\/\d+\.png$/);
  await settledSnap(page, 'detail');

  await detail.screen.getByRole('button', {name: 'Back'}).click();
  await expect(history.card('Checked the shelf display')).toBeVisible();
});

test("an attendance, which carries no time of its own, shows the phone's time of day", async ({
  page,
  request,
  sim,
}) => {
  const key = await apiLogin(request, sim.company, DEMO.andi);
  const data = await sim.data<{locations: Array<{LocID: number}>}>('masterdata');
  // The check-in below sends no checkin_time, so the exact minute isn't known. The times just
  // before and just after the request enclose it.
  const before = phoneTime();
  const sent = await request.post(`${SIM_URL}/sales/checkin/${sim.company}`, {
    headers: {auth_key: key, client: sim.company},
    multipart: {
      lat: '-6.2',
      lon: '106.8',
      location_id: String(data.locations[0].LocID),
      type: '20',
      remarks: 'Shift pagi',
      picture: {name: 'shift.jpg', mimeType: 'application/jpg', buffer: await aJpegPhoto(page)},
    },
  });
  expect(sent.status()).toBe(200);
  const after = phoneTime();
  const history = await openHistory(page, sim.company, DEMO.andi);
  const card = history.card('Shift pagi');
  await expect(card).toBeVisible();
  // Reduces a phone time to the card's form, with a two-digit hour and no seconds.
  const hhmm = (time: string) => {
    const [, hour, minute] = /(\d{1,2}):(\d{2}):\d{2}$/.exec(time) ?? [];
    return `${hour.padStart(2, '0')}:${minute}`;
  };
  // Either minute is right: a request begun at 08:59:59 and answered at 09:00:01 may show 08:59 or
  // 09:00. innerText reads once without retrying, which is why the card is awaited first.
  expect([hhmm(before), hhmm(after)]).toContain(await card.getByTestId('visit-time').innerText());
});

test('an attendance and a special project without customer read as such, and an empty photo name shows the failure text', async ({
  page,
  sim,
}) => {
  // Gives the records a fixed day in the current year, so that only their times of day differ.
  const at = (time: string) => `${new Date().getFullYear()}-01-02 ${time}`;
  // Four records, each a different case: an attendance with a location, no distance and an empty
  // photo name; a project with a fund but no customer; a project with a customer and two differing
  // department names; and a visit whose latitude is not a number. The delay keeps the loading text
  // up long enough to be seen.
  await sim.fault({
    path: '/sales/visits',
    status: 200,
    delayMs: 1500,
    body: JSON.stringify({
      status: 'ok',
      data: [
        {
          id: 1,
          type: 20,
          lat: '-6.2',
          lon: '106.8',
          photo_url: '',
          created_at: at('07:58:00'),
          remarks: '',
          location: {Location: 'Head Office'},
        },
        {
          id: 2,
          type: 30,
          lat: '-6.21',
          lon: '106.81',
          photo_url: 'none.jpg',
          created_at: at('13:05:00'),
          remarks: 'Launch stand',
          distance: 12,
          fund: {FundName: 'Launch Fund'},
        },
        {
          id: 4,
          type: 30,
          lat: '-6.22',
          lon: '106.82',
          photo_url: 'none.jpg',
          created_at: at('13:30:00'),
          remarks: '',
          distance: 4,
          customer: {CName: 'Apotek Sehat', CAddress1: 'Jl. Melati 3', DepartmentName: 'Account'},
          department: {DepartmentName: 'Pharmacy'},
          fund: {FundName: 'Launch Fund'},
        },
        {
          id: 3,
          type: 10,
          lat: 'not a number',
          lon: '106.8',
          photo_url: 'x.jpg',
          created_at: at('14:00:00'),
          remarks: '',
        },
      ],
    }),
  });
  // The first answer of either opening request ends the loading text.
  await sim.fault({path: '/sales/level', delayMs: 1500});
  const history = await openHistory(page, sim.company, DEMO.andi);
  await expect(history.loading).toBeVisible();
  await expect(history.screen.getByRole('progressbar')).toBeVisible();
  // Four records but three cards: the one with the unreadable latitude is left out. The others
  // keep the order of the answer, so the indexes below stand for ids 1, 2 and 4.
  await expect(history.cards).toHaveCount(3);
  await expect(history.loading).toHaveCount(0);
  const attendance = history.cards.nth(0);
  await expect(attendance.getByTestId('visit-pic')).toHaveText('Presensi');
  await expect(attendance.getByTestId('visit-customer')).toHaveText('Office - Head Office');
  await expect(attendance.getByTestId('visit-address')).toHaveText('-');
  // A record without a distance reads 0.0m instead of leaving the place empty, and the whole
  // number 12 further down reads 12.0m.
  await expect(attendance.getByTestId('visit-distance')).toHaveText('0.0m');
  const project = history.cards.nth(1);
  await expect(project.getByTestId('visit-pic')).toHaveText('Other');
  // With no customer on the record, the fund's name stands where a department's name would.
  await expect(project.getByTestId('visit-customer')).toHaveText('Client - Launch Fund');
  await expect(project.getByTestId('visit-address')).toHaveText('-');
  await expect(project.getByTestId('visit-remarks')).toHaveText('Launch stand');
  await expect(project.getByTestId('visit-distance')).toHaveText('12.0m');
  // A project at a customer's department names the record's department, not the customer's.
  const atDepartment = history.cards.nth(2);
  await expect(atDepartment.getByTestId('visit-customer')).toHaveText('Apotek Sehat - Pharmacy');
  await expect(atDepartment.getByTestId('visit-address')).toHaveText('Jl. Melati 3');
  await settledSnap(page, 'history-kinds');

  await attendance.click();
  const detail = new VisitDetailPage(page);
  // The detail shows the attendance's location as the department and the word Office as the
  // customer.
  await expect(detail.line('Department: ')).toHaveText('Department: Head Office');
  await expect(detail.line('Customer: ')).toHaveText('Customer: Office');
  await expect(detail.line('Address: ')).toHaveText('Address: -');
  // Empty remarks leave out the whole line, label included.
  await expect(detail.line('Notes: ')).toHaveCount(0);
  await expect(detail.photo.getByTestId('photo-error')).toHaveText(
    /^Fail loading image, error: \S/,
  );
  // Photo downloads carry no session headers, so the log cannot tell whose they are: read the
  // address off the image instead.
  await expect(detail.photo.locator('img')).toHaveAttribute('src', /\/images\/pictures\/$/);
  await settledSnap(page, 'detail-no-photo');
});

test('choosing a salesperson reloads the list; a salesperson id of 0 does not, nor does a level', async ({
  page,
  sim,
}) => {
  // Replaces the list of salespeople for the level chosen below. One has a usable id and one has
  // 0, which is the case that must not start a reload.
  await sim.fault({
    path: '/sales/children/3',
    status: 200,
    body: JSON.stringify({
      status: 'ok',
      data: [
        {SalesName: 'Budi Santoso', api_user_id: 2},
        {SalesName: 'Nobody Yet', api_user_id: 0},
      ],
    }),
  });
  const history = await openHistory(page, sim.company, DEMO.andi);
  await expect(history.card('Toko Maju Jaya')).toBeVisible();
  const visitRequests = async () => (await sim.log('/sales/visits')).map((r) => r.path);
  // The path of the first request, kept as the base for the later comparisons so that today's date
  // need not be worked out here.
  const [opening] = await visitRequests();

  await history.choose('Select Children Level', 'Salesperson');
  await expect.poll(async () => (await sim.log('/sales/children')).length).toBe(1);
  await history.choose('Select Sales', 'Nobody Yet');
  // A request wrongly caused by the choice would be logged by the time the app is idle. The
  // comparison covers the whole list of paths, so one extra entry fails it, whether the level or
  // the id of 0 caused it.
  await appIdle(page);
  expect(await visitRequests()).toEqual([opening]);
  await expect(history.card('Toko Maju Jaya')).toBeVisible();

  await history.choose('Select Sales', 'Budi Santoso');
  await expect(history.card('CV Sinar Bandung')).toBeVisible();
  await expect(history.loading).toHaveCount(0);
  // The salesperson's id is added to the same day's path: Budi Santoso's is 2.
  expect(await visitRequests()).toEqual([opening, `${opening}/2`]);
  await settledSnap(page, 'history-budi');

  // Changing the day keeps the chosen salesperson, so the last path ends in /2. The button shows
  // the day first, while the path puts the year first.
  await history.pickDate('2024-03-05');
  await expect(history.dateButton).toHaveText('05-03-2024');
  // The empty day's text shows once its answer is in, so its request has been logged.
  await expect(history.screen.getByTestId('visit-list-empty')).toBeVisible();
  await expect(history.cards).toHaveCount(0);
  expect((await visitRequests()).at(-1)).toBe('/sales/visits/2024-03-05/2');
});

test('two fingers turn the map, and a pinched photo springs back when they lift', async ({
  page,
  sim,
}) => {
  const history = await openHistory(page, sim.company, DEMO.andi);
  await history.card('Toko Maju Jaya').click();
  const detail = new VisitDetailPage(page);
  const photo = detail.photo.getByRole('img', {name: 'Budi Hartono'});
  await expect(photo).toBeVisible();
  await expect(detail.loadedTiles.first()).toBeVisible();
  await appSettled(page);
  // Playwright's own touchscreen offers only a tap, so the fingers are driven through the DevTools
  // protocol, which exists in Chromium alone.
  const touch = await page.context().newCDPSession(page);
  // A finger's place in the array is its id, so the points must keep the same order from one call
  // to the next. An empty array with touchEnd lifts all of them.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({x, y, id})),
    });

  const box = await photo.boundingBox();
  if (!box) throw new Error('no photo box');
  const [px, py] = [box.x + box.width / 2, box.y + box.height / 2];
  await send('touchStart', [
    [px - 20, py],
    [px + 20, py],
  ]);
  // The fingers go from 40 to 100 pixels apart, and 100 / 40 is the scale of 2.5 expected below.
  // They stay level with the photo's middle.
  await send('touchMove', [
    [px - 50, py],
    [px + 50, py],
  ]);
  await expect(photo).toHaveAttribute('style', /scale\(2\.5\)/);
  await send('touchEnd', []);
  // No transform may be left at all after the lift, not even a scale of 1.
  await expect(photo).not.toHaveAttribute('style', /transform/);

  const map = await detail.screen.getByTestId('visit-map').boundingBox();
  if (!map) throw new Error('no map');
  const [mx, my] = [map.x + map.width / 2, map.y + map.height / 2];
  await send('touchStart', [
    [mx - 60, my],
    [mx + 60, my],
  ]);
  // The fingers stay 60 pixels from the map's middle on opposite sides, so their distance never
  // changes and the gesture is a pure turn. The screen's y axis points down, so growing angles
  // turn clockwise, as CSS rotate does: the last step ends at 45deg.
  for (const degrees of [5, 15, 30, 45]) {
    const r = (degrees * Math.PI) / 180;
    const [dx, dy] = [60 * Math.cos(r), 60 * Math.sin(r)];
    await send('touchMove', [
      [mx - dx, my - dy],
      [mx + dx, my + dy],
    ]);
  }
  await send('touchEnd', []);
  // The turned element is the map's first direct child; the map's own box stays upright.
  const square = detail.screen.getByTestId('visit-map').locator(':scope > div').first();
  await expect(square).toHaveAttribute('style', /rotate\(45deg\)/);
  await expect(detail.pin).toBeVisible();
  await settledSnap(page, 'detail-turned');
});

test('a tap, then a press dragged down zooms the map in about its centre, and dragged up zooms out', async ({
  page,
  sim,
}) => {
  const history = await openHistory(page, sim.company, DEMO.andi);
  await history.card('Toko Maju Jaya').click();
  const detail = new VisitDetailPage(page);
  const mapView = detail.screen.getByTestId('visit-map');
  await expect(detail.loadedTiles.first()).toBeVisible();
  await expect(mapView).toHaveAttribute('data-zoom', '18');
  // The screen slides in from below: measure it once it has come to rest.
  await expect.poll(async () => (await detail.screen.boundingBox())?.y).toBe(0);
  const touch = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<[number, number]>) =>
    touch.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({x, y, id})),
    });
  const box = await mapView.boundingBox();
  if (!box) throw new Error('no map');
  // A third of the way down, not in the middle: a zoom about the finger would shift the picture
  // differently from one about the centre, and the pin check below can tell them apart.
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 3];
  const pinCentre = async () => {
    const pin = await detail.pin.boundingBox();
    if (!pin) throw new Error('no pin');
    return [pin.x + pin.width / 2, pin.y + pin.height / 2];
  };
  const before = await pinCentre();

  // The second press follows the first tap at once and at the same point, which is what makes the
  // gesture. The drag goes in quarters: for 100 pixels the finger stops at 25, 50, 75 and 100. A
  // negative dy drags up.
  const tapThenDrag = async (dy: number) => {
    await send('touchStart', [[x, y]]);
    await send('touchEnd', []);
    await send('touchStart', [[x, y]]);
    for (const step of [0.25, 0.5, 0.75, 1]) await send('touchMove', [[x, y + dy * step]]);
    await send('touchEnd', []);
  };
  // The zoom follows the finger: 100 pixels make one level.
  await tapThenDrag(-100);
  await expect(mapView).toHaveAttribute('data-zoom', '17');
  await expect(detail.pin).toBeVisible();
  await settledSnap(page, 'detail-zoomed-out');
  // Starts from the 17 left by the first drag: 150 pixels down add one and a half levels, giving
  // 18.5. The zoom isn't snapped to whole levels.
  await tapThenDrag(150);
  await expect(mapView).toHaveAttribute('data-zoom', '18.5');
  // Zooming about the centre leaves the pin where it was: the map was not dragged.
  const after = await pinCentre();
  // Leaves up to 2 pixels for rounding.
  expect(Math.abs(after[0] - before[0])).toBeLessThan(2);
  expect(Math.abs(after[1] - before[1])).toBeLessThan(2);

  // A single press dragged the same way pans the map and leaves its zoom alone.
  await send('touchStart', [[x, y]]);
  for (const step of [0.5, 1]) await send('touchMove', [[x, y + 80 * step]]);
  await send('touchEnd', []);
  // The finger moves 80 pixels, but the pin need only follow for more than 40, so the check
  // doesn't hang on how much of the drag is spent before the pan starts.
  await expect.poll(async () => (await pinCentre())[1] - before[1]).toBeGreaterThan(40);
  await expect(mapView).toHaveAttribute('data-zoom', '18.5');
});

test.describe('with the phone at the customer', () => {
  test.use({geolocation: HERE, permissions: ['geolocation']});

  test("a check-in made in the app appears in the day's history, and its detail shows the photo and the pin", async ({
    page,
    request,
    sim,
  }) => {
    // The same customer number is registered below as text; both must change together, or the
    // distance belongs to someone else.
    const choice = await choiceFor(sim, 12);
    const key = await apiLogin(request, sim.company, DEMO.andi);
    // The shifted longitude is used again in the expected distance further down, so the two must
    // stay equal.
    const registered = await request.post(`${SIM_URL}/sales/register/${sim.company}`, {
      headers: {auth_key: key, client: sim.company},
      multipart: {
        customer_id: '12',
        lat: String(REGISTERED.lat),
        lon: String(REGISTERED.lon + 0.0005),
      },
    });
    expect(registered.status()).toBe(200);

    await signIn(page, sim.company, DEMO.andi);
    const checkin = new CheckinPage(page);
    await checkin.open();
    await checkin.takePhotoWithCamera(page, 'visit.jpg');
    await checkin.chooseAll(choice);
    await page.getByLabel('notes').fill('Made in the app');
    await checkin.button('Check In').click();
    // The check-in screen closes by itself after a successful check-in. Waiting for that comes
    // first, so that the request is in the log when it is read.
    await expect(checkin.title).toBeHidden();
    const [sent] = await sim.log('/sales/checkin/');
    expect(sent.status).toBe(200);
    // The form's fields are logged as name and value pairs. The app chose the time itself here, so
    // it is read back from what was sent.
    const time = new Map(sent.fields).get('checkin_time') ?? '';

    await new DashboardPage(page).button('History').click();
    const card = new VisitHistoryPage(page).card('Made in the app');
    await expect(card).toBeVisible();
    const [, hour, minute] = /(\d{1,2}):(\d{2}):\d{2}$/.exec(time) ?? [];
    await expect(card.getByTestId('visit-time')).toHaveText(`${hour.padStart(2, '0')}:${minute}`);
    await expect(card.getByTestId('visit-pic')).toHaveText(choice.pic.name);
    await expect(card.getByTestId('visit-customer')).toHaveText(
      `${choice.customer.name} - ${choice.department.name}`,
    );
    const metres =
      Math.round(
        distanceMetres(HERE.latitude, HERE.longitude, REGISTERED.lat, REGISTERED.lon + 0.0005) * 10,
      ) / 10;
    await expect(card.getByTestId('visit-distance')).toHaveText(
      `${Number.isInteger(metres) ? `${metres}.0` : metres}m`,
    );
    await settledSnap(page, 'history-from-app');

    await card.click();
    const detail = new VisitDetailPage(page);
    const photo = detail.photo.getByRole('img', {name: choice.pic.name});
    await expect(photo).toBeVisible();
    // Unlike the JPEG posted by the first test, this photo came through the app's camera step, so
    // only a successful decode is asked for, not a fixed width.
    expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(detail.pin).toBeVisible();
    await expect(detail.loadedTiles.first()).toBeVisible();
    await settledSnap(page, 'detail-from-app');
  });
});

test.describe('a day of 5,000 visits', () => {
  test.use({scenario: 'big'});

  test('shows only the cards in view, in order, and scrolls to the last one', async ({
    page,
    sim,
  }) => {
    const history = await openHistory(page, sim.company, DEMO.andi);
    await expect(history.cards.first()).toContainText('PIC 1');
    // The list draws just the cards around the visible part; 5,000 of them at once would break
    // this limit.
    expect(await history.cards.count()).toBeLessThan(40);
    // Each card drawn says where it stands in the whole day.
    const first = history.screen.getByTestId('visit-list').locator('li').first();
    await expect(first).toHaveAttribute('aria-setsize', '5000');
    await expect(first).toHaveAttribute('aria-posinset', '1');
    await appSettled(page);
    await snap(page, 'history-5000-first-cards');

    const scroller = history.screen.getByTestId('visit-scroller');
    // Scrolled to the bottom until the list stops growing: the cards are measured as they come.
    await expect
      .poll(async () => {
        // The scroll height is read afresh on each try, because it changes as newly drawn cards
        // are measured.
        await scroller.evaluate((el) => el.scrollTo({top: el.scrollHeight}));
        return history.cards.last().textContent();
      })
      .toContain('PIC 5000');
    // Counted again at the bottom, to show that cards scrolled out of view are removed and don't
    // pile up.
    expect(await history.cards.count()).toBeLessThan(40);
    await history.card('PIC 5000').click();
    await expect(new VisitDetailPage(page).line('PIC')).toContainText('PIC 5000');
  });

  test('a day without visits says so', async ({page, sim}) => {
    const history = await openHistory(page, sim.company, DEMO.andi);
    // Waits for a filled list first, so that the empty list below is the result of changing the
    // date and not of a list that hasn't loaded yet.
    await expect(history.cards.first()).toBeVisible();
    await history.pickDate('2024-03-05');
    await expect(history.screen.getByTestId('visit-list-empty')).toHaveText(
      'No visits on this day.',
    );
    await expect(history.cards).toHaveCount(0);
  });
});
