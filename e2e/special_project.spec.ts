/*
 * Drives the SPECIAL PROJECT screen through accepted, refused and incomplete check-ins and
 * compares what it says with what reaches the simulator. visits finds customers for whom every
 * choice can be made, chooseVisit makes those choices on the screen, and summaryOf builds the
 * summary expected for the same visit. Faults on the customer and fund lists have to be set before
 * openSpecial, since the screen asks for both as it opens. That nothing was sent is read from the
 * request log only after the screen has reacted to Confirm.
 */
import type {Page} from '@playwright/test';
import {appIdle, expect, recordToasts, shownToasts, snap, test, toastsInOrder} from './support/app';
import {aJpeg, HERE, openFromDashboard, PresencePage} from './support/presence';
import type {SimControl} from './support/sim';

/**
 * Departments are keyed by customer id, PICs by customer and department id together, such as
 * "7/2". The types promise a list for any key, but one may be absent, so visits guards both
 * lookups.
 */
interface MasterData {
  customers: Array<{CID: number; CName: string}>;
  departments: Record<string, Array<{departmentID: number; DepartmentName: string}>>;
  pics: Record<string, Array<{picID: number; PICName: string}>>;
  funds: Array<{FundID: number; FundName: string; FundCode: string}>;
}

/**
 * Three records that belong together: the PIC is listed under this department of this customer.
 */
interface Visit {
  customer: {CID: number; CName: string};
  department: {departmentID: number; DepartmentName: string};
  pic: {picID: number; PICName: string};
}

/** Customers of the company that have a department with a PIC, with those choices. */
async function visits(sim: SimControl): Promise<{data: MasterData; visits: Visit[]}> {
  const data = await sim.data<MasterData>('masterdata');
  const found: Visit[] = [];
  for (const customer of data.customers) {
    // A customer without departments is passed over. One with departments 1 (no PIC) and 2 (PICs 5
    // and 6) gives a single visit, department 2 with PIC 5.
    for (const department of data.departments[customer.CID] ?? []) {
      const pic = data.pics[`${customer.CID}/${department.departmentID}`]?.[0];
      if (pic) {
        found.push({customer, department, pic});
        // Stops at the first department that fits, so a customer appears at most once in the
        // result; the test that changes the customer relies on this to get two different ones.
        break;
      }
    }
  }
  return {data, visits: found};
}

/**
 * Waits for the title only; neither the position nor the lists need to have arrived when it
 * returns.
 */
async function openSpecial(page: Page, sim: SimControl): Promise<PresencePage> {
  await openFromDashboard(page, sim, 'Special');
  const screen = new PresencePage(page, 'SPECIAL PROJECT');
  await expect(screen.title).toBeVisible();
  return screen;
}

/**
 * The order matters: choosing a customer clears department and PIC, so the customer must come
 * first. Without a purpose that drop-down is left untouched, which the test for the missing
 * purpose needs.
 */
async function chooseVisit(screen: PresencePage, visit: Visit, purpose?: string): Promise<void> {
  await screen.choose('Select Customer', visit.customer.CName);
  await screen.choose('Select Department', visit.department.DepartmentName);
  await screen.choose('Select PIC', visit.pic.PICName);
  if (purpose !== undefined) await screen.choose('Select Purpose', purpose);
}

/**
 * The eight lines expected in the summary toast, compared as one exact text. An id that is not
 * chosen counts as 0, and the longitude stands twice, after "Lon" and alone on the sixth line. The
 * last line tells whether a photo is there.
 */
const summaryOf = (visit: Visit | null, fundId: number, lastLine: string) =>
  [
    'Lat: -6.175392',
    'Lon: 106.82',
    `CID: ${visit?.customer.CID ?? 0}`,
    `Department: ${visit?.department.departmentID ?? 0}`,
    `PIC: ${visit?.pic.picID ?? 0}`,
    '106.82',
    `FundID: ${fundId}`,
    lastLine,
  ].join('\n');

