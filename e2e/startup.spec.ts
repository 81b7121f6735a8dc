/*
 * Checks which screen the app opens on, and how soon, for what an earlier run left in its store.
 * Most tests sign in and then reload the page, which stands for closing and reopening the app: the
 * page's memory is lost while the stored values stay. Where speed matters, the simulated back
 * office is slowed before the reload, so whatever appears within the shorter timeout cannot have
 * come from a fresh answer. The last test reads the served script files themselves.
 */
import {DEMO, expect, snap, test} from './support/app';
import {
  ChangePinPage,
  CompanyPage,
  DashboardPage,
  expectStored,
  LoginPage,
  signIn,
  topRoute,
  snapWhenStill,
  signInToFigures,
} from './support/session_pages';

test('a fresh installation opens on the company screen', async ({page}) => {
  await page.goto('/');
  await expect(page.getByLabel('Company Code')).toBeVisible();
  await snap(page, 'company');
});

test('a user who must change the PIN gets the change-PIN screen again on reopening, never the dashboard', async ({
  page,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.budi);
  const changePin = new ChangePinPage(page);
  await expect(changePin.screen).toBeVisible();

  await page.reload();
  await expect(changePin.screen).toBeVisible();
  await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
  // The locator '..' steps up to the button's parent, and the assertion retries until that element
  // is fully opaque, so the screenshot does not catch it half faded in.
  await expect(changePin.screen.getByRole('button', {name: 'Back'}).locator('..')).toHaveCSS(
    'opacity',
    '1',
  );
  await snapWhenStill(page, 'restart-status-5');
  // Nothing of the dashboard was asked for: its requests come only with the dashboard.
  expect(await sim.log('/users/settings')).toEqual([]);
  expect(await sim.log('/sales/target')).toEqual([]);

  // Its back button leads to a login screen that works, not to a blank one.
  await changePin.screen.getByRole('button', {name: 'Back'}).click();
  const login = new LoginPage(page);
  await expect(login.card).toBeVisible();
  await login.expectInputState();
  await snapWhenStill(page, 'restart-status-5-back');
  await login.logIn(DEMO.budi.username, DEMO.budi.pin);
  // Going back did not lift the duty to change the PIN: the same user lands on this screen again.
  await expect(changePin.screen).toBeVisible();
});

test('after a fresh login the change-PIN back button also leaves a working login screen', async ({
  page,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.budi);
  const changePin = new ChangePinPage(page);
  await expect(changePin.screen).toBeVisible();
  await changePin.screen.getByRole('button', {name: 'Back'}).click();
  const login = new LoginPage(page);
  await expect(login.card).toBeVisible();
  // Playwright counts an element with opacity 0 as visible, so the check above would pass on a
  // card that nobody can see.
  await expect(login.card).toHaveCSS('opacity', '1');
  await login.expectInputState();
  await expect(login.user).toBeEditable();
});

test('a stored session opens on the dashboard with the figures stored earlier, before any answer', async ({
  page,
  sim,
}) => {
  // This has to come before the delays: it brings the figures into the store, from which the
  // reloaded page must draw them.
  const dashboard = await signInToFigures(page, sim.company);
  // The back office is slow to answer either request now.
  await sim.fault({path: '/users/settings', delayMs: 8000});
  await sim.fault({path: '/sales/target', delayMs: 8000});

  await page.reload();
  // The 3000 ms limit is well below the 8000 ms delay, so figures shown in time can only be the
  // stored ones.
  await expect(dashboard.monthly).toHaveText('Rp. 1,500,000 of Rp. 2,000,000 (mo)', {
    timeout: 3000,
  });
  // 1,500,000 of 2,000,000 is 75 percent, shown with two decimals.
  await expect(dashboard.percentage).toHaveText('75.00');
  await expect(topRoute(page).getByTestId('login-screen')).toHaveCount(0);
  await dashboard.expectArrived();
  await snapWhenStill(page, 'restart-dashboard-stored-figures');
});

