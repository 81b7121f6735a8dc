import type {Page} from '@playwright/test';
import {expect, snap, test} from './support/app';
import {HERE, openFromDashboard, PresencePage} from './support/presence';
import {topRoute} from './support/session_pages';

// The browser has not been allowed to share its location (it reports that as refused for good):
// every presence screen says so and offers Try again, which finds the position once allowed.
test.use({permissions: []});

/** A screenshot once the screen's page has arrived (its fade has ended). */
async function arrivedSnap(page: Page, name: string): Promise<void> {
  await expect(topRoute(page)).toHaveAttribute('data-arrived', 'true');
  await snap(page, name);
}

const screens = [
  {button: 'Check In', title: 'CHECK IN', shot: 'checkin'},
  {button: 'Attendance', title: 'ATTENDANCE', shot: 'attendance'},
  {button: 'Reg. Location', title: 'REGISTER LOCATION', shot: 'register'},
  {button: 'Special', title: 'SPECIAL PROJECT', shot: 'special'},
  {button: 'New PIC', title: "NEW CUSTOMER'S PIC", shot: 'new-pic'},
] as const;

for (const s of screens) {
  test(`${s.title}: says the location is blocked, and Try again finds it once allowed`, async ({
    page,
    context,
    sim,
  }) => {
    await openFromDashboard(page, sim, s.button);
    const screen = new PresencePage(page, s.title);
    await expect(screen.title).toBeVisible();
    const notice = page.getByTestId('position-notice');
    await expect(notice).toContainText('Location blocked for this app');
    await expect(notice).toContainText(
      "Allow location for this app in the phone's settings, then tap Try again.",
    );
    if (s.button === 'Reg. Location' || s.button === 'New PIC') {
      // The notice stands in place of coordinates that would read as real: no "Lat: 0.0".
      await expect(page.getByTestId('coordinates')).toHaveCount(0);
      await expect(page.getByText(/Lat: 0\.0/)).toHaveCount(0);
    }
    await arrivedSnap(page, `${s.shot}-position-missing`);

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
    await notice.getByRole('button', {name: 'Try again'}).click();
    await expect(notice).toBeHidden();
    if (s.button === 'Reg. Location' || s.button === 'New PIC') {
      await expect(page.getByTestId('coordinates')).toHaveText(/Lat: -6\.175392\s*Lng: 106\.82/);
    }
    await arrivedSnap(page, `${s.shot}-position-found`);
  });
}

test('Register without the position says why and sends nothing; after Try again it registers', async ({
  page,
  context,
  sim,
}) => {
  const [customer] = (
    await sim.data<{customers: Array<{CID: number; CName: string}>}>('masterdata')
  ).customers;
  await openFromDashboard(page, sim, 'Reg. Location');
  const screen = new PresencePage(page, 'REGISTER LOCATION');
  await screen.choose('Select Customer', customer.CName);
  // The denial has reached the screen (its notice says so) before the press.
  await expect(page.getByTestId('position-notice')).toContainText('Location blocked for this app');
  await screen.button('Register').click();
  await expect(screen.toast('Location blocked for this app. Nothing was sent.')).toBeVisible();
  await arrivedSnap(page, 'register-position-missing-pressed');
  expect(await sim.log('/sales/register/')).toEqual([]);

  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(HERE);
  await page.getByRole('button', {name: 'Try again'}).click();
  await expect(page.getByTestId('position-notice')).toBeHidden();
  await screen.button('Register').click();
  await expect(screen.title).toBeHidden();
  const [sent] = await sim.log('/sales/register/');
  expect(sent.fields).toEqual([
    ['lat', '-6.175392'],
    ['lon', '106.82'],
    ['customer_id', String(customer.CID)],
  ]);
});
