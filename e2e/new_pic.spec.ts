/*
 * Drives the New PIC screen in a browser against a simulated back office, and checks both what the
 * user sees and what reached the server. The tests start from openNewPicScreen, act through the
 * screen object it returns, then compare toasts and controls with the requests and proposals the
 * simulator holds. The first three cover registering a proposal; the rest cover the dialog where
 * pending proposals are ticked and approved. Proposals meant for the dialog are created with
 * propose before the screen opens, and the ids it returns are what the approval body is compared
 * with.
 */
import type {Page} from '@playwright/test';
import {expect, snap, test, toastsInOrder} from './support/app';
import {customersOf, openNewPicScreen, propose, proposalsSent} from './support/new_pic_pages';
import {DashboardPage} from './support/session_pages';

/**
 * The tests compare these numbers as text: -6.175392 must come out as '-6.175392' and 106.82 as
 * '106.82', without padding zeros. Changing a coordinate means changing the strings expected in
 * the form fields and in the toast.
 */
const HERE = {latitude: -6.175392, longitude: 106.82};

test.use({geolocation: HERE, permissions: ['geolocation']});

/** The body of the next approval the phone sends (read from the page, so a faulted one counts too). */
function nextApprovalBody(page: Page): Promise<unknown> {
  // waitForRequest sees only requests made after it is called, so take this promise before the
  // click that sends and await it afterwards. The pathname is compared whole, without host or
  // query.
  return page
    .waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/sales/customer/pics/approval',
    )
    .then((r) => r.postDataJSON());
}

test('a proposal goes out with the name and position in capitals and closes the screen', async ({
  page,
  sim,
}) => {
  const [customer] = await customersOf(sim);
  const screen = await openNewPicScreen(page, sim);
  await screen.choose('Select Customer', customer.CName);
  // The department is picked by hand rather than with choose, so that the option's text can be
  // read while the list is still open.
  await screen.dropDown('Select Department').click();
  const department = page.getByRole('option').first();
  const departmentName = (await department.textContent()) ?? '';
  await department.click();
  // The phone keypad is offered, yet any text may still be typed (here an extension).
  const phone = screen.screen.getByLabel('Phone');
  await expect(phone).toHaveAttribute('inputmode', 'tel');
  await expect(phone).toHaveAttribute('type', 'text');
  await screen.fill({fullName: 'siti Rahma', phone: '0812-555 ext 7', position: 'Kepala gudang'});
  await expect(phone).toHaveValue('0812-555 ext 7');
  await snap(page, 'new-pic-filled');
  // A slow answer: Register stays disabled until it has come.
  await sim.fault({method: 'POST', path: '/sales/customer/pic', delayMs: 1500});
  // The delayed answer leaves time to see the sending toast and the disabled button. These checks
  // have to come before the one for the hidden title, because the screen closes once the answer is
  // in.
  await screen.register.click();
  await expect(screen.toast('Sending Request!')).toBeVisible();
  await expect(screen.register).toBeDisabled();
  await snap(page, 'new-pic-sending');
  await expect(screen.title).toBeHidden();
  await expect(screen.toast(`CID: ${customer.CID}`)).toBeVisible();
  expect(await toastsInOrder(page, ['New PIC proposed'])).toEqual(['success']);

  const [sent] = await proposalsSent(sim);
  // The fields arrive as name and value pairs; turning them into an object makes the comparison
  // independent of their order. Without any fields the object is empty and the match below fails.
  const fields = Object.fromEntries(sent.fields ?? []);
  // Mixed case went in, so 'siti Rahma' arriving as 'SITI RAHMA' shows the conversion, while the
  // phone text must arrive exactly as typed. The department id is not known to the test and is
  // only checked to be a positive number.
  expect(fields).toMatchObject({
    lat: '-6.175392',
    lon: '106.82',
    customer_id: String(customer.CID),
    pic_name: 'SITI RAHMA',
    pic_phone: '0812-555 ext 7',
    pic_position: 'KEPALA GUDANG',
  });
  expect(Number(fields.department_id)).toBeGreaterThan(0);
  expect(sent.files ?? []).toEqual([]);
  const {proposals} = await sim.data<{proposals: Array<{Pic: string; status: number}>}>('pic');
  // Matching against an array also fixes its length: the back office must hold exactly this one
  // proposal, with status 0 while it is undecided.
  expect(proposals).toMatchObject([{Pic: 'SITI RAHMA', status: 0}]);
  expect(departmentName).not.toBe('');
});

