/*
 * Opens the app in two tabs and checks that the second shows only a waiting message until the
 * first is closed, then starts without a reload.
 */
import {expect, snap, test} from './support/app';

test('a second tab waits with a message while the app is open in the first, and starts once that one closes', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByLabel('Company Code')).toBeVisible();

  // Same browser context, so both tabs share the origin's storage.
  const second = await page.context().newPage();
  await second.goto('/');
  await expect(second.getByRole('status')).toContainText('The app is open in another tab');
  await expect(second.getByLabel('Company Code')).toHaveCount(0);
  await snap(second, 'second-tab-waits');

  await page.close();
  await expect(second.getByLabel('Company Code')).toBeVisible();
  await expect(second.getByText('The app is open in another tab')).toHaveCount(0);
  await second.close();
});