test.describe('with the position granted', () => {
  test.use({geolocation: HERE, permissions: ['geolocation']});

  test('an accepted check-in sends type 30 with the fund and the latest photo, closes and shows eight lines', async ({
    page,
    sim,
  }) => {
    const {
      data,
      visits: [visit],
    } = await visits(sim);
    // The second fund, so that a screen which sent the first one whatever was chosen would fail.
    const fund = data.funds[1];
    const screen = await openSpecial(page, sim);
    await snap(page, 'special-empty');

    await screen.takePhoto(await aJpeg(page, '#E91E63'), 'first.jpg');
    // Kept in a variable because its length is compared with the size of the uploaded file below.
    const latest = await aJpeg(page, '#009688');
    await screen.takePhoto(latest, 'second.jpg');
    await chooseVisit(screen, visit, fund.FundName);
    await page.getByPlaceholder('notes').fill('seminar hari ini');
    // "seminar hari ini" has 16 characters with its two spaces, out of the 200 that the counter
    // allows.
    await expect(page.getByText('16/200')).toBeVisible();
    await snap(page, 'special-ready');
    await screen.button('Confirm').click();

    await expect(screen.title).toBeHidden();
    expect(await screen.summary()).toBe(summaryOf(visit, fund.FundID, 'photo ready'));
    await snap(page, 'special-accepted');
    expect(await toastsInOrder(page, ['Special project sent'])).toEqual(['success']);
    await snap(page, 'special-confirmed');

    const sent = await sim.log('/sales/checkin/');
    expect(sent).toHaveLength(1);
    expect(sent[0].status).toBe(200);
    expect(sent[0].fields).toEqual([
      ['lat', '-6.175392'],
      ['lon', '106.82'],
      ['customer_id', String(visit.customer.CID)],
      ['department_id', String(visit.department.departmentID)],
      ['pic_id', String(visit.pic.picID)],
      ['fund_id', String(fund.FundID)],
      ['type', '30'],
      ['remarks', 'seminar hari ini'],
    ]);
    // A list of one: the first photo must not be sent along. The file name only has to end in
    // .jpg, while the size must equal the byte count of the second photo.
    expect(sent[0].files).toEqual([
      {
        field: 'picture',
        filename: expect.stringMatching(/\.jpg$/),
        contentType: 'application/jpg',
        size: latest.length,
      },
    ]);
  });

  test('a refused check-in shows only the summary and keeps every choice and the photo', async ({
    page,
    sim,
  }) => {
    const {
      data,
      visits: [visit],
    } = await visits(sim);
    await sim.fault({path: '/sales/checkin/', status: 500, body: '{"status":"err"}'});
    const screen = await openSpecial(page, sim);
    await screen.takePhoto(await aJpeg(page));
    await chooseVisit(screen, visit, data.funds[0].FundName);
    await screen.button('Confirm').click();

    expect(await screen.summary()).toBe(summaryOf(visit, data.funds[0].FundID, 'photo ready'));
    // One toast in all: the summary stands alone, with neither a success message nor an error
    // beside it.
    await expect(page.getByTestId('toast')).toHaveCount(1);
    await expect(screen.title).toBeVisible();
    // Each drop-down must still name its choice after the hint, so that the user can press Confirm
    // again without filling in anything.
    for (const [hint, name] of [
      ['Select Customer', visit.customer.CName],
      ['Select Department', visit.department.DepartmentName],
      ['Select PIC', visit.pic.PICName],
      ['Select Purpose', data.funds[0].FundName],
    ]) {
      await expect(screen.dropDown(hint)).toHaveAccessibleName(`${hint}: ${name}`);
    }
    await expect(page.getByTestId('photo-area').locator('img')).toBeVisible();
    await snap(page, 'special-refused');
    expect((await sim.log('/sales/checkin/')).map((e) => e.status)).toEqual([500]);
  });

  // Each case leaves out one thing and keeps the other. Without a photo the last line changes and
  // the fund id stays; without a purpose the photo is ready and the fund id is 0.
  const missing = [
    {name: 'a photo', photo: false, purpose: true, lastLine: 'Photo is not ready'},
    {name: 'a purpose', photo: true, purpose: false, lastLine: 'photo ready'},
  ];
  for (const choice of missing) {
    test(`without ${choice.name} nothing is sent and the summary says so`, async ({page, sim}) => {
      const {
        data,
        visits: [visit],
      } = await visits(sim);
      const screen = await openSpecial(page, sim);
      if (choice.photo) await screen.takePhoto(await aJpeg(page));
      await chooseVisit(screen, visit, choice.purpose ? data.funds[0].FundName : undefined);
      await screen.button('Confirm').click();
      const fundId = choice.purpose ? data.funds[0].FundID : 0;
      expect(await screen.summary()).toBe(summaryOf(visit, fundId, choice.lastLine));
      // Drops the article for the screenshot's name: "a photo" becomes "special-without-photo".
      await snap(page, `special-without-${choice.name.replace(/^a /, '')}`);
      expect(await sim.log('/sales/checkin/')).toEqual([]);
    });
  }

  test('two funds of one name give one purpose, and the later id is sent', async ({page, sim}) => {
    const {
      data,
      visits: [visit],
    } = await visits(sim);
    const [first, second, third] = data.funds;
    // A fault with status 200 replaces the list of funds with a made-up one, in which the third
    // entry has the first one's name and its own id. With names A, B, A and ids 1, 2, 3 the screen
    // offers A and B, and choosing A must send 3.
    await sim.fault({
      path: '/sales/funds/',
      status: 200,
      body: JSON.stringify({
        status: 'ok',
        data: [
          {FundName: first.FundName, FundID: first.FundID, FundCode: first.FundCode},
          {FundName: second.FundName, FundID: second.FundID, FundCode: second.FundCode},
          {FundName: first.FundName, FundID: third.FundID, FundCode: third.FundCode},
        ],
      }),
    });
    const screen = await openSpecial(page, sim);
    await screen.dropDown('Select Purpose').click();
    // Given an array, toHaveText checks the number and order of the options too, so a second entry
    // of the same name would fail.
    await expect(page.getByRole('option')).toHaveText([first.FundName, second.FundName]);
    await snap(page, 'special-purposes');
    await page.keyboard.press('Escape');

    await screen.takePhoto(await aJpeg(page));
    await chooseVisit(screen, visit, first.FundName);
    await screen.button('Confirm').click();
    await expect(screen.title).toBeHidden();
    const [sent] = await sim.log('/sales/checkin/');
    // Turns the pairs into an object and looks at the fund id alone; the full list of fields is
    // checked by the accepted check-in.
    expect(Object.fromEntries(sent.fields ?? [])).toMatchObject({fund_id: String(third.FundID)});
  });

  test('choosing another customer clears department and PIC, so Confirm sends nothing', async ({
    page,
    sim,
  }) => {
    const {data, visits: found} = await visits(sim);
    // Needs two customers that have a department with a PIC.
    const [visit, other] = found;
    const screen = await openSpecial(page, sim);
    await screen.takePhoto(await aJpeg(page));
    await chooseVisit(screen, visit, data.funds[0].FundName);

    await screen.choose('Select Customer', other.customer.CName);
    // The bare hint means that nothing is chosen, since a choice would follow it after a colon.
    await expect(screen.dropDown('Select Department')).toHaveAccessibleName('Select Department');
    await expect(screen.dropDown('Select PIC')).toHaveAccessibleName('Select PIC');
    await snap(page, 'special-customer-changed');
    await screen.button('Confirm').click();
    // Written out because summaryOf takes all three ids from one visit, while here the customer is
    // new, department and PIC are 0, and the fund and photo are kept.
    expect(await screen.summary()).toBe(
      [
        'Lat: -6.175392',
        'Lon: 106.82',
        `CID: ${other.customer.CID}`,
        'Department: 0',
        'PIC: 0',
        '106.82',
        `FundID: ${data.funds[0].FundID}`,
        'photo ready',
      ].join('\n'),
    );
    expect(await sim.log('/sales/checkin/')).toEqual([]);
  });

  test('refused customer and fund lists show the body as received', async ({page, sim}) => {
    await sim.fault({path: '/sales/customers/', status: 500, body: 'customers down'});
    await sim.fault({path: '/sales/funds/', status: 503, body: 'funds down'});
    // Recording starts before the screen opens, so a toast that has already gone when the poll
    // looks is still counted.
    await recordToasts(page);
    await openSpecial(page, sim);
    // Both lists are asked for at once, so their answers (and toasts) may come either way round.
    const refusals = ['Server error: customers down', 'Server error: funds down'];
    // The set drops repeated toasts, the filter leaves out unrelated ones, and sorting removes the
    // order of arrival. The expected list is already in alphabetical order, "customers" before
    // "funds", and must stay so.
    await expect
      .poll(async () =>
        [...new Set(await shownToasts(page))].filter((t) => refusals.includes(t)).sort(),
      )
      .toEqual(refusals);
    await snap(page, 'special-lists-refused');
  });
});

test.describe('with the position denied', () => {
  test.use({permissions: []});

  test('Confirm sends nothing, and says why', async ({page, sim}) => {
    const {
      data,
      visits: [visit],
    } = await visits(sim);
    const screen = await openSpecial(page, sim);
    await screen.takePhoto(await aJpeg(page));
    // Photo and choices are complete, so only the missing position can hold the check-in back.
    await chooseVisit(screen, visit, data.funds[0].FundName);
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
  });
});
