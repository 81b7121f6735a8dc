// The operational request screen and its approval, shared by the browser and the phone journeys.
import type {Locator, Page} from '@playwright/test';
import {DEMO, expect} from './app';
import type {SimControl} from './sim';

export type Hint = 'Select Customer' | 'Select Department' | 'Select PIC' | 'Op. Type' | 'Op. Item';

/** The operational request screen, its approvals dialog and the approval screen. */
export class OperationPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('operation-screen');
  }
  /** Resolves when the page holding `screen` has finished its entry transition. */
  async arrived(screen: Locator): Promise<void> {
    await expect(this.page.locator('[data-arrived="true"]').filter({has: screen})).toHaveCount(1);
  }

  get approvalScreen(): Locator {
    return this.page.getByTestId('operation-approval-screen');
  }
  get request(): Locator {
    return this.screen.getByRole('button', {name: 'Request', exact: true});
  }
  get add(): Locator {
    return this.screen.getByRole('button', {name: 'Add to the order'});
  }
  get table(): Locator {
    return this.screen.getByTestId('order-table');
  }
  get dialog(): Locator {
    return this.screen.getByRole('dialog');
  }
  get cards(): Locator {
    return this.dialog.getByTestId('approval-card');
  }
  /** The question the approval screen asks before it sends a decision. */
  get decision(): Locator {
    return this.approvalScreen.getByRole('dialog');
  }

  /** Taps Approve or Reject on the approval screen and confirms it in the question. */
  async decide(label: 'Approve' | 'Reject'): Promise<void> {
    await this.approvalScreen.getByRole('button', {name: label, exact: true}).click();
    await expect(this.decision).toBeVisible();
    await this.decision.getByRole('button', {name: label, exact: true}).click();
  }

  dropDown(hint: Hint): Locator {
    return this.screen.getByRole('button', {name: new RegExp(`^${hint.replace('.', '\\.')}`)});
  }

  async choose(hint: Hint, name?: string): Promise<string> {
    await this.dropDown(hint).click();
    const options = this.page.getByRole('option');
    const option = name ? options.filter({hasText: name}).first() : options.first();
    const chosen = (await option.textContent()) ?? '';
    await option.click();
    await expect(this.dropDown(hint)).toHaveAccessibleName(`${hint}: ${chosen}`);
    return chosen;
  }

  /** Types into a number field as a user does, one key at a time. */
  async type(label: 'Qty' | 'Amount', text: string): Promise<void> {
    const field = this.screen.getByLabel(label, {exact: true});
    await field.click();
    await field.press('Control+A');
    await field.press('Backspace');
    await field.pressSequentially(text);
  }

  rows(): Locator {
    return this.table.locator('tbody tr');
  }

  async rowTexts(): Promise<string[][]> {
    return this.rows().evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent ?? '')),
    );
  }
}

/** The requests the simulator received on POST /operational/request. */
export async function sentRequests(sim: SimControl) {
  const log = await sim.log('/operational/request');
  return log.filter((r) => r.method === 'POST' && r.path === '/operational/request');
}

/** The decisions the simulator received on POST /operational/request/approvals. */
export async function sentDecisions(sim: SimControl) {
  const log = await sim.log('/operational/request/approvals');
  return log.filter((r) => r.method === 'POST');
}

export async function openOperationScreen(page: Page, sim: SimControl): Promise<OperationPage> {
  await page.goto('/');
  await page.getByLabel('Company Code').fill(sim.company);
  await page.getByRole('button', {name: /login/i}).click();
  await page.getByLabel(/user/i).fill(DEMO.andi.username);
  await page.getByLabel(/pin|password/i).fill(DEMO.andi.pin);
  await page.getByRole('button', {name: /^log ?in$/i}).click();
  await page.getByRole('button', {name: /operation/i}).click();
  const screen = new OperationPage(page);
  await expect(screen.screen.getByTestId('screen-title')).toHaveText('OPERATION');
  await screen.arrived(screen.screen);
  return screen;
}

/** Two amount-mode entries of "Display Rental": the ceiling is the item's level × the Qty. */
export async function composeTwoEntries(
  op: OperationPage,
): Promise<{customer: string; department: string; pic: string}> {
  await op.screen.getByLabel('Request title').fill('Display Q3');
  const customer = await op.choose('Select Customer');
  const department = await op.choose('Select Department');
  const pic = await op.choose('Select PIC');
  await op.choose('Op. Type', 'Display Rental');
  await op.choose('Op. Item', 'Shelf Display');
  await op.type('Qty', '2');
  await op.type('Amount', '400000');
  await expect(op.add).toBeEnabled();
  await op.add.click();
  await op.choose('Op. Item', 'Floor Stand');
  await op.type('Amount', '400000');
  await op.add.click();
  await op.screen.getByLabel('More request detail (optional)').fill('Two displays for the launch');
  await expect(op.rows()).toHaveCount(2);
  return {customer, department, pic};
}
