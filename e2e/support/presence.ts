// Page models and helpers shared by the attendance, register location and special project
// journeys: sign-in to the dashboard, drop-downs, photos from the camera and the boxes on the
// phone.
import type {Locator, Page} from '@playwright/test';
import {DEMO, expect} from './app';
import type {SimControl} from './sim';

/** Where the phone is during these journeys (Jakarta). */
export const HERE = {latitude: -6.175392, longitude: 106.82};

/** Signs in as andi and opens a feature screen from the dashboard's button of that label. */
export async function openFromDashboard(
  page: Page,
  sim: SimControl,
  button: 'Attendance' | 'Reg. Location' | 'Special' | 'Check In' | 'New PIC',
): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Company Code').fill(sim.company);
  await page.getByRole('button', {name: /login/i}).click();
  await page.getByLabel(/user/i).fill(DEMO.andi.username);
  await page.getByLabel(/pin|password/i).fill(DEMO.andi.pin);
  await page.getByRole('button', {name: /^log ?in$/i}).click();
  await page.getByRole('button', {name: button, exact: true}).click();
}

/** A real JPEG the browser draws, so the photo area shows a picture. */
export async function aJpeg(page: Page, colour = '#3F51B5'): Promise<Buffer> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 160, 120);
    context.fillStyle = '#FF9800';
    context.beginPath();
    context.arc(80, 60, 36, 0, Math.PI * 2);
    context.fill();
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  }, colour);
  return Buffer.from(base64, 'base64');
}

export class PresencePage {
  constructor(
    readonly page: Page,
    readonly titleText: string,
  ) {}

  get title(): Locator {
    return this.page.getByTestId('screen-title').filter({hasText: this.titleText});
  }

  button(name: string): Locator {
    return this.page.getByRole('button', {name, exact: true});
  }

  dropDown(hint: string): Locator {
    return this.page.getByRole('button', {name: new RegExp(`^${hint}`)});
  }

  async choose(hint: string, name: string): Promise<void> {
    await this.dropDown(hint).click();
    await this.page.getByRole('option', {name, exact: true}).click();
    await expect(this.dropDown(hint)).toHaveAccessibleName(`${hint}: ${name}`);
  }

  /** Presses "Pick Image" and hands the camera `bytes` as the photo taken. */
  async takePhoto(bytes: Buffer, name = 'camera.jpg'): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', {name: 'Pick Image'}).click();
    await (await chooser).setFiles({name, mimeType: 'image/jpeg', buffer: bytes});
    await expect(this.page.getByTestId('photo-area').locator('img')).toBeVisible();
  }

  toast(text: string | RegExp): Locator {
    return this.page.getByTestId('toast').filter({hasText: text});
  }

  /** The text of the one summary toast that starts with "Lat: ". */
  async summary(): Promise<string> {
    const toast = this.toast(/^Lat: /);
    await expect(toast).toHaveCount(1);
    return (await toast.innerText()).trim();
  }
}

export {boxEntries} from './browser_stores.mjs';
