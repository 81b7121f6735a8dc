// The stock lookup, shared by the browser and the phone journeys.
import type {Locator, Page} from '@playwright/test';
import {DEMO, expect} from './app';
import {DashboardPage, signIn, topRoute} from './session_pages';

/** The stock lookup: the item pop-up and the balance table. */
export class StockPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return topRoute(this.page);
  }

  get field(): Locator {
    return this.screen.getByLabel('Stock Item');
  }

  get options(): Locator {
    // Searched on the whole page, unlike the field and the table, which have to be inside the top
    // route.
    return this.page.getByTestId('stock-option');
  }

  get table(): Locator {
    return this.screen.getByTestId('balance-table');
  }

  get rows(): Locator {
    return this.table.locator('tr');
  }

  async open(): Promise<void> {
    await this.field.click();
    await expect(this.options.first()).toBeVisible();
  }

  async choose(rCode: string): Promise<void> {
    await this.open();
    // The " |" after the code ends the match, so "A1" finds "A1 |" but not "A12 |".
    await this.options.filter({hasText: `${rCode} |`}).click();
  }

  async rowTexts(): Promise<string[][]> {
    // Reads the rows present at that moment without waiting, and gives an empty list when there
    // are none. Taking `children` includes `th` as well as `td` cells, so a header row is returned
    // like the others.
    return this.rows.evaluateAll((rows) =>
      rows.map((row) => Array.from(row.children, (cell) => cell.textContent ?? '')),
    );
  }
}

export async function openStock(page: Page, company: string): Promise<StockPage> {
  await signIn(page, company, DEMO.andi);
  await new DashboardPage(page).button('Stock').click();
  const stock = new StockPage(page);
  // The title is looked up in whichever route is on top, so its text is what tells that the stock
  // screen has replaced the dashboard.
  await expect(stock.screen.getByTestId('screen-title')).toHaveText('STOCK');
  return stock;
}

/** The balance table's header row. */
export const HEADER = ['Warehouse', 'Batch', 'Unit', 'Exp. Date'];