test('a valid form without a customer sends nothing and shows CID 0', async ({page, sim}) => {
  const screen = await openNewPicScreen(page, sim);
  await screen.fill({fullName: 'Siti'});
  await screen.register.click();
  await expect(screen.toast('Sending Request!')).toBeVisible();
  const coordinates = screen.toast('CID: 0');
  await expect(coordinates).toBeVisible();
  // The pattern allows line breaks, or nothing at all, between the three parts of the toast, so it
  // fixes their order and values but not their layout.
  await expect(coordinates).toHaveText(/Lat: -6\.175392\s*Lon: 106\.82\s*CID: 0/);
  await expect(screen.register).toBeEnabled();
  await snap(page, 'new-pic-no-customer');
  expect(await toastsInOrder(page, ['Choose a customer first: nothing was sent'])).toEqual([
    'refusal',
  ]);
  expect(await proposalsSent(sim)).toEqual([]);
});

test('an empty Full Name gives "Request not ready!"', async ({page, sim}) => {
  const [customer] = await customersOf(sim);
  const screen = await openNewPicScreen(page, sim);
  await screen.choose('Select Customer', customer.CName);
  // A customer is chosen and only the name is left out, so 'Full Name' must be the sole entry in
  // the "Still missing" toast.
  await screen.fill({phone: '0812'});
  await screen.register.click();
  await expect(screen.toast('Request not ready!')).toBeVisible();
  await expect(page.getByText('Please enter some text')).toBeVisible();
  await expect(screen.screen.getByLabel('Full Name')).toHaveAttribute('aria-invalid', 'true');
  // toastsInOrder answers with the kind of toast for each text asked for, so this checks the order
  // as well as the two kinds.
  expect(await toastsInOrder(page, ['Request not ready!', 'Still missing: Full Name'])).toEqual([
    'error',
    'refusal',
  ]);
  await expect(screen.register).toBeEnabled();
  await snap(page, 'new-pic-not-ready');
  expect(await proposalsSent(sim)).toEqual([]);
});

test('the dialog without proposals shows "No Request" and no Approve button', async ({
  page,
  sim,
}) => {
  const screen = await openNewPicScreen(page, sim);
  await screen.openDialog();
  await expect(screen.dialog.getByText('No Request')).toBeVisible();
  await expect(screen.approve).toHaveCount(0);
  await snap(page, 'new-pic-no-request');
  await screen.dismissDialog();
  await expect(screen.title).toBeVisible();
});

