// A drop-down whose list is on its way looks disabled and busy, then offers the list.
import {DEMO, expect, test} from './support/app';
import {DashboardPage, signIn, topRoute} from './support/session_pages';

const screens = [
  {button: 'Check In', title: 'Check In'},
  {button: 'New PIC', title: "New Customer's PIC"},
  {button: 'Operation', title: 'Operation'},
];

for (const {button, title} of screens) {
  test(`${title}: the customer drop-down is disabled and busy while its list loads`, async ({
    page,
    sim,
  }) => {
    await signIn(page, sim.company, DEMO.andi);
    const dashboard = new DashboardPage(page);
    await dashboard.expectArrived();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The customer list is held back until the test has seen the drop-down waiting for it.
    await page.route(new RegExp(`/sales/customers/${sim.company}(/|$)`), async (route) => {
      await held;
      await route.continue();
    });
    await dashboard.button(button).click();
    const customer = topRoute(page).getByRole('button', {name: 'Select Customer'});
    await expect(customer).toHaveAttribute('aria-busy', 'true');
    await expect(customer).toBeDisabled();
    release();
    await expect(customer).toHaveAttribute('aria-busy', 'false');
    await expect(customer).toBeEnabled();
  });
}
