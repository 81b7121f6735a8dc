// Page models of the company, login, change-PIN and dashboard screens, and a reader of the
// session store as the app keeps it in the browser.
import type {Locator, Page} from '@playwright/test';
import {appSettled, DEMO, expect, snap} from './app';

/**
 * The route on top: the screens below it stay mounted (inert), e.g. the company screen under
 * the login screen, or the login screen under a change-PIN screen.
 */
export function topRoute(page: Page): Locator {
  return page.locator('[data-route-id]:not([inert])');
}

export class CompanyPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return topRoute(this.page).getByTestId('company-screen');
  }

  get codeField(): Locator {
    return this.screen.getByLabel('Company Code');
  }

  async enter(code: string): Promise<void> {
    await this.codeField.fill(code);
    await this.screen.getByRole('button', {name: 'TO LOGIN'}).click();
  }
}

export class LoginPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return topRoute(this.page).getByTestId('login-screen');
  }

  get card(): Locator {
    return this.screen.getByTestId('login-card');
  }

  get company(): Locator {
    return this.screen.getByTestId('login-company');
  }

  get message(): Locator {
    return this.screen.getByTestId('login-message');
  }

  get user(): Locator {
    return this.screen.getByLabel('Username');
  }

  get password(): Locator {
    return this.screen.getByLabel('Password', {exact: true});
  }

  get submit(): Locator {
    return this.screen.getByRole('button', {name: 'LOGIN', exact: true});
  }

  link(name: 'Privacy Policy' | 'change company' | 'Forgot Password?'): Locator {
    return this.screen.getByRole('button', {name});
  }

  async logIn(username: string, pin: string): Promise<void> {
    await this.user.fill(username);
    await this.password.fill(pin);
    await this.submit.click();
  }

  /** The card is back in its input state after a failed attempt. */
  async expectInputState(): Promise<void> {
    await expect(this.card).toHaveAttribute('data-phase', 'input');
    await expect(this.submit).toBeEnabled();
  }
}

export class DashboardPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return topRoute(this.page).getByTestId('dashboard-screen');
  }

  get percentage(): Locator {
    return this.screen.getByTestId('animated-number');
  }

  get monthly(): Locator {
    return this.screen.getByTestId('monthly-line');
  }

  get yearly(): Locator {
    return this.screen.getByTestId('yearly-line');
  }

  button(label: string): Locator {
    return this.screen.getByRole('button', {name: label, exact: true});
  }

  /** The entry animation has run: the buttons and the count-up have arrived. */
  async expectArrived(): Promise<void> {
    await expect(this.screen).toBeVisible();
    await expect(this.screen.getByRole('button', {name: 'Log out'}).locator('..')).toHaveCSS(
      'opacity',
      '1',
    );
  }

  async logOut(): Promise<void> {
    await this.screen.getByRole('button', {name: 'Log out'}).click();
  }
}

export class ChangePinPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return topRoute(this.page).getByTestId('change-pin-screen');
  }

  field(hint: 'current pin' | 'new pin' | 'new pin (confirmation)'): Locator {
    return this.screen.getByPlaceholder(hint, {exact: true});
  }

  async change(current: string, new1: string, new2: string): Promise<void> {
    await this.field('current pin').fill(current);
    await this.field('new pin').fill(new1);
    await this.field('new pin (confirmation)').fill(new2);
    await this.screen.getByRole('button', {name: 'Change PIN'}).click();
  }

  async cancel(): Promise<void> {
    await this.screen.getByRole('button', {name: 'Cancel'}).click();
  }
}

/**
 * The session values as the app stored them: the store is one AES-GCM ciphertext under a
 * non-extractable key in IndexedDB, which the page itself may use to decrypt.
 */
export async function storedPreferences(page: Page): Promise<Record<string, string | number>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('trellan-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const get = (id: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction('items', 'readonly').objectStore('items').get(id);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const key = (await get('key')) as CryptoKey | undefined;
    const sealed = (await get('data')) as {iv: Uint8Array; data: ArrayBuffer} | undefined;
    db.close();
    if (!key || !sealed) return {};
    const plain = await crypto.subtle.decrypt(
      {name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>},
      key,
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as Record<string, string | number>;
  });
}

/** Waits until the stored session holds `expected` (writes are not waited for by the app). */
export async function expectStored(
  page: Page,
  expected: Record<string, string | number>,
): Promise<void> {
  await expect.poll(async () => storedPreferences(page)).toMatchObject(expected);
}

/** The system back key: in the browser, the history's back. */
export async function pressBack(page: Page): Promise<void> {
  // The app hears the back key in its own `popstate` listener, added before this one.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), {once: true});
        history.back();
      }),
  );
  await appSettled(page);
}

/** From a fresh start: the company code, then a login as `user`. */
export async function signIn(
  page: Page,
  company: string,
  user: {username: string; pin: string},
): Promise<void> {
  await page.goto('/');
  await new CompanyPage(page).enter(company);
  await new LoginPage(page).logIn(user.username, user.pin);
}

/** Andi signed in, his dashboard showing the month's figures: a session stored in the app. */
export async function signInToFigures(page: Page, company: string): Promise<DashboardPage> {
  await signIn(page, company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await expect(dashboard.percentage).toHaveText('75.00');
  return dashboard;
}

/** The snack bar at the bottom of the app. */
export function snackBar(page: Page): Locator {
  return page.getByTestId('snack-bar');
}

/**
 * A screenshot once every finite animation of the page has ended (page transitions, the login
 * card's turn, toasts sliding in), so that it shows the state and not a frame on the way.
 */
export async function snapWhenStill(page: Page, name: string): Promise<void> {
  await appSettled(page);
  await snap(page, name);
}
