// Lists for a day offline: fetched once online, in idle time, for every customer, so that a
// customer never opened on a screen can be visited without a connection. Where a list is not on
// the phone, the screen says so.
import {expect, snap, test} from './support/app';
import {CheckinPage, choiceFor, signIn} from './support/checkin_pages';
import {boxEntries, HERE} from './support/presence';
import {DashboardPage} from './support/session_pages';
import {SIM_URL} from './support/sim';

const CHECKIN = '/sales/checkin/';

test.use({geolocation: HERE, permissions: ['geolocation']});

test.describe('with the lists fetched once online', () => {
  test.use({scenario: 'acme'});

  test('a check-in offline at a customer never opened on a screen is stored, and sent when back online', async ({
    page,
    context,
    sim,
  }) => {
    // The page's clock runs as usual, but the test can move it on past the dashboard's idle time.
    await page.clock.install();
    // Among the first rows of the list: the page's own clock stands in for the real one here.
    const choice = await choiceFor(sim, 5);
    await signIn(page, sim);
    const dashboard = new DashboardPage(page);
    await dashboard.expectArrived();
    await page.clock.fastForward('01:05');
    // Once the refresh has ended the phone notes when, for this session.
    await expect
      .poll(
        async () => {
          const [entry] = await boxEntries(page, 'lists_refresh');
          return entry ? JSON.parse(entry[1]).doneAt : null;
        },
        {timeout: 20_000},
      )
      .toEqual(expect.any(Number));
    const asked = await sim.log('/sales/');
    const departmentsOf = asked.filter((r) => /^\/sales\/departments\/[^/]+\/\d+$/.test(r.path));
    // acme's 40 customers, each once, and the PICs of each of their departments.
    expect(new Set(departmentsOf.map((r) => r.path)).size).toBe(40);
    expect(asked.some((r) => r.path.endsWith('/-1'))).toBe(true);

    // Out of reach of the back office from here on; this customer's lists were never opened.
    const screen = new CheckinPage(page);
    await screen.open();
    await screen.button('Cancel').click();
    await dashboard.expectArrived();
    await context.setOffline(true);
    await screen.open();
    await screen.takePhotoWithCamera(page, 'never-opened.jpg');
    await screen.chooseAll(choice);
    await expect(page.getByTestId('not-on-phone')).toHaveCount(0);
    await screen.button('Check In').click();
    await expect(screen.toast('Fail to send check-in, saved to local').first()).toBeVisible();
    await expect.poll(async () => (await boxEntries(page, 'checkin')).length).toBe(1);
    await screen.button('Cancel').click();
    await dashboard.expectArrived();

    await context.setOffline(false);
    await expect(dashboard.screen.getByTestId('outbox-line')).toHaveText('All visits sent');
    const [sent] = await sim.log(CHECKIN);
    expect(sent.status).toBe(200);
    const fields = new Map(sent.fields);
    expect([fields.get('customer_id'), fields.get('department_id'), fields.get('pic_id')]).toEqual([
      String(choice.customer.id),
      String(choice.department.id),
      String(choice.pic.id),
    ]);
  });
});

test('where a list is not on the phone, the screen says so in a quiet line or in the drop-down', async ({
  page,
  context,
  sim,
}) => {
  await signIn(page, sim);
  const dashboard = new DashboardPage(page);
  const screen = new CheckinPage(page);
  // The back office goes out of reach before any list was ever fetched.
  await context.route(`${SIM_URL}/**`, (route) => route.abort('internetdisconnected'));
  await dashboard.button('Check In').click();
  await expect(screen.title).toBeVisible();
  const customers = screen.dropDown('Select Customer');
  await expect(customers).toContainText(
    'No customer list on this phone yet: connect once to load it',
  );
  await expect(customers).toBeDisabled();
  await expect(screen.toast('No connection to the server')).toHaveCount(0);
  await snap(page, 'offline-no-customer-list');
  await screen.button('Cancel').click();
  await dashboard.expectArrived();

  // Online once for the customer list alone; then a customer whose lists were never fetched.
  await context.unroute(`${SIM_URL}/**`);
  await screen.open();
  await screen.button('Cancel').click();
  await dashboard.expectArrived();
  await context.route(`${SIM_URL}/**`, (route) => route.abort('internetdisconnected'));
  await screen.open();
  const choice = await choiceFor(sim, 12);
  await screen.choose('Select Customer', choice.customer.name);
  await expect(page.getByTestId('not-on-phone')).toHaveText(
    "This customer's departments are not on the phone yet: connect once to load them",
  );
  await expect(page.getByTestId('offline-lists')).toHaveText(/^Offline: lists of /);
  await snap(page, 'offline-departments-not-on-phone');

  // The connection is back: the next answer is fresh, and both lines go.
  await context.unroute(`${SIM_URL}/**`);
  await screen.choose('Select Customer', choice.customer.name);
  await expect(screen.dropDown('Select Department')).toBeEnabled();
  await expect(page.getByTestId('not-on-phone')).toHaveCount(0);
  await expect(page.getByTestId('offline-lists')).toHaveCount(0);
});
