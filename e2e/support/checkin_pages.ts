// The check-in screen's page model, and readers of what the phone keeps: its boxes and files.
import type {Locator, Page} from '@playwright/test';
import {DEMO, expect} from './app';
import {withExifDateTime} from '../../src/test/photos';
import {aJpeg, PresencePage} from './presence';
import {topRoute} from './session_pages';
import type {SimControl} from './sim';

export interface SimCustomer {
  CID: number;
  CName: string;
}

export interface Choice {
  customer: {id: number; name: string};
  department: {id: number; name: string};
  pic: {id: number; name: string};
}

interface MasterData {
  customers: SimCustomer[];
  departments: Record<string, Array<{departmentID: number; DepartmentName: string}>>;
  pics: Record<string, Array<{picID: number; PICName: string}>>;
}

/** Customer `customerId`, its first department and that department's first PIC. */
export async function choiceFor(sim: SimControl, customerId: number): Promise<Choice> {
  const data = await sim.data<MasterData>('masterdata');
  const customer = data.customers.find((c) => c.CID === customerId);
  const department = data.departments[String(customerId)]?.[0];
  const pic = department && data.pics[`${customerId}/${department.departmentID}`]?.[0];
  if (!customer || !department || !pic) throw new Error(`no PIC at customer ${customerId}`);
  return {
    customer: {id: customer.CID, name: customer.CName},
    department: {id: department.departmentID, name: department.DepartmentName},
    pic: {id: pic.picID, name: pic.PICName},
  };
}

export async function signIn(page: Page, sim: SimControl): Promise<void> {
  await signInAs(page, sim.company, DEMO.andi);
}

/** Signed in, on the check-in screen with a camera photo and every choice made for `customer`. */
export async function readyToCheckIn(page: Page, sim: SimControl, customer: number) {
  const choice = await choiceFor(sim, customer);
  await signIn(page, sim);
  const screen = new CheckinPage(page);
  await screen.open();
  await screen.takePhotoWithCamera(page);
  await screen.chooseAll(choice);
  return {screen, choice};
}

/** From a logged-out phone: the company code, then the user's name and PIN. */
export async function signInAs(
  page: Page,
  company: string,
  user: {username: string; pin: string},
): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Company Code').fill(company);
  await page.getByRole('button', {name: /login/i}).click();
  await page.getByLabel(/user/i).fill(user.username);
  await page.getByLabel(/pin|password/i).fill(user.pin);
  await page.getByRole('button', {name: /^log ?in$/i}).click();
  await expect(topRoute(page).getByTestId('dashboard-screen')).toBeVisible();
}

/** The dashboard's log-out: the login screen follows. */
export async function logOut(page: Page): Promise<void> {
  await topRoute(page).getByRole('button', {name: 'Log out', exact: true}).click();
  await expect(topRoute(page).getByTestId('login-screen')).toBeVisible();
}

export class CheckinPage extends PresencePage {
  constructor(page: Page) {
    super(page, 'CHECK IN');
  }

  /** The title of the screen on top (a closing screen may still be fading out below). */
  override get title(): Locator {
    return topRoute(this.page).getByTestId('screen-title').filter({hasText: this.titleText});
  }

  /** From the dashboard; waits until the customer list is in. */
  async open(): Promise<void> {
    await this.page.getByRole('button', {name: 'Check In', exact: true}).click();
    await expect(this.title).toBeVisible();
    await expect(this.dropDown('Select Customer')).toBeEnabled();
    // The fade-in has ended: screenshots show this screen alone.
    await expect(topRoute(this.page)).toHaveAttribute('data-arrived', 'true');
  }

  get photoArea(): Locator {
    return this.page.getByTestId('photo-area');
  }

  get post(): Locator {
    return this.button('Post');
  }

  /** The line above the buttons: what waits to be sent, and what Post is doing or did. */
  get outboxStatus(): Locator {
    return topRoute(this.page).getByTestId('outbox-status');
  }

  private async fan(action: 'Camera' | 'Gallery', bytes: Buffer, name: string): Promise<void> {
    const fab = this.page.getByTestId('expandable-fab');
    if ((await fab.getAttribute('data-open')) !== 'true') {
      await this.page.getByRole('button', {name: 'Open', exact: true}).click();
    }
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', {name: action, exact: true}).click();
    await (await chooser).setFiles({name, mimeType: 'image/jpeg', buffer: bytes});
  }

  async takePhotoWithCamera(page: Page, name = 'camera.jpg'): Promise<void> {
    await this.fan('Camera', await aJpeg(page), name);
    await expect(this.photoArea.locator('img')).toBeVisible();
  }

  /** Picks a gallery photo whose EXIF DateTime is `dateTime` (none when null). */
  async pickFromGallery(page: Page, dateTime: string | null, name = 'gallery.jpg'): Promise<void> {
    const jpeg = withExifDateTime(new Uint8Array(await aJpeg(page, '#009688')), dateTime);
    await this.fan('Gallery', Buffer.from(jpeg), name);
  }

  async chooseAll(choice: Choice): Promise<void> {
    await this.choose('Select Customer', choice.customer.name);
    await expect(this.dropDown('Select Department')).toBeEnabled();
    await this.choose('Select Department', choice.department.name);
    await expect(this.dropDown('Select PIC')).toBeEnabled();
    await this.choose('Select PIC', choice.pic.name);
  }
}

/** Date-times in the browser's own zone, written as a camera writes them. */
export async function browserExifDates(page: Page): Promise<{
  today: string;
  todayEarly: string;
  yesterdayLate: string;
  tomorrow: string;
}> {
  return page.evaluate(() => {
    const p = (n: number) => String(n).padStart(2, '0');
    const now = new Date();
    const at = (shift: number, h: number, m: number, s: number) => {
      const x = new Date(now.getFullYear(), now.getMonth(), now.getDate() + shift, h, m, s);
      return `${x.getFullYear()}:${p(x.getMonth() + 1)}:${p(x.getDate())} ${p(x.getHours())}:${p(x.getMinutes())}:${p(x.getSeconds())}`;
    };
    return {
      today: at(0, now.getHours(), now.getMinutes(), now.getSeconds()),
      todayEarly: at(0, 0, 0, 1),
      yesterdayLate: at(-1, 23, 59, 59),
      tomorrow: at(1, 9, 0, 0),
    };
  });
}

export {appFilePaths, putAppFile, removeAppFile} from './browser_stores.mjs';
