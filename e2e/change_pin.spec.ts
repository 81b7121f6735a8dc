/*
 * Drives the Change PIN screen in a browser against a simulated back office. The tests sign in
 * first, because the screen is reached either from the dashboard or, for a user with status 5,
 * straight from the login. They then compare what the screen says with what the simulator logged
 * under /users/password and, after a successful change, with what the app has stored. A refusal
 * made on the screen itself leaves that log empty, while a wrong current PIN leaves one request in
 * it, and this difference tells the two kinds of refusal apart.
 */
import {DEMO, expect, snap, test, toastsInOrder} from './support/app';
import {
  ChangePinPage,
  DashboardPage,
  expectStored,
  LoginPage,
  signIn,
  snackBar,
} from './support/session_pages';

/**
 * Waits for the dashboard to be ready before clicking, and for the new screen to be visible before
 * returning, so callers can fill in PINs at once. It needs a user whose login ends on the
 * dashboard; a status-5 user gets there only after the forced change.
 */
async function openFromDashboard(page: import('@playwright/test').Page): Promise<ChangePinPage> {
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await dashboard.button('Change PIN').click();
  const changePin = new ChangePinPage(page);
  await expect(changePin.screen).toBeVisible();
  return changePin;
}

test('empty fields show their messages and send nothing', async ({page, sim}) => {
  await signIn(page, sim.company, DEMO.andi);
  const changePin = await openFromDashboard(page);
  // The search is limited to the Change PIN screen because the dashboard below it has a button
  // with the same name.
  await changePin.screen.getByRole('button', {name: 'Change PIN'}).click();
  for (const message of [
    'current pin must not empty',
    'new pin 1 must not empty',
    'new pin 2 must not empty',
  ]) {
    await expect(changePin.screen.getByText(message)).toBeVisible();
  }
  // Read after the three messages are on screen, so the press has been handled by the time the log
  // is checked.
  expect(await sim.log('/users/password')).toEqual([]);
});

test('new PINs that differ give "Please check your data" and send nothing', async ({page, sim}) => {
  await signIn(page, sim.company, DEMO.andi);
  const changePin = await openFromDashboard(page);
  // The current PIN is right and both new PINs are filled in, so the difference between 1111 and
  // 2222 is the one thing left to refuse.
  await changePin.change(DEMO.andi.pin, '1111', '2222');
  await expect(snackBar(page).getByTestId('snack-bar-message')).toHaveText(
    'Please check your data',
  );
  // Beside it, which of the two it was: the confirmation, not the current PIN.
  await expect(snackBar(page).getByTestId('snack-bar-detail')).toHaveText(
    'The new PIN and its confirmation are not the same',
  );
  // Browsers report a computed colour in rgb() form, so the expected value has to be written that
  // way.
  await expect(snackBar(page)).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await snap(page, 'change-pin-mismatch');
  expect(await sim.log('/users/password')).toEqual([]);
  await expect(changePin.screen).toBeVisible();
});

test('a correct change stores status 10, opens a new dashboard and the new PIN logs in', async ({
  page,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.andi);
  const changePin = await openFromDashboard(page);
  await snap(page, 'change-pin');
  await changePin.change(DEMO.andi.pin, '4321', '4321');
  const dashboard = new DashboardPage(page);
  await expect(dashboard.screen).toBeVisible();
  // The helper takes the toast texts in their expected order and gives back their kinds, so this
  // line checks both the wording and that it counts as a success.
  expect(await toastsInOrder(page, ['PIN changed'])).toEqual(['success']);
  // Asked from the dashboard, the change explains nothing more.
  await expect(page.getByTestId('pin-change-required')).toHaveCount(0);
  // The old dashboard stays below the new one.
  await expect(page.getByTestId('dashboard-screen')).toHaveCount(2);
  // The login stored status 1 for this user; the change itself moves it to 10, without a new
  // login.
  await expectStored(page, {status: 10});
  const [sent] = await sim.log('/users/password');
  expect(sent.method).toBe('PUT');
  // The log shows the PINs masked, so this proves the field names and the user but not which PINs
  // were sent. The two logins at the end of the test prove that.
  expect(sent.body).toEqual({
    username: 'andi',
    old_password: '***',
    new_password1: '***',
    new_password2: '***',
  });
  expect(sent.headers.client).toBe(sim.company);

  await dashboard.expectArrived();
  await dashboard.logOut();
  const login = new LoginPage(page);
  // The old PIN has to be tried first: it is refused and leaves the login screen open for the
  // second try, whereas a successful login would leave that screen.
  await login.logIn(DEMO.andi.username, DEMO.andi.pin);
  await expect(login.message).toContainText('Invalid login');
  await login.logIn(DEMO.andi.username, '4321');
  await expect(new DashboardPage(page).screen).toBeVisible();
});

