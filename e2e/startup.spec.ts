import {expect, snap, test} from './support/app';

test('a fresh installation opens on the company screen', async ({page}) => {
  await page.goto('/');
  await expect(page.getByLabel('Company Code')).toBeVisible();
  await snap(page, 'company');
});
