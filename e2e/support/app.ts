import {appendFileSync, mkdirSync} from 'node:fs';
import {expect, type Page, test as base} from '@playwright/test';
import {E2E_SLOT} from './ports';
import {SimControl, type Scenario} from './sim';

export const DEMO = {
  andi: {username: 'andi', pin: '1234'},
  budi: {username: 'budi', pin: '5555'},
  citra: {username: 'citra', pin: '9999'},
  dewi: {username: 'dewi', pin: '2468'},
} as const;

/** Every console line of every page goes here, so a check can read the whole run's output. */
export const CONSOLE_DIR = `${E2E_SLOT === 0 ? 'test-results' : `test-results-${E2E_SLOT}`}/console`;

export const test = base.extend<{sim: SimControl; scenario: Scenario}>({
  scenario: ['demo', {option: true}],
  sim: async ({request, scenario}, use) => {
    await use(await SimControl.fresh(request, scenario));
  },
  page: async ({page}, use, testInfo) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    mkdirSync(CONSOLE_DIR, {recursive: true});
    const file = `${CONSOLE_DIR}/worker-${testInfo.workerIndex}-${process.pid}.log`;
    page.on('console', (message) => {
      appendFileSync(file, `${testInfo.title}\t${message.type()}\t${message.text()}\n`);
    });
    await use(page);
    expect(errors, 'uncaught errors on the page').toEqual([]);
  },
});

export {expect};

/** Saves a screenshot next to the test's results, to be looked at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({path: test.info().outputPath(`${name}.png`)});
}