test('a wrong current PIN gives "Please check your data" and keeps the PIN', async ({
  page,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.andi);
  const changePin = await openFromDashboard(page);
  // The two new PINs match, so the form passes the screen's own check and the wrong current PIN is
  // left for the back office to find.
  await changePin.change('0000', '4321', '4321');
  await expect(snackBar(page).getByTestId('snack-bar-message')).toHaveText(
    'Please check your data',
  );
  await expect(snackBar(page).getByTestId('snack-bar-detail')).toHaveText(
    'The current PIN is not correct',
  );
  await snap(page, 'change-pin-wrong-current');
  await expect(changePin.screen).toBeVisible();
  // One request, in contrast to the mismatch test: this refusal comes from the answer and not from
  // the form.
  expect(await sim.log('/users/password')).toHaveLength(1);
});

test('an error answer or no answer also says "Please check your data"', async ({page, sim}) => {
  await signIn(page, sim.company, DEMO.andi);
  const changePin = await openFromDashboard(page);
  await sim.fault({path: '/users/password', status: 500, body: '{"status":"err"}'});
  await changePin.change(DEMO.andi.pin, '4321', '4321');
  // The text of the whole snack bar is compared, so this also shows that no detail line stands
  // beside the message when the cause is not a wrong PIN.
  await expect(snackBar(page)).toHaveText('Please check your data');
  // The first snack bar must be gone before the second try, or the same text left over from the
  // 500 answer would satisfy the next check.
  await expect(snackBar(page)).toHaveCount(0, {timeout: 6000});
  await sim.fault({path: '/users/password', drop: 'before', times: 5});
  // Pressed again without filling in the form, so the second try relies on the three PINs still
  // being in their fields.
  await changePin.screen.getByRole('button', {name: 'Change PIN'}).click();
  await expect(snackBar(page)).toHaveText('Please check your data');
  await expect(changePin.screen).toBeVisible();
});

test('a status-5 user changes the PIN; afterwards Cancel only closes the screen', async ({
  page,
  sim,
}) => {
  await signIn(page, sim.company, DEMO.budi);
  // No dashboard comes in between here: with status 5 the login itself opens this screen, so
  // openFromDashboard cannot be used yet.
  const changePin = new ChangePinPage(page);
  await expect(changePin.screen).toBeVisible();
  await expect(page.getByTestId('pin-change-required')).toHaveText(
    'Your company asks you to choose a new PIN before you go on.',
  );
  await snap(page, 'change-pin-required');
  await changePin.change(DEMO.budi.pin, '7777', '7777');
  const dashboard = new DashboardPage(page);
  await expect(dashboard.screen).toBeVisible();
  await expectStored(page, {status: 10});
  // Counts elements in the document, visible or not: the login screen is still there underneath.
  await expect(page.getByTestId('login-screen')).toHaveCount(1);

  const again = await openFromDashboard(page);
  await again.cancel();
  await expect(dashboard.screen).toBeVisible();
  await expect(page.getByTestId('change-pin-screen')).toHaveCount(0);
  // The e-mail is still stored, so the session survived. Cancelling while the change was still
  // required would have emptied it.
  await expectStored(page, {email: `budi@${sim.company}.example`});
});

test('the back and log-out buttons slide in after the page transition', async ({page, sim}) => {
  await signIn(page, sim.company, DEMO.andi);
  const dashboard = new DashboardPage(page);
  await dashboard.expectArrived();
  await dashboard.button('Change PIN').click();
  const changePin = new ChangePinPage(page);
  // The fade is applied to the button's parent element, so the opacity is read there and not on
  // the button.
  const back = changePin.screen.getByRole('button', {name: 'Back'});
  // Invisible while the page fades in, but already in place to be tapped.
  await expect(back.locator('..')).toHaveCSS('opacity', '0');
  await expect(back.locator('..')).toHaveCSS('opacity', '1', {timeout: 3000});
  await back.click();
  await expect(dashboard.screen).toBeVisible();
  // A count of zero asks for the screen to be gone from the document, not merely covered, and the
  // timeout leaves time for it to go.
  await expect(page.getByTestId('change-pin-screen')).toHaveCount(0, {timeout: 3000});
});
