// Proposals, requests and look-ups on the emulated phone: a new PIC and its approval, an
// operational request and its approval, the stock lookup. Every call goes out through the
// native HTTP to a back office that sends no CORS headers, and the page itself never calls it.
import type {Page} from '@playwright/test';
import {settledSnap} from '../support/history_pages';
import {customersOf, openNewPicScreen, propose, proposalsSent} from '../support/new_pic_pages';
import {
  composeTwoEntries,
  openOperationScreen,
  sentDecisions,
  sentRequests,
} from '../support/operation_pages';
import {PHONE_SIM_URL} from '../support/sim';
import {HEADER, openStock} from '../support/stock_pages';
import {DashboardPage} from '../support/session_pages';
import {expect, type Phone, test} from './phone';

/** The addresses of the back office the page asked for itself, not through the native side. */
function pageCallsToBackOffice(page: Page): string[] {
  // The list is returned while still empty and keeps filling, because the listener goes on pushing
  // into it for the life of the page. Requests made before this call are not in it, so each test
  // calls it before the first screen is opened and compares the list with `[]` as its last step.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(PHONE_SIM_URL)) seen.push(request.url());
  });
  return seen;
}

/** The paths the phone called natively, in order. */
function nativePaths(phone: Phone): string[] {
  // Uploads through `FileTransfer` are filtered out here, and `pathname` drops the host and any
  // query string. A call to `/items?x=1` would therefore be listed as `/items`.
  return phone.network.requests
    .filter((r) => r.plugin === 'CapacitorHttp')
    .map((r) => new URL(r.url).pathname);
}

// Two proposals meet in the back office: one placed there directly for RINA, then one typed on the
// phone. The first half checks the form that was sent, the second half approves RINA's alone and
// reads the back office's data to see that the other is untouched.
test('a new PIC is proposed from the phone with its position, and a waiting proposal is approved', async ({
  page,
  phone,
  request,
  sim,
}) => {
  const direct = pageCallsToBackOffice(page);
  // With a single customer in the data, `second` falls back to `first` and both proposals go to
  // the same customer.
  const [first, second = first] = await customersOf(sim);
  // Another salesperson's proposal, waiting for this user's approval.
  const waiting = await propose(request, sim, second, 'RINA');

  const screen = await openNewPicScreen(page, sim);
  // Opening the screen is enough to ask for a position; no button has been pressed yet.
  expect(phone.location.requests.length).toBeGreaterThan(0);
  await screen.choose('Select Customer', first.CName);
  await screen.dropDown('Select Department').click();
  await page.getByRole('option').first().click();
  // Typed in mixed case on purpose: the form checked below must carry the name and the position in
  // capitals, so `siti Rahma` has to arrive as `SITI RAHMA`.
  await screen.fill({fullName: 'siti Rahma', phone: '0812 555', position: 'Kepala gudang'});
  await settledSnap(page, 'phone-new-pic-filled');
  await screen.register.click();
  await expect(screen.title).toBeHidden();
  await expect(screen.toast(`CID: ${first.CID}`)).toBeVisible();

  // The other salesperson's proposal came first.
  const [, sent] = await proposalsSent(sim);
  // `sent` is the second entry of the log, so RINA's proposal must be made before the screen is
  // used. Form values arrive as text, hence the `String()` around the customer number, and fields
  // not listed in the match are not checked.
  expect(sent.status).toBe(200);
  expect(Object.fromEntries(sent.fields ?? [])).toMatchObject({
    lat: '-6.175392',
    lon: '106.82',
    customer_id: String(first.CID),
    pic_name: 'SITI RAHMA',
    pic_phone: '0812 555',
    pic_position: 'KEPALA GUDANG',
  });
  expect(nativePaths(phone)).toContain('/sales/customer/pic');

  // Back on the screen, the approval dialog lists both; only the ticked one is approved.
  await new DashboardPage(page).button('New PIC').click();
  await expect(screen.title).toBeVisible();
  await screen.openDialog();
  await expect(screen.dialog.getByRole('checkbox')).toHaveCount(2);
  // The row is found by name and customer together. The button then counts the ticked rows, so
  // `Approve 1` shows that the second proposal is still unticked.
  await screen.row('RINA', second.CName).click();
  await expect(screen.approve).toHaveText('Approve 1');
  await settledSnap(page, 'phone-new-pic-approvals');
  await screen.approve.click();
  await expect(screen.confirmation).toContainText(`RINA at ${second.CName}`);
  await screen.confirmApproval();
  await expect(screen.toast('Approval success!')).toBeVisible();
  await expect(screen.dialog).toBeHidden();
  await settledSnap(page, 'phone-new-pic-approved');

  // Only the POST carries the decision; entries with another method on the same path are left out
  // before the first one is taken.
  const [approval] = (await sim.log('/sales/customer/pics/approval')).filter(
    (r) => r.method === 'POST',
  );
  expect([approval.status, approval.body]).toEqual([200, {approvedIds: [waiting]}]);
  // Read from the back office's own data, not from the screen: status 1 for the approved proposal,
  // 0 for the one still waiting, in the order they were made.
  const {proposals} = await sim.data<{proposals: Array<{Pic: string; status: number}>}>('pic');
  expect(proposals.map((p) => [p.Pic, p.status])).toEqual([
    ['RINA', 1],
    ['SITI RAHMA', 0],
  ]);
  expect(direct).toEqual([]);
});

