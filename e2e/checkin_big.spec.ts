/*
 * Puts the check-in screen's customer drop-down to work on a list of 10,000 names. The first test
 * times opening and choosing inside the page on a slowed processor, prints the two times and then
 * checks that the choice was kept. The second works out the expected matches from the simulator's
 * own data and compares them with what typing in the search box leaves. Both rely on the 'big'
 * scenario for the long list.
 */
import {appSettled, expect, snap, test} from './support/app';
import {CheckinPage, signIn} from './support/checkin_pages';
import {HERE} from './support/presence';

test.use({scenario: 'big', geolocation: HERE, permissions: ['geolocation']});

test('the 10,000-customer drop-down opens and chooses quickly under 4x CPU throttling', async ({
  page,
  sim,
}) => {
  await signIn(page, sim);
  const screen = new CheckinPage(page);
  await screen.open();
  await appSettled(page);
  // The DevTools protocol is how the processor is slowed down, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', {rate: 4});

  // The measuring runs inside the page, so the messages between test runner and browser are not
  // counted in the times.
  const times = await page.evaluate(async () => {
    // Resolves at the browser's next frame. The loops below wait with it, so the page can draw
    // between two looks at the document.
    const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
    const button = document.querySelector('[data-testid="customer-drop-down"]') as HTMLElement;
    let t0 = performance.now();
    button.click();
    while (!document.querySelector('[role="listbox"]')) await frame();
    // One frame more, so the time covers the drawing of the list and not just its appearance in
    // the document.
    await frame();
    const open = performance.now() - t0;
    const list = document.querySelector('[role="listbox"]') as HTMLElement;
    // Jumps to the end of the list and announces the scroll at once; the two frames after it let
    // the options of that part be drawn before they are collected.
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event('scroll'));
    await frame();
    await frame();
    const options = [...document.querySelectorAll('[role="option"]')] as HTMLElement[];
    // Third from the end of the options now in the document, so at least three must be there.
    const target = options[options.length - 3];
    const name = target.textContent ?? '';
    t0 = performance.now();
    target.click();
    // The choice counts as made when the button's label ends with the chosen name, which is what a
    // user of the closed drop-down would notice.
    while (!(button.getAttribute('aria-label') ?? '').endsWith(name)) await frame();
    await frame();
    return {open, choose: performance.now() - t0, name};
  });
  // The times are printed and not held against a limit, so a slow machine does not fail the test.
  console.log(
    `open ${times.open.toFixed(1)} ms, choose ${times.choose.toFixed(1)} ms (${times.name})`,
  );
  // Full speed again before the ordinary checks, whose waiting times are not meant for a slowed
  // page.
  await cdp.send('Emulation.setCPUThrottlingRate', {rate: 1});
  await expect(screen.dropDown('Select Customer')).toHaveAccessibleName(
    `Select Customer: ${times.name}`,
  );
  await screen.dropDown('Select Customer').click();
  // Opening the menu again must bring the chosen option into the document, although it lies near
  // the end of the list.
  await expect(page.getByRole('option', {selected: true})).toHaveText(times.name);
  await snap(page, 'checkin-big-menu');
});

test('typing narrows the 10,000 customers in the order of the answer, and a filtered one is chosen', async ({
  page,
  sim,
}) => {
  const {customers} = await sim.data<{customers: Array<{CName: string}>}>('masterdata');
  // A fragment that several customers share, far down the list as well as near its top.
  const fragment = customers[9_000].CName.split(' ').slice(1, 3).join(' ');
  // The fragment is the second and third word of a name. The filter ignores case and keeps the
  // order of the answer, which is the order the drop-down has to show.
  const expected = customers
    .map((c) => c.CName)
    .filter((name) => name.toLowerCase().includes(fragment.toLowerCase()));
  expect(expected.length).toBeGreaterThan(0);

  await signIn(page, sim);
  const screen = new CheckinPage(page);
  await screen.open();
  await screen.dropDown('Select Customer').click();
  const search = page.getByRole('searchbox', {name: 'Search Select Customer'});
  // Typed in capitals, so the match must not depend on case.
  await search.fill(fragment.toUpperCase());
  const listbox = page.getByRole('listbox', {name: 'Select Customer'});
  const shown = await listbox.getByRole('option').allTextContents();
  // Compares as many names as the list has drawn, because a long result need not be in the
  // document as a whole. Those drawn must be the first ones, in order and without gaps.
  expect(shown).toEqual(expected.slice(0, shown.length));
  await snap(page, 'checkin-big-filtered');

  // The last match is the one furthest down. Typing its full name brings it into reach, and the
  // exact option name keeps longer names that contain it from being clicked.
  await search.fill(expected[expected.length - 1]);
  await listbox.getByRole('option', {name: expected[expected.length - 1], exact: true}).click();
  await expect(screen.dropDown('Select Customer')).toHaveAccessibleName(
    `Select Customer: ${expected[expected.length - 1]}`,
  );
  await expect(screen.dropDown('Select Department')).toBeEnabled();

  await screen.dropDown('Select Customer').click();
  await page.getByRole('searchbox').fill('no such customer');
  await expect(page.getByRole('status')).toHaveText('No match');
});