test('approving two proposals sends both ids and they are gone on the next visit', async ({
  page,
  request,
  sim,
}) => {
  // If the simulator offers a single customer, second falls back to first; the rows can still be
  // told apart by the PIC's name.
  const [first, second = first] = await customersOf(sim);
  const siti = await propose(request, sim, first, 'SITI');
  const budi = await propose(request, sim, second, 'BUDI');
  // This third proposal is never ticked. It is the one that must remain when the dialog is opened
  // again at the end.
  await propose(request, sim, first, 'RINA');
  const screen = await openNewPicScreen(page, sim);
  await screen.openDialog();
  await expect(screen.approve).toHaveText('Approve 0');
  // BUDI is ticked before SITI although SITI was proposed first. The body expected below, [budi,
  // siti], therefore shows that ids go out in the order of ticking.
  await screen.row('BUDI', second.CName).click();
  await screen.row('SITI', first.CName).click();
  await expect(screen.approve).toHaveText('Approve 2');
  await snap(page, 'new-pic-dialog-ticked');
  // Listening starts before the first press of Approve. Cancelling sends nothing, so the same
  // promise is still waiting when the second press is confirmed.
  const body = nextApprovalBody(page);
  await screen.approve.click();
  await expect(screen.confirmation).toContainText('Approve these 2 proposals?');
  await expect(screen.confirmation).toContainText(`BUDI at ${second.CName}`);
  await expect(screen.confirmation).toContainText(`SITI at ${first.CName}`);
  await screen.confirmation.getByRole('button', {name: 'Cancel'}).click();
  await expect(screen.confirmation).toBeHidden();
  expect(await sim.log('/sales/customer/pics/approval')).toEqual([]);
  await expect(screen.approve).toHaveText('Approve 2');
  await screen.approve.click();
  await expect(screen.confirmation).toBeVisible();
  // The question has faded in.
  await expect(screen.confirmation.locator('..')).toHaveCSS('opacity', '1');
  await snap(page, 'new-pic-confirm-approval');
  await screen.confirmApproval();
  expect(await body).toEqual({approvedIds: [budi, siti]});
  await expect(screen.toast('Approval success!')).toBeVisible();
  await expect(screen.dialog).toBeHidden();

  // Leave and come back: only the proposal that was not approved is still pending.
  await screen.screen.getByRole('button', {name: 'Cancel'}).click();
  const dashboard = new DashboardPage(page);
  await expect(dashboard.screen).toBeVisible();
  await dashboard.button('New PIC').click();
  await expect(screen.title).toBeVisible();
  await screen.openDialog();
  await expect(screen.dialog.getByRole('checkbox')).toHaveCount(1);
  await expect(screen.row('RINA', first.CName)).toBeVisible();
});

test('"Approval failed!" keeps the dialog open with its ticks, each id once, until it closes', async ({
  page,
  request,
  sim,
}) => {
  const [customer] = await customersOf(sim);
  const siti = await propose(request, sim, customer, 'SITI');
  await propose(request, sim, customer, 'BUDI');
  const screen = await openNewPicScreen(page, sim);
  await screen.openDialog();
  const row = screen.row('SITI', customer.CName);
  // Three clicks tick, untick and tick again. An id added on each tick without being removed would
  // show as 'Approve 2' and go out twice.
  await row.click();
  await row.click();
  await row.click();
  await expect(row).toBeChecked();
  await expect(screen.approve).toHaveText('Approve 1');
  await sim.fault({
    method: 'POST',
    path: '/sales/customer/pics/approval',
    status: 500,
    body: '{"status":"err"}',
  });
  const body = nextApprovalBody(page);
  await screen.approve.click();
  // The question and the row's text sit in separate elements, and their texts are joined without a
  // space, hence 'proposal?SITI'.
  await expect(screen.confirmation).toContainText(
    `Approve this proposal?SITI at ${customer.CName}`,
  );
  await screen.confirmApproval();
  expect(await body).toEqual({approvedIds: [siti]});
  await expect(screen.toast('Approval failed!')).toBeVisible();
  await expect(screen.dialog).toBeVisible();
  await expect(row).toBeChecked();
  await expect(screen.row('BUDI', customer.CName)).not.toBeChecked();
  await expect(screen.approve).toHaveText('Approve 1');
  await snap(page, 'new-pic-approval-failed');

  // Closing the dialog drops the ticked proposal from this visit's list, approved or not; the
  // back office still has it pending.
  await screen.dismissDialog();
  await screen.openDialog();
  await expect(screen.dialog.getByRole('checkbox')).toHaveCount(1);
  await expect(screen.row('BUDI', customer.CName)).toBeVisible();
  const pending = await sim.data<{proposals: Array<{PicID: number; status: number}>}>('pic');
  // If the proposal had vanished from the back office, find would give undefined and the
  // comparison with 0 would fail too.
  expect(pending.proposals.find((p) => p.PicID === siti)?.status).toBe(0);
});
