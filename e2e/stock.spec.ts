/*
 * Drives the stock screen end to end: an item is picked from a searchable pop-up, and a table then
 * lists its balances per warehouse. Each test opens the screen for the company of its `sim` and
 * acts through the page model. Tables are compared as whole rows, header included, while `sim.log`
 * tells which requests were made. A fault must be set before the choice whose request it is to
 * answer.
 */
import {appIdle, expect, test} from './support/app';
import {settledSnap} from './support/history_pages';
import {HEADER, openStock} from './support/stock_pages';

test('the pop-up lists the items with their totals, and typing narrows them without a request', async ({
  page,
  sim,
}) => {
  const stock = await openStock(page, sim.company);
  await expect(stock.table).toHaveCount(0);
  await stock.open();
  // The bar after the code keeps the filter from matching a longer code, such as R-10010, as well.
  await expect(stock.options.filter({hasText: 'R-1001 |'})).toContainText('R-1001 | 15,000');
  await expect(stock.options.filter({hasText: 'R-1003 |'})).toContainText('R-1003 | 0');
  await expect(stock.options.filter({hasText: 'R-1003 |'})).toContainText('Vitamin C 100 mg syrup');
  await settledSnap(page, 'stock-pop-up');

  await stock.field.fill('paraceta');
  await expect(stock.options).toHaveCount(1);
  // The total agrees with the two rows the next test reads for this item: 12 + 2,400 = 2,412.
  await expect(stock.options).toContainText('R-1002 | 2,412');
  expect(await sim.log('/items')).toHaveLength(1);
});

test('a balance of "12.7" shows 12, fifteen thousand shows grouped, and the expiry date in words', async ({
  page,
  sim,
}) => {
  const stock = await openStock(page, sim.company);
  await stock.choose('R-1002');
  await expect(stock.field).toHaveValue('R-1002 | Paracetamol 500 mg tabs');
  // `rowTexts` is polled because the rows arrive with the balance answer, some time after the
  // choice.
  await expect
    .poll(() => stock.rowTexts())
    .toEqual([
      HEADER,
      ['Jakarta Central', 'P2311', '12', 'Nov 30, 2025'],
      ['Bandung', 'P2402', '2,400', 'Jun 15, 2026'],
    ]);
  await stock.choose('R-1001');
  await expect
    .poll(() => stock.rowTexts())
    .toEqual([
      HEADER,
      ['Jakarta Central', 'B2401', '12,000', 'Mar 5, 2025'],
      ['Surabaya', 'B2407', '3,000', 'Jan 20, 2026'],
    ]);
  await stock.open();
  await expect(stock.options.filter({hasText: 'R-1001 |'})).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await settledSnap(page, 'stock-selected');
});

test('an empty balance list shows the header alone; a failed balance request leaves the table as it was', async ({
  page,
  sim,
}) => {
  const stock = await openStock(page, sim.company);
  await stock.choose('R-1004');
  await expect.poll(() => stock.rowTexts()).toEqual([HEADER]);

  await stock.choose('R-1001');
  // Header plus two balances. Waiting for them here makes sure there is a filled table to keep
  // before the next request fails.
  await expect(stock.rows).toHaveCount(3);
  await sim.fault({
    path: '/items/balances/105',
    status: 500,
    body: '{"status":"err","data":"down"}',
  });
  await stock.choose('R-1005');
  // The old rows are already there, so polling the table would pass before the failure had any
  // effect. The test waits for the request to be logged and the app to be idle, then reads once.
  await expect.poll(async () => (await sim.log('/items/balances/105')).length).toBe(1);
  await appIdle(page);
  expect(await stock.rowTexts()).toEqual([
    HEADER,
    ['Jakarta Central', 'B2401', '12,000', 'Mar 5, 2025'],
    ['Surabaya', 'B2407', '3,000', 'Jan 20, 2026'],
  ]);
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await settledSnap(page, 'stock-kept');
});

test('before an item is chosen the screen says what to do', async ({page, sim}) => {
  const stock = await openStock(page, sim.company);
  await expect(stock.screen.getByTestId('stock-empty')).toHaveText(
    'Choose an item to see its stock in each warehouse.',
  );
  await stock.choose('R-1001');
  await expect(stock.rows).toHaveCount(3);
  await expect(stock.screen.getByTestId('stock-empty')).toHaveCount(0);
});

test.describe('with 10,000 items', () => {
  // Overrides the default `demo` scenario, from which the `sim` fixture is built.
  test.use({scenario: 'big'});

  test('the pop-up renders only the entries in view, and typing finds one far down the list', async ({
    page,
    sim,
  }) => {
    const stock = await openStock(page, sim.company);
    await stock.open();
    const {items} = await sim.data<{items: Array<{RCode: string; ItemName: string}>}>('stock');
    expect(items).toHaveLength(10_000);
    expect(await stock.options.count()).toBeLessThan(30);
    await expect(stock.options.first()).toContainText(`${items[0].RCode} |`);

    // Entry 9,876 lies far beyond the fewer than 30 rendered, so finding it shows that typing
    // searches the whole list and not just the entries in the DOM.
    const far = items[9_876];
    await stock.field.fill(far.ItemName);
    await expect(stock.options).toHaveCount(1);
    await stock.options.click();
    await expect(stock.field).toHaveValue(`${far.RCode} | ${far.ItemName}`);
    await expect.poll(() => stock.rowTexts()).toEqual([HEADER]);
    // The exact path is compared so that the balance request made by the choice can't count as a
    // second list request.
    const listRequests = (await sim.log('/items')).filter((r) => r.path === '/items');
    expect(listRequests).toHaveLength(1);
  });
});

test('a batch whose expiry date has passed is marked Expired; one still to come is not', async ({
  page,
  sim,
}) => {
  const batch = (Batch: string, ExpDate: string) => ({
    ItemID: 101,
    Batch,
    ExpDate,
    warehouse: {whName: 'Jakarta Central'},
    Balance: '10',
  });
  // A fault with status 200 serves as a made-up good answer. Dates in 2020 and 2099 keep the two
  // batches on opposite sides of today.
  await sim.fault({
    path: '/items/balances/101',
    status: 200,
    body: JSON.stringify({
      status: 'ok',
      data: [batch('OLD-1', '2020-01-31'), batch('NEW-1', '2099-12-31')],
    }),
  });
  const stock = await openStock(page, sim.company);
  await stock.choose('R-1001');
  // Leaves the header out, so index 0 is OLD-1.
  const rows = stock.table.getByTestId('balance-row');
  await expect(rows).toHaveCount(2);
  // The date stays as written; the mark stands under it.
  expect(await stock.rowTexts()).toEqual([
    HEADER,
    ['Jakarta Central', 'OLD-1', '10', 'Jan 31, 2020'],
    ['Jakarta Central', 'NEW-1', '10', 'Dec 31, 2099'],
  ]);
  await expect(rows.nth(0)).toHaveAttribute('data-expired', 'true');
  await expect(rows.nth(1)).not.toHaveAttribute('data-expired', 'true');
  // The mark is CSS generated content on the fourth cell, the expiry date. It is not part of the
  // cell's text, so it is read from the computed style, which returns the string with its quotes.
  const mark = await rows
    .nth(0)
    .locator('td')
    .nth(3)
    .evaluate((cell) => getComputedStyle(cell, '::after').content);
  expect(mark).toBe('"Expired"');
  await settledSnap(page, 'stock-expired');
});
