/*
 * Drives the REGISTER LOCATION screen from the dashboard to the request it sends, first with the
 * browser's position granted, then denied. Tests that need a customer take the first one of the
 * simulator's master data, choose it by name on the screen and compare the summary toast with the
 * simulator's request log. The accepted case also reads the customer back from the simulator.
 * Where the position is granted, a test waits for the coordinates before it presses Register, so
 * the outcome never hangs on a position still on its way.
 */
import type {Page} from '@playwright/test';
import {appIdle, expect, snap, test, toastsInOrder} from './support/app';
import {HERE, openFromDashboard, PresencePage} from './support/presence';
import type {SimControl} from './support/sim';

/**
 * The fields of a customer that these tests read. The position can be null, so the accepted test
 * compares both numbers with HERE instead of asking only whether something is there.
 */
interface SimCustomer {
  CID: number;
  CName: string;
  lat: number | null;
  lon: number | null;
}

/**
 * Asks the simulator again on each call, so a call after Register sees the position that was
 * stored by it and not the record taken at the start of the test.
 */
async function customers(sim: SimControl): Promise<SimCustomer[]> {
  return (await sim.data<{customers: SimCustomer[]}>('masterdata')).customers;
}

/**
 * Returns once the title is visible and does not wait for a position, because the denied test
 * opens the screen through it too and no coordinates appear there.
 */
async function openRegister(page: Page, sim: SimControl): Promise<PresencePage> {
  await openFromDashboard(page, sim, 'Reg. Location');
  const screen = new PresencePage(page, 'REGISTER LOCATION');
  await expect(screen.title).toBeVisible();
  return screen;
}

