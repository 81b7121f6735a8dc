/*
 * Drives the Operation screen in a browser against a simulated back office, from composing a
 * request to approving or rejecting waiting ones. The tests open the screen with
 * openOperationScreen and work through the page object it returns; sentRequests and sim.log then
 * show what was really posted. Failures, refusals and special budgets are set up with sim.fault,
 * which has to be in place before the action that asks for that answer. Fields depend on earlier
 * choices, so the tests choose customer, department, PIC, type and item in that order before
 * typing a quantity or amount.
 */
import type {Page} from '@playwright/test';
import {expect, snap, test, toastsInOrder} from './support/app';
import {composeTwoEntries, openOperationScreen, sentRequests} from './support/operation_pages';
import {LoginPage} from './support/session_pages';
import {SIM_URL} from './support/sim';

/** A screenshot once every transition and animation on the page has finished. */
async function still(page: Page, name: string): Promise<void> {
  // Endless animations, such as a turning spinner, have an end time of Infinity and are passed
  // over; waiting for them would never finish. With no animations at all, every is true and the
  // screenshot follows at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  await snap(page, name);
}

test('composes a request of two entries and sends it as stored', async ({page, sim}) => {
  const op = await openOperationScreen(page, sim);
  await expect(op.screen.getByTestId('order-table-empty')).toHaveText(
    'No entries yet. Choose an item, enter its Qty or Amount and tap +.',
  );
  await still(page, 'operation-empty');
  const chosen = await composeTwoEntries(op);
  await expect(op.screen.getByTestId('order-table-empty')).toBeHidden();

  // The dot separates thousands: 400.000 on screen is the 400000 sent below. With Qty 2 the first
  // row still shows 400.000, not 800.000.
  expect(await op.rowTexts()).toEqual([
    // An amount-mode line shows its amount: it is already the line's total.
    [chosen.customer, 'Shelf Display', '2', '400.000'],
    [chosen.customer, 'Floor Stand', '1', '400.000'],
  ]);
  // The first add fixes the type of every entry of the request.
  await expect(op.dropDown('Op. Type').locator('..')).toHaveAttribute('aria-disabled', 'true');
  await still(page, 'operation-two-entries');

  await op.request.click();
  await expect(op.screen).toBeHidden();
  expect(await toastsInOrder(page, ['Operational request sent'])).toEqual(['success']);
  await snap(page, 'operation-sent');

  const [sent] = await sentRequests(sim);
  expect(sent.method).toBe('POST');
  expect(sent.headers['content-type']).toBe('application/json');
  const body = sent.body as Record<string, unknown>;
  // Object.keys gives the names in the order they were sent, so this fails on a reordered field as
  // well as on an added or missing one.
  expect(Object.keys(body)).toEqual(['requestDate', 'title', 'remarks', 'items']);
  // The clock is not fixed in this test, so only the shape of the date is checked.
  expect(body.requestDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(body.title).toBe('Display Q3');
  expect(body.remarks).toBe('Two displays for the launch');
  const items = body.items as Array<Record<string, unknown>>;
  // The filled array expects the same field order in both items, and its length also fixes the
  // number of items at two.
  expect(items.map((item) => Object.keys(item))).toEqual(
    Array(2).fill([
      'customerId',
      'customerName',
      'departmentId',
      'departmentName',
      'departmentPicName',
      'departmentPicId',
      'typeId',
      'itemId',
      'itemName',
      'freeItem',
      'masterItemId',
      'itemQty',
      'itemAmount',
      'isAmount',
    ]),
  );
  // Only the listed fields are compared. The ids of customer, department and PIC are left out, as
  // the test knows those choices only by name.
  expect(items).toMatchObject([
    {
      customerName: chosen.customer,
      departmentName: chosen.department,
      departmentPicName: chosen.pic,
      typeId: 2,
      itemId: 201,
      itemName: 'Shelf Display',
      freeItem: '',
      masterItemId: 0,
      itemQty: 2,
      itemAmount: 400000,
      isAmount: 1,
    },
    {typeId: 2, itemId: 202, itemName: 'Floor Stand', itemQty: 1, itemAmount: 400000, isAmount: 1},
  ]);

  await page.getByRole('button', {name: /operation/i}).click();
  // The table must be seen first: a count of zero rows would also pass while the screen is not
  // there yet. After that, no rows means that the sent entries did not come back.
  await expect(op.table).toBeVisible();
  await expect(op.rows()).toHaveCount(0);
});

test('Request before any entry was valid says "Request not ready!", what is missing, and marks it', async ({
  page,
  sim,
}) => {
  // Title and customer are filled, which keeps both out of the list of missing things expected
  // below.
  const op = await openOperationScreen(page, sim);
  await op.screen.getByLabel('Request title').fill('Display Q3');
  await op.choose('Select Customer');
  await op.request.click();
  expect(
    await toastsInOrder(page, [
      'Request not ready!',
      'Still missing: department, PIC, Op. Type, item, Qty',
    ]),
  ).toEqual(['error', 'refusal']);
  // Five things are named as missing and four elements carry this mark; Qty is checked on its own
  // through aria-invalid. The locator is looked up anew on each use, so the same variable gives 3
  // once a department is chosen.
  const marked = op.screen.locator('[data-marked="true"]');
  await expect(marked).toHaveCount(4);
  // Without exact, the name would also match any longer label that contains 'Qty'.
  await expect(op.screen.getByLabel('Qty', {exact: true})).toHaveAttribute('aria-invalid', 'true');
  await expect(op.screen.getByLabel('Request title')).not.toHaveAttribute('aria-invalid', 'true');
  await still(page, 'operation-not-ready');
  // A mark goes as its field is filled.
  await op.choose('Select Department');
  await expect(marked).toHaveCount(3);
  expect(await sentRequests(sim)).toEqual([]);
});

test('keeps everything after a 500 and lets Request be pressed again', async ({page, sim}) => {
  const op = await openOperationScreen(page, sim);
  await composeTwoEntries(op);
  // The delay leaves time to see Request disabled while the answer is on its way. The second press
  // further down succeeds, so the test relies on this fault answering one request and then being
  // used up.
  await sim.fault({
    method: 'POST',
    path: '/operational/request',
    status: 500,
    body: '{"status":"err"}',
    delayMs: 1000,
  });

  await op.request.click();
  await expect(op.request).toBeDisabled();

  // The request reaches the simulator some time after the click, so the log is read repeatedly
  // until it is there. The two rows are counted only after Request is enabled again, when the
  // failure has been handled.
  await expect.poll(async () => (await sentRequests(sim)).length).toBe(1);
  await expect(op.request).toBeEnabled();
  await expect(op.screen).toBeVisible();
  await expect(op.rows()).toHaveCount(2);

  await op.request.click();
  await expect(op.screen).toBeHidden();
  // The log keeps the failed attempt too: one answered with 500 plus one that went through makes
  // two.
  expect(await sentRequests(sim)).toHaveLength(2);
});

test('resets a Qty over the ceiling and refuses a type used up for the year', async ({
  page,
  sim,
}) => {
  const op = await openOperationScreen(page, sim);
  await op.screen.getByLabel('Request title').fill('Hampers');
  await op.choose('Select Customer');
  await op.choose('Op. Type', 'Gift Hamper');
  const snackBar = page.getByTestId('snack-bar');
  await expect(snackBar).toContainText('You have reach maximum request 3 times');
  await still(page, 'operation-limit');
  // The limit message is closed with OK before another type is chosen, which shows that the
  // refusal does not block the rest of the form.
  await snackBar.getByRole('button', {name: 'OK'}).click();
  await expect(snackBar).toBeHidden();

  await op.choose('Op. Type', 'Display Rental');
  await op.choose('Op. Item', 'Shelf Display');
  // Typing alone triggers the check: the toast appears and Amount goes back to 0 without the add
  // button being pressed.
  await op.type('Amount', '250001');
  await expect(page.getByTestId('toast').filter({hasText: 'Over budget!'})).toBeVisible();
  await expect(op.screen.getByLabel('Amount', {exact: true})).toHaveValue('0');
});

test("a budget below another customer's entries still lets that customer add one", async ({
  page,
  sim,
}) => {
  // Customers 1 and 2 of the scenario, with budgets in slot 2 of the sampling type.
  await sim.fault({
    method: 'GET',
    path: `/sales/customers/${sim.company}/2`,
    status: 200,
    body: JSON.stringify({
      status: 'ok',
      data: [
        {CID: 1, CName: 'Toko Besar', bp1: 0, bp2: 5_000_000},
        {CID: 2, CName: 'Apotek Kecil', bp1: 0, bp2: 1_000},
      ],
    }),
  });
  // The replaced customer list has to be set before this call, since the screen asks for its lists
  // when used. Toko Besar gets 5,000,000 in bp2 and Apotek Kecil only 1,000, so a budget shared
  // between customers would show up at the second one.
  const op = await openOperationScreen(page, sim);
  await op.screen.getByLabel('Request title').fill('Sampling June');
  await op.choose('Select Customer', 'Toko Besar');
  await op.choose('Select Department');
  await op.choose('Select PIC');
  await op.choose('Op. Type', 'Product Sampling');
  await op.choose('Op. Item', 'Trial Pack');
  await op.type('Qty', '5');
  await op.add.click();
  await expect(op.rows()).toHaveCount(1);

  // The first entry stays in the table while the customer changes. From here on, entries of Toko
  // Besar must not count against the smaller budget of Apotek Kecil.
  await op.choose('Select Customer', 'Apotek Kecil');
  await op.choose('Select Department');
  await op.choose('Select PIC');
  await op.type('Qty', '1');
  const qty = op.screen.getByLabel('Qty', {exact: true});
  // A Qty over budget would be reset to 0, so the 1 still standing here shows that it was
  // accepted.
  await expect(qty).toHaveValue('1');
  await op.choose('Op. Item', 'Sample Sachet');
  await op.type('Qty', '6');
  await expect(op.add).toBeEnabled();
  await op.add.click();

  // Both rows show '-' in the last column, where a row with an amount would show that amount.
  expect(await op.rowTexts()).toEqual([
    ['Toko Besar', 'Trial Pack', '5', '-'],
    ['Apotek Kecil', 'Sample Sachet', '6', '-'],
  ]);
  await expect(page.getByTestId('toast').filter({hasText: 'Over budget!'})).toHaveCount(0);
  await still(page, 'operation-two-customers');
});

test('takes a tap anywhere in 48 points around the add button', async ({page, sim}) => {
  const op = await openOperationScreen(page, sim);
  await op.screen.getByLabel('Request title').fill('Sampling June');
  await op.choose('Select Customer');
  await op.choose('Select Department');
  await op.choose('Select PIC');
  await op.choose('Op. Type', 'Product Sampling');
  await op.choose('Op. Item', 'Sample Sachet');
  await op.type('Qty', '1');
  // All the fields are filled first because a tap on a disabled button would add nothing, and the
  // last check needs a real entry.
  await expect(op.add).toBeEnabled();
  const box = await op.add.boundingBox();
  // boundingBox gives null for an element that is not visible; stopping here gives a clear message
  // instead of a failure in the sums below.
  if (!box) throw new Error('the add button is not on screen');
  // The button itself keeps its small look.
  expect(box.width).toBeLessThan(40);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // elementFromPoint finds whatever lies on top at a point, and closest climbs from there to the
  // button, so its icon counts as a hit as well. Half of 48 is 24, so the probes at 23 from the
  // centre lie just inside each edge.
  const hits = await page.evaluate(
    (points) =>
      points.map(([px, py]) =>
        Boolean(document.elementFromPoint(px, py)?.closest('[aria-label="Add to the order"]')),
      ),
    [
      [x - 23, y],
      [x + 23, y],
      [x, y - 23],
      [x, y + 23],
    ],
  );
  expect(hits).toEqual([true, true, true, true]);
  // This point lies near a corner, about 31 from the centre. It would miss a round area of radius
  // 24, so the tap area has to be square.
  await page.mouse.click(x - 22, y + 22);
  await expect(op.rows()).toHaveCount(1);
});

test('offers request dates from 1 January 2022 to 1 January 2030', async ({page, sim}) => {
  const op = await openOperationScreen(page, sim);
  await op.screen.getByRole('button', {name: /^Request date/}).click();
  const picker = page.getByRole('dialog', {name: 'Choose the request date'});
  await expect(picker).toBeVisible();
  await still(page, 'operation-date-picker');
  // The space after 15 ties the pattern to a day at the start of the name. Month and year depend
  // on the day the test runs, so only the '15-' of the result is checked.
  await picker.getByRole('button', {name: /^15 /}).click();
  await picker.getByRole('button', {name: 'OK'}).click();
  await expect(op.screen.getByRole('button', {name: /^Request date 15-/})).toBeVisible();
});

test('approves one request: the dialog closes and lists one card less', async ({page, sim}) => {
  const op = await openOperationScreen(page, sim);
  await op.screen.getByRole('button', {name: 'Appr. Req.'}).click();
  // The scenario starts with three waiting requests; the tests below rely on this count and on
  // Dewi Anggraini's being the last.
  await expect(op.cards).toHaveCount(3);
  await expect(op.cards.nth(0)).toContainText(': Budi Santoso');
  await expect(op.cards.nth(1)).toContainText(': Budi Santoso');
  await expect(op.cards.nth(2)).toContainText(': Dewi Anggraini');
  await expect(op.cards.nth(0)).toContainText(/\d{2}-\d{2}-\d{4}: Budi Santoso/);
  await still(page, 'operation-approvals');

  await op.cards.nth(0).click();
  await expect(op.approvalScreen).toBeVisible();
  const details = op.approvalScreen.getByTestId('request-detail-table');
  await expect(details.locator('tbody tr')).toHaveCount(2);
  await expect(details.locator('tbody tr').nth(1)).toContainText('Tester Kit');
  // nth counts from zero, so this is the third column of the second line.
  await expect(details.locator('tbody tr').nth(1).locator('td').nth(2)).toHaveText('-');
  // Who asked and when, on the screen itself.
  const origin = op.approvalScreen.getByTestId('request-origin');
  await expect(origin).toContainText('Requested by');
  await expect(origin).toContainText('Budi Santoso');
  await expect(origin).toContainText(/Request date\s*\d{2}-\d{2}-\d{4}/);
  // The read-only texts are read-only, not greyed out as disabled.
  for (const name of ['Request Title', 'More request detail (optional)']) {
    const field = op.approvalScreen.getByRole('textbox', {name});
    await expect(field).toHaveAttribute('readonly', '');
    await expect(field).toBeEnabled();
    await expect(field).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');
  }
  // The remarks box shows its outline whole: nothing of it is cut off at the bottom.
  const remarks = op.approvalScreen.locator('.op-remarks-box fieldset');
  const box = await remarks.boundingBox();
  // An element that is not visible has no box, which leaves the height undefined and fails the
  // check.
  expect(box?.height).toBeGreaterThan(90);
  // A customer's name cut to one line is read whole with a tap.
  await op.approvalScreen.getByTestId('customer-cell').first().tap();
  await expect(page.getByRole('tooltip')).toBeVisible();
  // textContent gives the whole name even where styling cuts it off on screen, so it can serve as
  // the expected text of the tooltip.
  await expect(page.getByRole('tooltip')).toHaveText(
    (await op.approvalScreen.getByTestId('customer-cell').first().textContent()) ?? '',
  );
  await op.approvalScreen.getByLabel('Type in your reason').fill('Go ahead');
  await op.arrived(op.approvalScreen);
  await still(page, 'operation-approval');
  await op.decide('Approve');

  await expect(op.approvalScreen).toBeHidden();
  await expect(op.dialog).toBeHidden();
  expect(await toastsInOrder(page, ['Request approved'])).toEqual(['success']);
  // Only POST requests are decisions; filtering keeps other requests to the same path out of the
  // count.
  const posted = (await sim.log('/operational/request/approvals')).filter(
    (r) => r.method === 'POST',
  );
  expect(posted).toHaveLength(1);
  expect(Object.keys(posted[0].body as object)).toEqual(['req_appr_id', 'approved', 'remarks']);
  // The reason typed on the approval screen travels as remarks, and approved is 1 here against 0
  // for a rejection.
  expect(posted[0].body).toMatchObject({approved: 1, remarks: 'Go ahead'});

  // Opening the dialog again shows the decided request gone: two cards where there were three.
  await op.screen.getByRole('button', {name: 'Appr. Req.'}).click();
  await expect(op.cards).toHaveCount(2);
});

test('asks before a Reject, with the caret in the reason, and sends it only when confirmed', async ({
  page,
  sim,
}) => {
  const op = await openOperationScreen(page, sim);
  await op.screen.getByRole('button', {name: 'Appr. Req.'}).click();
  await op.cards.nth(2).click();
  // Checking the title first makes sure that the third card opened the request named in the
  // question below.
  await expect(op.approvalScreen.getByRole('textbox', {name: 'Request Title'})).toHaveValue(
    'Open house',
  );
  await op.arrived(op.approvalScreen);
  // A function rather than a stored list, so that the log is read afresh after Cancel and again
  // after the confirmed rejection.
  const posted = async () =>
    (await sim.log('/operational/request/approvals')).filter((r) => r.method === 'POST');

  await op.approvalScreen.getByRole('button', {name: 'Reject', exact: true}).click();
  await expect(op.decision).toHaveAccessibleName('Reject request');
  await expect(op.decision).toHaveAccessibleDescription(
    'Reject the request "Open house" from Dewi Anggraini?',
  );
  const reason = op.decision.getByRole('textbox', {name: 'Type in your reason'});
  await expect(reason).toBeFocused();
  await still(page, 'operation-reject-question');

  // Cancelled, nothing is sent and the screen stays.
  await op.decision.getByRole('button', {name: 'Cancel'}).click();
  await expect(op.decision).toBeHidden();
  expect(await posted()).toHaveLength(0);

  // Confirmed with an empty reason, the rejection goes with an empty remarks text.
  await op.approvalScreen.getByRole('button', {name: 'Reject', exact: true}).click();
  await expect(reason).toBeFocused();
  // Two buttons are called Reject: the one on the approval screen only opens the question, and
  // this one inside the question sends the decision.
  await op.decision.getByRole('button', {name: 'Reject', exact: true}).click();
  await expect(op.approvalScreen).toBeHidden();
  expect(await toastsInOrder(page, ['Request rejected'])).toEqual(['success']);
  const [decision] = await posted();
  expect(decision.body).toEqual({req_appr_id: expect.any(Number), approved: 0, remarks: ''});
});

test('says so when the last waiting request has been decided', async ({page, sim}) => {
  const op = await openOperationScreen(page, sim);
  // A decision closes both the approval screen and the dialog, so each round opens the dialog
  // again. The cards must number 3, then 2, then 1, which leaves none for the last opening.
  for (const left of [3, 2, 1]) {
    await op.screen.getByRole('button', {name: 'Appr. Req.'}).click();
    await expect(op.cards).toHaveCount(left);
    await op.cards.first().click();
    await op.arrived(op.approvalScreen);
    await op.decide('Approve');
    await expect(op.approvalScreen).toBeHidden();
    await expect(op.dialog).toBeHidden();
  }
  await op.screen.getByRole('button', {name: 'Appr. Req.'}).click();
  await expect(op.dialog).toHaveAccessibleName('Requests waiting for approval');
  await expect(op.dialog).toContainText('No requests are waiting for your approval.');
  await still(page, 'operation-approvals-empty');
  await op.dialog.getByRole('button', {name: 'Close'}).click();
  await expect(op.dialog).toBeHidden();
});

test('leaving the approval screen by the back button sends nothing', async ({page, sim}) => {
  const op = await openOperationScreen(page, sim);
  await op.screen.getByRole('button', {name: 'Appr. Req.'}).click();
  await op.cards.nth(1).click();
  await expect(op.approvalScreen).toBeVisible();
  await op.approvalScreen.getByRole('button', {name: 'Back'}).click();
  await expect(op.approvalScreen).toBeHidden();
  // Going back closes only the approval screen. The dialog is still open beneath it with its three
  // cards, whereas a decision closes both.
  await expect(op.cards).toHaveCount(3);
  const posted = (await sim.log('/operational/request/approvals')).filter(
    (r) => r.method === 'POST',
  );
  expect(posted).toHaveLength(0);
});

test.describe('the date picker at the ends of its range', () => {
  // In the first case today, 10 March 2031, lies past the range, so the picker falls back to its
  // last date. In the second, 15 January 2022 is inside the range and is itself preselected; only
  // the way to an earlier month is closed.
  const cases = [
    {
      name: 'after its last date opens on 1 January 2030',
      now: '2031-03-10T09:00:00+07:00',
      month: 'January 2030',
      day: '1 January 2030',
      closed: 'Next month',
    },
    {
      name: 'in its first month offers no earlier month',
      now: '2022-01-15T09:00:00+07:00',
      month: 'January 2022',
      day: '15 January 2022',
      closed: 'Previous month',
    },
  ] as const;
  for (const c of cases) {
    test(`a request date ${c.name}`, async ({page, sim}) => {
      // The time is fixed before the app is opened, so that the screen already works with this
      // date when it starts.
      await page.clock.setFixedTime(new Date(c.now));
      const op = await openOperationScreen(page, sim);
      await op.screen.getByRole('button', {name: /^Request date/}).click();
      const picker = page.getByRole('dialog', {name: 'Choose the request date'});
      await expect(picker.getByTestId('date-picker-month')).toHaveText(c.month);
      // exact is needed here: '1 January 2030' is also part of '11 January 2030', '21 January
      // 2030' and '31 January 2030'.
      await expect(picker.getByRole('button', {name: c.day, exact: true})).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await expect(picker.getByRole('button', {name: c.closed})).toBeDisabled();
      await picker.getByRole('button', {name: 'OK'}).click();
      // The day from the case is rebuilt in the button's form: '1 January 2030' splits into 1,
      // January and 2030 and becomes 'Request date 01-01-2030'.
      const [day, month, year] = c.day.split(' ');
      // Both cases lie in January, so 01 is the only month number known here; a case in another
      // month needs its number added.
      const monthNumber = month === 'January' ? '01' : '';
      await expect(
        op.screen.getByRole('button', {
          name: `Request date ${day.padStart(2, '0')}-${monthNumber}-${year}`,
        }),
      ).toBeVisible();
    });
  }
});

test('opened without a connection, fills customer, department and PIC from the stored copy and says so', async ({
  page,
  context,
  sim,
}) => {
  // Online once: the customers, the chosen customer's departments and the PICs are kept.
  const op = await openOperationScreen(page, sim);
  // choose returns the name it picked. The same three names are chosen again offline, because
  // departments and PICs were fetched only for these choices.
  const customer = await op.choose('Select Customer');
  const department = await op.choose('Select Department');
  const pic = await op.choose('Select PIC');
  const line = op.screen.getByTestId('offline-lists');
  await expect(line).toHaveCount(0);
  await op.screen.getByRole('button', {name: 'Cancel'}).click();
  await expect(op.screen).toBeHidden();

  // A fresh start, then the back office goes out of reach before the screen opens.
  await page.reload();
  const operation = page.getByRole('button', {name: /operation/i});
  // The reloaded app must have reached the dashboard before the connection is cut, otherwise its
  // start would run into the aborted requests as well.
  await expect(operation).toBeVisible();
  await context.route(`${SIM_URL}/**`, (route) => route.abort('internetdisconnected'));
  await operation.click();
  await op.arrived(op.screen);
  // Only the form of the time is checked, for example '20 Dec, 14:05', since the moment of
  // fetching differs from run to run.
  await expect(line).toHaveText(/^Offline: lists of \d{1,2} [A-Z][a-z]{2}, \d{2}:\d{2}$/);
  await op.choose('Select Customer', customer);
  await op.choose('Select Department', department);
  await op.choose('Select PIC', pic);
  await still(page, 'operation-offline-lists');
  await context.unroute(`${SIM_URL}/**`);
});

test('a session that ends while choosing shows only that message and leads to the login', async ({
  page,
  sim,
}) => {
  const op = await openOperationScreen(page, sim);
  const unauthorized = {status: 401, body: '{"status":"err","data":"Unauthorized"}'};
  // Two lists are set to answer 401, so more than one request may find the session ended, yet the
  // user must be told once.
  await sim.fault({path: '/sales/departments', ...unauthorized});
  await sim.fault({path: '/master/type/operational', ...unauthorized});
  await op.dropDown('Select Customer').click();
  await page.getByRole('option').first().click();

  const toasts = page.getByTestId('toast');
  // This waits for the message before anything else is checked. The counts further down would
  // prove little if they were taken before the refusals had been handled.
  await expect(
    toasts.filter({hasText: 'Your session has ended. Please log in again.'}),
  ).toHaveCount(1);
  await expect(new LoginPage(page).card).toBeVisible();
  await expect(op.screen).toBeHidden();
  await expect(toasts.filter({hasText: 'Server error'})).toHaveCount(0);
  // Counting all toasts also catches a message with some other text, which the filter for 'Server
  // error' would let through.
  await expect(toasts).toHaveCount(1);
  await still(page, 'operation-session-ended');
});
