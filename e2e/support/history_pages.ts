// Page models of the visit history and its detail map, and back-office calls a test makes in
// the salesperson's place.
import type {APIRequestContext, Locator, Page} from '@playwright/test';
import {appSettled, expect, snap} from './app';
import {DashboardPage, signIn, topRoute} from './session_pages';
import {SIM_URL} from './sim';

export class VisitHistoryPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return topRoute(this.page);
  }

  get title(): Locator {
    return this.screen.getByTestId('screen-title').filter({hasText: 'VISIT HISTORY'});
  }

  get dateButton(): Locator {
    return this.screen.getByTestId('history-date');
  }

  get cards(): Locator {
    return this.screen.getByTestId('visit-card');
  }

  get loading(): Locator {
    return this.screen.getByText('Loading data..', {exact: true});
  }

  card(text: string): Locator {
    return this.cards.filter({hasText: text});
  }

  async pickDate(isoDay: string): Promise<void> {
    await this.screen.getByTestId('history-date-input').fill(isoDay);
  }

  async choose(dropDown: 'Select Children Level' | 'Select Sales', name: string): Promise<void> {
    await this.screen.getByRole('combobox', {name: new RegExp(`^${dropDown}`)}).click();
    await this.page.getByRole('option', {name, exact: true}).click();
  }
}

export class VisitDetailPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return topRoute(this.page);
  }

  get photo(): Locator {
    return this.screen.getByTestId('detail-photo');
  }

  get pin(): Locator {
    return this.screen.locator('.visit-pin [data-icon="map-pin"]');
  }

  get loadedTiles(): Locator {
    return this.screen.locator('img.leaflet-tile-loaded');
  }

  line(label: string): Locator {
    return this.screen.getByTestId('detail-line').filter({hasText: label});
  }
}

/** Signs in through the app and opens the visit history from the dashboard. */
export async function openHistory(
  page: Page,
  company: string,
  user: {username: string; pin: string},
): Promise<VisitHistoryPage> {
  await signIn(page, company, user);
  await new DashboardPage(page).button('History').click();
  const history = new VisitHistoryPage(page);
  await expect(history.title).toBeVisible();
  return history;
}

/** A session of `user` got by logging in through the back-office interface. */
export async function apiLogin(
  request: APIRequestContext,
  company: string,
  user: {username: string; pin: string},
): Promise<string> {
  const response = await request.post(`${SIM_URL}/users/login/${company}`, {
    headers: {client: company, 'Content-Type': 'application/json; charset=UTF-8'},
    data: {username: user.username, password: user.pin, fcm_token: ''},
  });
  const body = (await response.json()) as {data: {auth_key: string}};
  return body.data.auth_key;
}

/** Now on the phone's clock in the tests' time zone, as "yyyy-MM-dd H:mm:ss". */
export function phoneTime(date = new Date()): string {
  const text = date.toLocaleString('sv-SE', {timeZone: 'Asia/Jakarta', hour12: false});
  return text.replace(/ 0(\d):/, ' $1:');
}

/** A small JPEG painted by the browser. */
export async function aJpegPhoto(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.fillStyle = '#3F51B5';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#FFB74D';
    g.fillRect(110, 80, 100, 80);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

/** A screenshot once nothing on the screen moves any more. */
export async function settledSnap(page: Page, name: string): Promise<void> {
  await appSettled(page);
  await snap(page, name);
}
