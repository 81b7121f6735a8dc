import type {APIRequestContext, Locator, Page} from '@playwright/test';
import {DEMO, expect, snap, test} from './support/app';
import {CompanyPage, DashboardPage, LoginPage, topRoute} from './support/session_pages';
import {SIM_URL, type SimControl} from './support/sim';

const HERE = {latitude: -6.175392, longitude: 106.82};

test.use({geolocation: HERE, permissions: ['geolocation']});

interface Customer {
  CID: number;
  CName: string;
}

/** The New PIC screen and its approval dialog. */
class NewPicPage {
  constructor(readonly page: Page) {}

  /** The screen while it is the top route (not while it fades out). */
  get screen(): Locator {
    return topRoute(this.page).filter({has: this.page.getByText("NEW CUSTOMER'S PIC")});
  }
  get title(): Locator {
    return this.screen.getByTestId('screen-title');
  }
  get register(): Locator {
    return this.screen.getByRole('button', {name: 'Register'});
  }
  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }
  get approve(): Locator {
    return this.dialog.getByRole('button', {name: /^Approve \d+$/});
  }
  /** The question asked before an approval goes out. */
  get confirmation(): Locator {
    return this.page.getByRole('alertdialog');
  }
  async confirmApproval(): Promise<void> {
    await this.confirmation.getByRole('button', {name: 'Approve', exact: true}).click();
  }
  toast(text: string | RegExp): Locator {
    return this.page.getByTestId('toast').filter({hasText: text});
  }

  dropDown(hint: 'Select Customer' | 'Select Department'): Locator {
    return this.screen.getByRole('button', {name: new RegExp(`^${hint}`)});
  }

  async choose(hint: 'Select Customer' | 'Select Department', name: string): Promise<void> {
    await this.dropDown(hint).click();
    await this.page.getByRole('option', {name, exact: true}).click();
  }

  async fill(fields: {fullName?: string; phone?: string; position?: string}): Promise<void> {
    if (fields.fullName !== undefined)
      await this.screen.getByLabel('Full Name').fill(fields.fullName);
    if (fields.phone !== undefined) await this.screen.getByLabel('Phone').fill(fields.phone);
    if (fields.position !== undefined)
      await this.screen.getByLabel('Position', {exact: true}).fill(fields.position);
  }

  async openDialog(): Promise<void> {
    await this.screen.getByRole('button', {name: 'Appr. Req.'}).click();
    await expect(this.dialog).toBeVisible();
    // The dialog has faded in.
    await expect(this.dialog.locator('..')).toHaveCSS('opacity', '1');
  }

  row(pic: string, customer: string): Locator {
    return this.dialog.getByRole('checkbox', {name: `${pic} at ${customer}`});
  }

  async dismissDialog(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect(this.dialog).toBeHidden();
  }
}

/** Logs in as andi and opens the New PIC screen from the dashboard. */
async function openNewPicScreen(page: Page, sim: SimControl): Promise<NewPicPage> {
  await page.goto('/');
  await new CompanyPage(page).enter(sim.company);
  await new LoginPage(page).logIn(DEMO.andi.username, DEMO.andi.pin);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await dashboard.button('New PIC').click();
  const screen = new NewPicPage(page);
  await expect(screen.title).toBeVisible();
  await expect(screen.screen.getByTestId('coordinates')).toHaveText(
    /Lat: -6\.175392\s+Lng: 106\.82/,
  );
  return screen;
}

/** The proposals the phone posted (the pending list and approval share the path's start). */
async function proposalsSent(sim: SimControl) {
  const log = await sim.log('/sales/customer/pic');
  return log.filter((entry) => entry.method === 'POST' && entry.path === '/sales/customer/pic');
}

async function customersOf(sim: SimControl): Promise<Customer[]> {
  const data = await sim.data<{customers: Customer[]}>('masterdata');
  return data.customers;
}

/** A proposal posted straight to the simulator, as another phone would. */
async function propose(
  request: APIRequestContext,
  sim: SimControl,
  customer: Customer,
  picName: string,
): Promise<number> {
  const login = await request.post(`${SIM_URL}/users/login/${sim.company}`, {
    headers: {client: sim.company},
    data: {username: DEMO.dewi.username, password: DEMO.dewi.pin, fcm_token: ''},
  });
  const {data} = (await login.json()) as {data: {auth_key: string}};
  const response = await request.post(`${SIM_URL}/sales/customer/pic`, {
    headers: {auth_key: data.auth_key, client: sim.company},
    multipart: {
      lat: '-6.2',
      lon: '106.8',
      customer_id: String(customer.CID),
      department_id: '0',
      pic_name: picName,
      pic_phone: '0812',
      pic_position: 'STAFF',
    },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as {data: {PicID: number}}).data.PicID;
}

/** The body of the next approval the phone sends (read from the page, so a faulted one counts too). */
function nextApprovalBody(page: Page): Promise<unknown> {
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
  await screen.dropDown('Select Department').click();
  const department = page.getByRole('option').first();
  const departmentName = (await department.textContent()) ?? '';
  await department.click();
  await screen.fill({fullName: 'siti Rahma', phone: '0812-555 ext 7', position: 'Kepala gudang'});
  await snap(page, 'new-pic-filled');
  // A slow answer: Register stays disabled until it has come.
  await sim.fault({method: 'POST', path: '/sales/customer/pic', delayMs: 1500});
  await screen.register.click();
  await expect(screen.toast('Sending Request!')).toBeVisible();
  await expect(screen.register).toBeDisabled();
  await snap(page, 'new-pic-sending');
  await expect(screen.title).toBeHidden();
  await expect(screen.toast(`CID: ${customer.CID}`)).toBeVisible();

  const [sent] = await proposalsSent(sim);
  const fields = Object.fromEntries(sent.fields ?? []);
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
  await expect(coordinates).toHaveText(/Lat: -6\.175392\s*Lon: 106\.82\s*CID: 0/);
  await expect(screen.register).toBeEnabled();
  await snap(page, 'new-pic-no-customer');
  expect(await proposalsSent(sim)).toEqual([]);
});

test('an empty Full Name gives "Request not ready!"', async ({page, sim}) => {
  const [customer] = await customersOf(sim);
  const screen = await openNewPicScreen(page, sim);
  await screen.choose('Select Customer', customer.CName);
  await screen.fill({phone: '0812'});
  await screen.register.click();
  await expect(screen.toast('Request not ready!')).toBeVisible();
  await expect(page.getByText('Please enter some text')).toBeVisible();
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
  const [first, second = first] = await customersOf(sim);
  const siti = await propose(request, sim, first, 'SITI');
  const budi = await propose(request, sim, second, 'BUDI');
  await propose(request, sim, first, 'RINA');
  const screen = await openNewPicScreen(page, sim);
  await screen.openDialog();
  await expect(screen.approve).toHaveText('Approve 0');
  await screen.row('BUDI', second.CName).click();
  await screen.row('SITI', first.CName).click();
  await expect(screen.approve).toHaveText('Approve 2');
  await snap(page, 'new-pic-dialog-ticked');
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
  expect(pending.proposals.find((p) => p.PicID === siti)?.status).toBe(0);
});