// Sends a request with two items, then opens a waiting approval twice: once to leave it with the
// back key, once to approve it. The decision log must be empty after the first visit and hold the
// approval after the second.
test('an operational request goes out from the phone, and the back key leaves an approval undecided until one is confirmed', async ({
  page,
  phone,
  sim,
}) => {
  const direct = pageCallsToBackOffice(page);
  const op = await openOperationScreen(page, sim);
  const chosen = await composeTwoEntries(op);
  await settledSnap(page, 'phone-operation-composed');
  await op.request.click();
  await expect(op.screen).toBeHidden();
  const [sent] = await sentRequests(sim);
  expect(sent.status).toBe(200);
  // Extra fields are tolerated, but the `items` array must have exactly these two entries in this
  // order.
  expect(sent.body).toMatchObject({
    title: 'Display Q3',
    remarks: 'Two displays for the launch',
    items: [
      {customerName: chosen.customer, departmentPicName: chosen.pic, itemName: 'Shelf Display'},
      {customerName: chosen.customer, departmentPicName: chosen.pic, itemName: 'Floor Stand'},
    ],
  });
  expect(nativePaths(phone)).toContain('/operational/request');

  await page.getByRole('button', {name: /operation/i}).click();
  await op.arrived(op.screen);
  await op.screen.getByRole('button', {name: 'Appr. Req.'}).click();
  await expect(op.cards).toHaveCount(3);
  // `nth` counts from 0, so this is the last of the three cards. The same index is used again
  // after the back key, which works because the list must still hold three.
  await op.cards.nth(2).click();
  await op.arrived(op.approvalScreen);
  await phone.pressBack();
  await expect(op.approvalScreen).toBeHidden();
  await expect(op.cards).toHaveCount(3);
  // Checked before the card is opened again, so a decision sent by merely leaving the screen would
  // show up here.
  expect(await sentDecisions(sim)).toEqual([]);

  await op.cards.nth(2).click();
  await op.arrived(op.approvalScreen);
  await expect(op.approvalScreen.getByRole('textbox', {name: 'Request Title'})).toHaveValue(
    'Open house',
  );
  await op.approvalScreen.getByLabel('Type in your reason').fill('Go ahead');
  await settledSnap(page, 'phone-operation-approval');
  await op.decide('Approve');
  await expect(op.approvalScreen).toBeHidden();
  await expect(op.dialog).toBeHidden();
  await settledSnap(page, 'phone-operation-approved');

  // The id is only required to be a number at this point; its value is compared below with the
  // request that the back office marked as decided.
  const [decision] = await sentDecisions(sim);
  expect([decision.status, decision.body]).toEqual([
    200,
    {req_appr_id: expect.any(Number), approved: 1, remarks: 'Go ahead'},
  ]);
  const {requests} = await sim.data<{
    requests: Array<{approvalId: number; title: string; decision: string}>;
  }>('operational');
  // Filtering by title and decision leaves one row, whose `approvalId` must equal the id the phone
  // sent. This ties the decision to the card that was opened, not just to some pending request.
  const decided = requests.filter((r) => r.decision !== 'pending' && r.title === 'Open house');
  expect(decided.map((r) => [r.approvalId, r.decision])).toEqual([
    [(decision.body as {req_appr_id: number}).req_appr_id, 'approved'],
  ]);
  // The list is opened anew, and the decided request has left it: three cards become two.
  await op.screen.getByRole('button', {name: 'Appr. Req.'}).click();
  await expect(op.cards).toHaveCount(2);
  expect(direct).toEqual([]);
});

// Opens the list, narrows it by typing and picks one item, then compares the requests the back
// office logged with those the phone made natively.
test('the stock lookup lists the items and shows the balances of the chosen one from the phone', async ({
  page,
  phone,
  sim,
}) => {
  const direct = pageCallsToBackOffice(page);
  const stock = await openStock(page, sim.company);
  const hint = stock.screen.getByTestId('stock-empty');
  await expect(hint).toHaveText('Choose an item to see its stock in each warehouse.');
  await stock.open();
  await expect(stock.options.filter({hasText: 'R-1001 |'})).toContainText('R-1001 | 15,000');
  await stock.field.fill('paraceta');
  await expect(stock.options).toHaveCount(1);
  await settledSnap(page, 'phone-stock-pop-up');
  await stock.options.first().click();
  await expect(stock.field).toHaveValue('R-1002 | Paracetamol 500 mg tabs');
  await expect(hint).toHaveCount(0);
  // Polled because the balances arrive after the choice. The header counts as the first row, so an
  // item with two batches gives three rows.
  await expect
    .poll(() => stock.rowTexts())
    .toEqual([
      HEADER,
      ['Jakarta Central', 'P2311', '12', 'Nov 30, 2025'],
      ['Bandung', 'P2402', '2,400', 'Jun 15, 2026'],
    ]);
  await settledSnap(page, 'phone-stock-balances');

  // Exactly two requests are expected: the list, then the balances of the chosen item. Typing in
  // the field must not cause another one, so the narrowing to one option works on the list already
  // loaded.
  const asked = (await sim.log('/items')).map((r) => [r.method, r.path, r.status]);
  expect(asked).toEqual([
    ['GET', '/items', 200],
    ['GET', expect.stringMatching(/^\/items\/balances\/\d+$/), 200],
  ]);
  // Same paths in the same order on both sides: what the back office answered is what the native
  // side sent.
  expect(nativePaths(phone).filter((path) => path.startsWith('/items'))).toEqual(
    asked.map(([, path]) => path),
  );
  await phone.pressBack();
  await expect(new DashboardPage(page).screen).toBeVisible();
  expect(direct).toEqual([]);
});