test('a stored session draws the dashboard in its first frame, never an empty page in its place', async ({
  page,
  sim,
}) => {
  const dashboard = await signInToFigures(page, sim.company);
  // Every frame of the next start: is a page of the app drawn, and is the dashboard in it?
  await page.addInitScript(() => {
    const frames: Array<{page: boolean; dashboard: boolean}> = [];
    // Kept on window so that the test can read the list later through page.evaluate, which shares
    // no variables with this script.
    (window as unknown as {startFrames: typeof frames}).startFrames = frames;
    const look = () => {
      frames.push({
        page: document.querySelector('[data-route-id]') !== null,
        dashboard: document.querySelector('[data-testid="dashboard-screen"]') !== null,
      });
      // The cap ends the sampling after 600 frames, about ten seconds at 60 frames a second, so
      // the loop does not run for as long as the page lives.
      if (frames.length < 600) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  // An init script runs only on navigations after it was added, ahead of the page's own scripts,
  // so this reload is the start that gets recorded.
  await page.reload();
  await dashboard.expectArrived();
  const frames = await page.evaluate(
    () =>
      (window as unknown as {startFrames: Array<{page: boolean; dashboard: boolean}>}).startFrames,
  );
  // Frames from before the app has drawn any page are left out; an empty document at the very
  // beginning is not a failure.
  const drawn = frames.filter((frame) => frame.page);
  // Without this check, a run that recorded no drawn frame would pass the next one with an empty
  // list.
  expect(drawn.length).toBeGreaterThan(0);
  // A placeholder frame would hold the dashboard back a further 300 ms on a phone.
  expect(drawn.filter((frame) => !frame.dashboard)).toEqual([]);
});

test('a stored session sends both dashboard requests at once', async ({page, sim}) => {
  await signInToFigures(page, sim.company);
  // The sign-in has already asked for the target, so the log is not empty; only a count above this
  // one proves a new request.
  const before = (await sim.log('/sales/target')).length;
  // Settings take long: the figures are asked for without waiting for them.
  await sim.fault({path: '/users/settings', delayMs: 8000});
  // The target request must show up within 4000 ms, while the settings answer takes 8000 ms; an
  // app that asked for them one after the other would time out here.
  await page.reload();
  await expect
    .poll(async () => (await sim.log('/sales/target')).length, {timeout: 4000})
    .toBeGreaterThan(before);
});

test("a start from a stored session asks for the dashboard's code before the app's own has run, and a start after a log-out does not", async ({
  page,
  sim,
}) => {
  // Reads the links present at the moment of the call, so it is called afresh after each reload.
  const preloads = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
        l.getAttribute('href'),
      ),
    );
  const dashboard = await signInToFigures(page, sim.company);
  await page.reload();
  await expect(dashboard.percentage).toHaveText('75.00');
  // The middle of the pattern accepts whatever the build puts between the chunk's name and its
  // extension.
  expect((await preloads()).some((href) => /dashboard_screen-[\w-]+\.js$/.test(href ?? ''))).toBe(
    true,
  );

  await dashboard.logOut();
  await expect(new LoginPage(page).card).toBeVisible();
  await expectStored(page, {email: ''});
  await page.reload();
  await expect(new CompanyPage(page).screen).toBeVisible();
  // Comparing the matching links with an empty list, rather than testing a boolean, makes a
  // failure print the links that were found.
  expect((await preloads()).filter((href) => href?.includes('dashboard_screen'))).toEqual([]);
});

test('a stored company code alone opens the company screen, as after a log-out', async ({
  page,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.andi);
  await new DashboardPage(page).logOut();
  await expect(new LoginPage(page).card).toBeVisible();
  // The log-out's write is not waited for by the app: reload once it has reached the store.
  await expectStored(page, {email: ''});
  await page.reload();
  // Right after the log-out the login card was showing; a new start goes one step further back,
  // although the company code is still stored.
  await expect(new CompanyPage(page).screen).toBeVisible();
});

test("the first screen's code asks to be compiled as it is read", async ({page, request}) => {
  await page.goto('/');
  const files = await page.evaluate(() =>
    [...document.querySelectorAll('script[type="module"], link[rel="modulepreload"]')].map(
      (element) => element.getAttribute('src') ?? element.getAttribute('href') ?? '',
    ),
  );
  // These two checks keep the loop below from passing on an empty list, and show that both the
  // entry file and the React chunk are among those read.
  expect(files.some((file) => /^\/assets\/index-/.test(file))).toBe(true);
  expect(files.some((file) => /^\/assets\/react-/.test(file))).toBe(true);
  for (const file of files) {
    const code = await (await request.get(file)).text();
    // The hint has to be the very first line of each file, hence startsWith and not a search. The
    // file name is passed as the message, so a failure tells which one lacks it.
    expect(code.startsWith('//# allFunctionsCalledOnLoad\n'), file).toBe(true);
  }
});
