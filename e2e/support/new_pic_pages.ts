// The New PIC screen, shared by the browser and the phone journeys.
import type {APIRequestContext, Locator, Page} from '@playwright/test';
import {DEMO, expect} from './app';
import {CompanyPage, DashboardPage, LoginPage, topRoute} from './session_pages';
import type {SimControl} from './sim';

export interface Customer {
  CID: number;
  CName: string;
}

/** The New PIC screen and its approval dialog. */
export class NewPicPage {
  constructor(readonly page: Page) {}

  /** The screen while it is the top route (not while it fades out). */
  get screen(): Locator {
    // Resolved only when used, so it matches nothing while another route covers this one. Locators
    // that start from `screen` inherit that; the dialog, the confirmation, the toasts and the
    // options are looked up on the whole page instead.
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
    // The label has to end in a number, as in "Approve 2", so a plain "Approve" does not match.
    return this.dialog.getByRole('button', {name: /^Approve \d+$/});
  }
  /** The question asked before an approval goes out. */
  get confirmation(): Locator {
    // A search for the role `dialog` does not match an `alertdialog`, so `dialog` never picks up
    // this question.
    return this.page.getByRole('alertdialog');
  }
  async confirmApproval(): Promise<void> {
    await this.confirmation.getByRole('button', {name: 'Approve', exact: true}).click();
  }
  toast(text: string | RegExp): Locator {
    return this.page.getByTestId('toast').filter({hasText: text});
  }

  dropDown(hint: 'Select Customer' | 'Select Department'): Locator {
    // Anchored at the start only, so the button still matches when more text follows the hint.
    return this.screen.getByRole('button', {name: new RegExp(`^${hint}`)});
  }

  async choose(hint: 'Select Customer' | 'Select Department', name: string): Promise<void> {
    await this.dropDown(hint).click();
    // Without `exact` a name matches as a substring: "Toko A" would also find "Toko AB", and a
    // click on two matches fails.
    await this.page.getByRole('option', {name, exact: true}).click();
  }

  async fill(fields: {fullName?: string; phone?: string; position?: string}): Promise<void> {
    // A field left out is not touched, while an empty string passes the check and clears the
    // input.
    if (fields.fullName !== undefined)
      await this.screen.getByLabel('Full Name').fill(fields.fullName);
    if (fields.phone !== undefined) await this.screen.getByLabel('Phone').fill(fields.phone);
    if (fields.position !== undefined)
      await this.screen.getByLabel('Position', {exact: true}).fill(fields.position);
  }

  async openDialog(): Promise<void> {
    await this.screen.getByRole('button', {name: 'Appr. Req.'}).click();
    // Playwright counts an element at opacity 0 as visible, so this wait alone can end before the
    // fade does.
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
export async function openNewPicScreen(page: Page, sim: SimControl): Promise<NewPicPage> {
  await page.goto('/');
  await new CompanyPage(page).enter(sim.company);
  await new LoginPage(page).logIn(DEMO.andi.username, DEMO.andi.pin);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await dashboard.button('New PIC').click();
  const screen = new NewPicPage(page);
  await expect(screen.title).toBeVisible();
  // The position has to be set to -6.175392, 106.82 before this call, or the wait times out. The
  // pattern is not anchored, so further decimals such as 106.820000 pass too.
  await expect(screen.screen.getByTestId('coordinates')).toHaveText(
    /Lat: -6\.175392\s+Lng: 106\.82/,
  );
  return screen;
}

/** The proposals the phone posted (the pending list and approval share the path's start). */
export async function proposalsSent(sim: SimControl) {
  const log = await sim.log('/sales/customer/pic');
  // The status is not looked at, so a post that was refused counts as well.
  return log.filter((entry) => entry.method === 'POST' && entry.path === '/sales/customer/pic');
}

export async function customersOf(sim: SimControl): Promise<Customer[]> {
  const data = await sim.data<{customers: Customer[]}>('masterdata');
  return data.customers;
}

/** A proposal posted straight to the simulator, as another phone would. */
export async function propose(
  request: APIRequestContext,
  sim: SimControl,
  customer: Customer,
  picName: string,
): Promise<number> {
  // The key from this login goes into the next request's header, so the proposal is sent as dewi,
  // apart from the andi login that `openNewPicScreen` makes in the page.
  const login = await request.post(`${sim.base}/users/login/${sim.company}`, {
    headers: {client: sim.company},
    data: {username: DEMO.dewi.username, password: DEMO.dewi.pin, fcm_token: ''},
  });
  const {data} = (await login.json()) as {data: {auth_key: string}};
  const response = await request.post(`${sim.base}/sales/customer/pic`, {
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
  // Checked before the body is read, so a refusal fails here with its status and not on a missing
  // `PicID`.
  expect(response.status()).toBe(200);
  return ((await response.json()) as {data: {PicID: number}}).data.PicID;
}
