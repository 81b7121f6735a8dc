// Accessibility checks run on every screen and dialog of the journeys: axe-core's rules, and the
// measured hit area of each control a finger can tap.
import AxeBuilder from '@axe-core/playwright';
import type {Page} from '@playwright/test';
import {appSettled, expect, snap} from './app';

/**
 * The only violations allowed, each a colour pair the design fixes for that element; a text
 * that is white on a light fill reads poorly, but the fill is the app's own look. `html` is
 * matched against the start of the element's markup as axe reports it.
 */
export const CONTRAST_EXCEPTIONS: ReadonlyArray<{html: RegExp; why: string}> = [
  {
    html: /^<span data-background="#E57373"/,
    why: 'the error toast: white on red 300, the colour the design fixes',
  },
  {
    html: /^<span data-background="#2196F3"/,
    why: 'the information toast: white on blue 500, the colour the design fixes',
  },
  {
    html: /^<span data-background="#9E9E9E"/,
    why: "a list's server-error toast: white on grey 500, the colour the design fixes",
  },
];

export interface A11yFinding {
  rule: string;
  impact: string;
  targets: string[];
  html: string[];
}

/**
 * axe over the page (the covered routes below the top one left out), or over `include` alone:
 * serious or critical violations only.
 */
export async function axeFindings(page: Page, include?: string): Promise<A11yFinding[]> {
  const builder = new AxeBuilder({page}).exclude('[data-route-id][inert]');
  if (include) builder.include(include);
  const results = await builder.analyze();
  const findings: A11yFinding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes.filter(
      (node) =>
        violation.id !== 'color-contrast' ||
        !CONTRAST_EXCEPTIONS.some((exception) => exception.html.test(node.html)),
    );
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact,
      targets: nodes.map((n) => n.target.join(' ')),
      html: nodes.map((n) => n.html.slice(0, 160)),
    });
  }
  return findings;
}

/** The controls a finger can tap, on the screen on top and in what lies over it. */
const TAPPABLE =
  'button, a[href], input:not([type="hidden"]), textarea, select, [role="button"], [role="option"], [role="checkbox"], [role="tab"], [role="menuitem"], [role="link"]';

export interface HitFinding {
  control: string;
  misses: string[];
}

/**
 * Taps each visible, enabled control at four points 23 px from its centre (left, right, above,
 * below): each must land on the control itself, on a part of it (a text field's box), or on a
 * label that belongs to it. Controls whose centre another layer covers are not tappable now and
 * are left out.
 */
export async function hitAreaFindings(page: Page): Promise<HitFinding[]> {
  return page.evaluate((selector) => {
    const inTopLayer = (element: Element) => !element.closest('[data-route-id][inert], [inert]');
    const rootOf = (element: Element): Element =>
      element.closest('.MuiInputBase-root, .ts-field__box') ?? element;
    const belongs = (hit: Element | null, control: Element): boolean => {
      if (!hit) return false;
      const root = rootOf(control);
      if (root.contains(hit) || control.contains(hit)) return true;
      const label = hit.closest('label');
      return label !== null && (label as HTMLLabelElement).control === control;
    };
    const findings: Array<{control: string; misses: string[]}> = [];
    for (const control of Array.from(document.querySelectorAll(selector))) {
      if (!inTopLayer(control)) continue;
      if ((control as HTMLButtonElement).disabled) continue;
      if (control.getAttribute('aria-disabled') === 'true') continue;
      if (control.closest('[aria-hidden="true"]')) continue;
      const box = rootOf(control).getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight) continue;
      if (!belongs(document.elementFromPoint(cx, cy), control)) continue;
      const misses: string[] = [];
      for (const [dx, dy] of [
        [-23, 0],
        [23, 0],
        [0, -23],
        [0, 23],
      ]) {
        const x = cx + dx;
        const y = cy + dy;
        if (!belongs(document.elementFromPoint(x, y), control)) misses.push(`${dx},${dy}`);
      }
      if (misses.length > 0) {
        const name =
          control.getAttribute('aria-label') ??
          (control.textContent ?? '').trim().slice(0, 40) ??
          control.tagName;
        findings.push({control: `${control.tagName.toLowerCase()} "${name}"`, misses});
      }
    }
    return findings;
  }, TAPPABLE);
}

/**
 * One screen or dialog as the user meets it: at rest, looked at (a screenshot), with no
 * serious or critical axe violation beyond the exceptions, and every control hit 23 px around
 * its centre.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await appSettled(page);
  await snap(page, `a11y-${name}`);
  expect.soft(await axeFindings(page), `axe on ${name}`).toEqual([]);
  expect.soft(await hitAreaFindings(page), `hit areas on ${name}`).toEqual([]);
}

/**
 * The toast on screen, checked once it shows `text` and has faded in (it is gone a few seconds
 * later): axe over the toast alone.
 */
export async function checkToast(page: Page, text: string): Promise<void> {
  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText(text, {timeout: 15_000});
  // As the user reads it: its fade-in over, so its colours are the ones at rest.
  await toast.evaluate((element) =>
    Promise.all(
      element
        .getAnimations({subtree: true})
        .map((animation) => animation.finished.catch(() => null)),
    ),
  );
  expect
    .soft(await axeFindings(page, '[data-testid="toast"]'), `axe on the toast "${text}"`)
    .toEqual([]);
}
