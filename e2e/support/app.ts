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
    let onTheirWay = 0;
    requestsOnTheirWay.set(page, () => onTheirWay);
    page.on('request', () => onTheirWay++);
    page.on('requestfinished', () => onTheirWay--);
    page.on('requestfailed', () => onTheirWay--);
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

const requestsOnTheirWay = new WeakMap<Page, () => number>();

/**
 * Waits until nothing on the screen moves: the navigator says no page is coming or going, no
 * animation waits for a frame, and no finite CSS or page animation is running.
 */
export async function appSettled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const navigator = document.querySelector('[data-navigator]');
          const moving = document
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' &&
                a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
            );
          return (
            navigator?.getAttribute('data-settled') === 'true' &&
            !document.documentElement.hasAttribute('data-animating') &&
            !moving
          );
        }),
      {message: 'the app never came to rest'},
    )
    .toBe(true);
}

/**
 * Waits until the app has done what the last tap started: nothing moves, no request of the page
 * is on its way (or no more than `onTheirWay`, for a send the test holds back), and the browser
 * has had an idle moment with still no more on their way (a send about to begin has begun).
 */
export async function appIdle(page: Page, options: {onTheirWay?: number} = {}): Promise<void> {
  const count = requestsOnTheirWay.get(page) ?? (() => 0);
  const allowed = options.onTheirWay ?? 0;
  for (;;) {
    await appSettled(page);
    await expect.poll(count, {message: 'a request never ended'}).toBeLessThanOrEqual(allowed);
    // Headless Chromium may hold an idle callback back for as long as nothing draws (seen: 50 s
    // with six pages at once), so the idle moment is bounded: after a second the callback runs
    // as a task of its own, behind whatever the app had queued by then.
    await page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), {timeout: 1000})),
    );
    if (count() <= allowed) return;
  }
}

/** Saves a screenshot next to the test's results, to be looked at. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({path: test.info().outputPath(`${name}.png`)});
}

/**
 * The toasts come one after another, each shown whole before the next: waits for each text in
 * turn to be the one on screen (the queue can hold a few long toasts ahead of it), and gives the
 * kinds they were shown as.
 */
export async function toastsInOrder(page: Page, texts: readonly string[]): Promise<string[]> {
  const kinds: string[] = [];
  const toast = page.getByTestId('toast');
  for (const text of texts) {
    await expect(toast, `the toast "${text}"`).toHaveText(text, {timeout: 15_000});
    kinds.push((await toast.getAttribute('data-kind')) ?? '');
  }
  return kinds;
}

/**
 * Keeps every toast's text as it appears, from the page's next load on, for `shownToasts`: for
 * messages whose order is not fixed (two answers that may come either way round) or that must
 * be counted.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as {shownToasts: string[]}).shownToasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const toasts = node.matches('[data-testid="toast"]')
            ? [node]
            : [...node.querySelectorAll<HTMLElement>('[data-testid="toast"]')];
          for (const toast of toasts) seen.push(toast.textContent ?? '');
        }
      }
    }).observe(document, {childList: true, subtree: true});
  });
}

/** The toasts' texts in the order they appeared since `recordToasts`. */
export const shownToasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as {shownToasts: string[]}).shownToasts);

/** Collects the page's console lines from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}
