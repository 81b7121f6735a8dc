// The built page runs under its Content-Security-Policy. This spec uses Playwright's own `test`
// rather than the app fixture: the refusal it provokes on purpose must not reach the console
// output that the run's final check reads.
import {expect, test} from '@playwright/test';
import {PORTAL_URL, SIM_URL} from './support/sim';

test('the page allows its configured servers and refuses any other', async ({page}) => {
  await page.goto('/');
  await expect(page.getByLabel('Company Code')).toBeVisible();

  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  const connect = policy?.split(';').find((d) => d.trim().startsWith('connect-src'));
  expect(connect?.trim().split(/\s+/)).toEqual(
    expect.arrayContaining(["'self'", SIM_URL, PORTAL_URL]),
  );

  const outcome = await page.evaluate(
    async ([allowed, refused]) => {
      const violations: string[] = [];
      const reported = new Promise<void>((resolve) => {
        document.addEventListener('securitypolicyviolation', (e) => {
          violations.push(e.effectiveDirective);
          resolve();
        });
      });
      const reached = async (url: string) =>
        fetch(url).then(
          () => true,
          () => false,
        );
      const result = {allowed: await reached(allowed), refused: await reached(refused)};
      // The refusal is reported in an event of its own, queued after the fetch has failed.
      await reported;
      return {...result, violations};
    },
    [`${SIM_URL}/__sim/health`, 'http://127.0.0.1:9/elsewhere'],
  );

  expect(outcome).toEqual({allowed: true, refused: false, violations: ['connect-src']});
});