test.describe('with the position granted', () => {
  test.use({geolocation: HERE, permissions: ['geolocation']});

  test('registers the position of the opening as the customer location, closes and shows the summary', async ({
    page,
    context,
    sim,
  }) => {
    const [customer] = await customers(sim);
    const screen = await openRegister(page, sim);
    const coordinates = page.getByTestId('coordinates');
    // This wait has to come before the move below: it proves that the screen has taken its first
    // position, so a changed one can only come from a second reading.
    await expect(coordinates).toHaveText(/Lat: -6\.175392\s*Lng: 106\.82/);
    // The bar's log-out arrow, the same as on every screen, is there at once: this screen's bar
    // does not animate.
    const bar = page.getByTestId('app-bar').last();
    await expect(bar.locator('[data-icon="right-from-bracket"]')).toBeVisible();
    await snap(page, 'register-opened');

    // The phone moves after the screen opened: the registration keeps the first position.
    await context.setGeolocation({latitude: -7.2575, longitude: 112.7521});
    await screen.choose('Select Customer', customer.CName);
    // Passes as soon as the text matches; the summary and the sent fields further down show that
    // the first position also held until the request.
    await expect(coordinates).toHaveText(/Lat: -6\.175392\s*Lng: 106\.82/);
    await snap(page, 'register-chosen');
    await screen.button('Register').click();

    await expect(screen.title).toBeHidden();
    expect(await screen.summary()).toBe(`Lat: -6.175392\nLon: 106.82\nCID: ${customer.CID}`);
    await snap(page, 'register-accepted');
    // After the summary, never over it: the registration worked.
    expect(await toastsInOrder(page, ['Location registered'])).toEqual(['success']);
    await snap(page, 'register-confirmed');

    const [sent] = await sim.log('/sales/register/');
    expect(sent.status).toBe(200);
    // The fields are compared as an ordered list of name and text pairs, so an extra field, a
    // missing one or another order fails.
    expect(sent.fields).toEqual([
      ['lat', '-6.175392'],
      ['lon', '106.82'],
      ['customer_id', String(customer.CID)],
    ]);
    expect(sent.files ?? []).toEqual([]);
    // If the customer were gone, the optional chaining would give two undefined values and the
    // comparison would fail with a readable difference instead of an exception.
    const stored = (await customers(sim)).find((c) => c.CID === customer.CID);
    expect([stored?.lat, stored?.lon]).toEqual([HERE.latitude, HERE.longitude]);
  });

  test('a refused registration shows only the summary and keeps the choice', async ({
    page,
    sim,
  }) => {
    const [customer] = await customers(sim);
    await sim.fault({path: '/sales/register/', status: 500, body: '{"status":"err"}'});
    const screen = await openRegister(page, sim);
    // With the position already there, the failure that follows can only be the server's 500.
    await expect(page.getByTestId('coordinates')).toHaveText(/106\.82/);
    await screen.choose('Select Customer', customer.CName);
    await screen.button('Register').click();

    expect(await screen.summary()).toBe(`Lat: -6.175392\nLon: 106.82\nCID: ${customer.CID}`);
    // Exactly one toast: the summary is not joined by "Location registered" or by an error
    // message.
    await expect(page.getByTestId('toast')).toHaveCount(1);
    await expect(screen.title).toBeVisible();
    // The drop-down's accessible name is its hint followed by the choice, so the customer's name
    // in it proves that the choice was kept.
    await expect(screen.dropDown('Select Customer')).toHaveAccessibleName(
      `Select Customer: ${customer.CName}`,
    );
    expect((await sim.log('/sales/register/')).map((e) => e.status)).toEqual([500]);
  });

  test('three taps on Register send one registration, and the button shows that it is sending', async ({
    page,
    sim,
  }) => {
    const [customer] = await customers(sim);
    // The delay keeps the first request open while the second and third tap land. With times at 3,
    // each tap that did send would meet the same refusal and leave its own entry in the log.
    await sim.fault({
      path: '/sales/register/',
      status: 500,
      body: '{"status":"err"}',
      delayMs: 1500,
      times: 3,
    });
    const screen = await openRegister(page, sim);
    await expect(page.getByTestId('coordinates')).toHaveText(/106\.82/);
    await screen.choose('Select Customer', customer.CName);
    // The button's name changes while it sends, so the locator accepts both names. One that knew
    // only "Register" would wait for the name to come back and then tap after the first request
    // had ended.
    const send = page.getByRole('button', {name: /^(Register|Sending)$/});
    for (let tap = 0; tap < 3; tap++) await send.click();
    await expect(send).toHaveAccessibleName('Sending');
    await snap(page, 'register-sending');

    expect(await screen.summary()).toBe(`Lat: -6.175392\nLon: 106.82\nCID: ${customer.CID}`);
    // Once the refusal has arrived the button takes its old name again, ready for another try.
    await expect(send).toHaveAccessibleName('Register');
    expect((await sim.log('/sales/register/')).map((e) => e.status)).toEqual([500]);
  });

  test('Register before a customer is chosen sends nothing and ends with CID 0', async ({
    page,
    sim,
  }) => {
    const screen = await openRegister(page, sim);
    await expect(page.getByTestId('coordinates')).toHaveText(/106\.82/);
    await screen.button('Register').click();
    // The position is known, so the summary still shows it; only the customer is missing, and its
    // id is given as 0.
    expect(await screen.summary()).toBe('Lat: -6.175392\nLon: 106.82\nCID: 0');
    await snap(page, 'register-no-customer');
    expect(await toastsInOrder(page, ['Choose a customer first: nothing was sent'])).toEqual([
      'refusal',
    ]);
    await snap(page, 'register-no-customer-reason');
    expect(await sim.log('/sales/register/')).toEqual([]);
  });
});

test.describe('with the position denied', () => {
  test.use({permissions: []});

  test('the position notice stands where the coordinates go, and Register sends nothing, and says why', async ({
    page,
    sim,
  }) => {
    const [customer] = await customers(sim);
    const screen = await openRegister(page, sim);
    // A customer is chosen so that the position is the only thing missing when Register is
    // pressed.
    await screen.choose('Select Customer', customer.CName);
    // No made-up 0.0 coordinates: the notice says what is missing instead.
    await expect(page.getByTestId('coordinates')).toHaveCount(0);
    await expect(page.getByText(/Lat: 0\.0/)).toHaveCount(0);
    // The denial has reached the screen (its notice says so) before the press.
    await expect(page.getByTestId('position-notice')).toContainText(
      'Location blocked for this app',
    );
    await screen.button('Register').click();
    // It says why at once (a short toast, so before anything else is awaited); whatever the tap
    // started has been done before checking that nothing was sent.
    await expect(screen.toast('Location blocked for this app. Nothing was sent.')).toBeVisible();
    await appIdle(page);
    await expect(screen.toast(/^Lat: /)).toHaveCount(0);
    await snap(page, 'register-no-position');
    expect(await sim.log('/sales/register/')).toEqual([]);
  });
});
