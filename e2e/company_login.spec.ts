/*
 * Drives the web app from the company code through log-in to the screen behind it, judging each
 * step by three things: what the page shows, what the app keeps in its stored preferences, and
 * which requests reached the simulated back office. The first group starts on the company screen;
 * the second enters a valid code before each test and so starts at the login card. Where a test
 * needs a particular answer, it queues a fault before submitting, because the next matching
 * request uses it up. Checks that nothing was sent come last, once the page has shown its
 * reaction.
 */
import {appIdle, appSettled, DEMO, expect, snap, test, toastsInOrder} from './support/app';
import {SIM_URL} from './support/sim';
import {
  ChangePinPage,
  CompanyPage,
  DashboardPage,
  expectStored,
  LoginPage,
  pressBack,
  storedPreferences,
  snapWhenStill,
} from './support/session_pages';

test.describe('company code', () => {
  test('a code typed in capitals is stored in lower case and shown in capitals', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    const company = new CompanyPage(page);
    await expect(company.codeField).toBeVisible();
    await snap(page, 'company');
    await company.enter(sim.company.toUpperCase());
    const login = new LoginPage(page);
    await expect(login.company).toHaveText(sim.company.toUpperCase());
    // Capitals are for display only. The back office compares company codes exactly, so the stored
    // form must be the one that goes out, in the path and in the `client` header, as checked at
    // the end of this test.
    await expectStored(page, {client: sim.company});
    // The picture once the page transition and the card's entrance are over.
    await expect(login.card).toBeVisible();
    await appSettled(page);
    await snap(page, 'login');

    await login.logIn(DEMO.andi.username, DEMO.andi.pin);
    await expect(new DashboardPage(page).screen).toBeVisible();
    const [sent] = await sim.log('/users/login');
    expect(sent.path).toBe(`/users/login/${sim.company}`);
    expect(sent.headers.client).toBe(sim.company);
  });

  // Both codes are dot segments, which URL parsing resolves away even when percent-encoded:
  // `/users/login/..` becomes `/users/`. Such a code could never arrive as the company in the
  // path.
  for (const code of ['.', '..']) {
    test(`the code "${code}" is refused with a message before anything is sent`, async ({page}) => {
      const sent: string[] = [];
      // Listening starts before the page loads, so the final check covers the app's start as well.
      // The page's own files raise this event too, hence the filter on the simulator's address.
      page.on('request', (request) => {
        if (request.url().startsWith(SIM_URL)) sent.push(request.url());
      });
      await page.goto('/');
      const company = new CompanyPage(page);
      await company.enter(code);
      await expect(
        page
          .getByTestId('toast')
          .filter({hasText: 'This company code cannot be used. Check the code and try again.'}),
      ).toBeVisible();
      await expect(company.screen).toBeVisible();
      await expect(company.codeField).toHaveValue(code);
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
      if (code === '..') await snapWhenStill(page, 'company-dot-code');
      // The key must be missing altogether; an accepted empty code, by contrast, is stored as an
      // empty string.
      expect(await storedPreferences(page)).not.toHaveProperty('client');
      expect(sent).toEqual([]);
    });
  }

  test('an empty code is stored as empty and stays on the company screen', async ({page, sim}) => {
    await page.goto('/');
    const company = new CompanyPage(page);
    await company.enter(sim.company);
    const login = new LoginPage(page);
    await expect(login.screen).toBeVisible();
    await login.link('change company').click();
    await company.enter('');
    // The company screen is already up when the empty code goes in, so the checks below could pass
    // at once. Waiting first gives an unwanted move to the login screen time to happen.
    await appIdle(page);
    await expect(company.screen).toBeVisible();
    await expect(company.codeField).toHaveValue('');
    await expect(login.screen).toHaveCount(0);
    await expectStored(page, {client: ''});
  });

  test('after a log-out the company screen offers the stored code; only TO LOGIN stores a new one', async ({
    page,
    sim,
  }) => {
    await page.goto('/');
    await new CompanyPage(page).enter(sim.company);
    await new LoginPage(page).logIn(DEMO.andi.username, DEMO.andi.pin);
    const dashboard = new DashboardPage(page);
    await dashboard.expectArrived();
    await dashboard.logOut();
    await expect(new LoginPage(page).card).toBeVisible();
    // The log-out's write is not waited for by the app: reload once it has reached the store.
    await expectStored(page, {email: ''});
    // The next start of the app opens on the company screen, with the code filled in.
    await page.reload();
    const company = new CompanyPage(page);
    await expect(company.codeField).toHaveValue(sim.company);
    await snap(page, 'company-offered-code');
    // `fill` only types. Nothing is submitted, so the store must still hold the earlier code and
    // not "other".
    await company.codeField.fill('other');
    await expectStored(page, {client: sim.company});
    await company.enter(sim.company.toUpperCase());
    await expect(new LoginPage(page).company).toHaveText(sim.company.toUpperCase());
    await expectStored(page, {client: sim.company});
  });

  test('"change company" clears the stored code even without a new one', async ({page, sim}) => {
    await page.goto('/');
    await new CompanyPage(page).enter(sim.company);
    const login = new LoginPage(page);
    // Seeing the code stored first makes the empty value below a real change, brought about by the
    // link alone since no code is entered after it.
    await expectStored(page, {client: sim.company});
    await login.link('change company').click();
    await expect(new CompanyPage(page).codeField).toHaveValue('');
    await expectStored(page, {client: ''});
    await expect(login.screen).toHaveCount(0);
  });
});

test.describe('login', () => {
  test.beforeEach(async ({page, sim}) => {
    await page.goto('/');
    await new CompanyPage(page).enter(sim.company);
  });

  test('empty fields show their messages and send nothing', async ({page, sim}) => {
    const login = new LoginPage(page);
    await login.submit.click();
    await expect(page.getByText('Username is empty')).toBeVisible();
    await expect(page.getByText('Password is empty')).toBeVisible();
    // With a name but still no PIN, the second submit shows that each field has its own message:
    // one goes, the other stays.
    await login.user.fill(DEMO.andi.username);
    await login.submit.click();
    await expect(page.getByText('Username is empty')).toHaveCount(0);
    await expect(page.getByText('Password is empty')).toBeVisible();
    await snap(page, 'login-validation');
    expect(await sim.log('/users/login')).toEqual([]);
  });

  test('the user field offers the e-mail keyboard and keeps what is typed, blanks too', async ({
    page,
  }) => {
    const login = new LoginPage(page);
    await expect(login.user).toHaveAttribute('inputmode', 'email');
    // The type matters for the blanks: browsers strip leading and trailing spaces from the value
    // of an `email` input, so " andi " would read back as "andi". `inputmode` brings the keyboard
    // without that.
    await expect(login.user).toHaveAttribute('type', 'text');
    await login.user.pressSequentially(' andi ');
    await expect(login.user).toHaveValue(' andi ');
  });

  test('a wrong PIN gives "Invalid login" and stores nothing', async ({page}) => {
    const login = new LoginPage(page);
    await login.logIn(DEMO.andi.username, '0000');
    await expect(login.message).toContainText('Invalid login');
    await expect(login.message).toContainText('Error');
    await login.expectInputState();
    await snap(page, 'login-invalid');
    // A missing key and an empty string both count as logged out, since a log-out leaves the empty
    // string behind.
    expect((await storedPreferences(page)).email ?? '').toBe('');
  });

  // The 401 body says "ok" on purpose: the error must then come from the HTTP status and not from
  // the envelope. `as const` keeps `drop` a literal; widened to string it would not fit the
  // fault's type.
  const failures = [
    {name: 'a 401 answer', fault: {status: 401, body: '{"status":"ok","data":{}}'}},
    {
      name: 'an answer that is not JSON',
      fault: {status: 200, body: '<html>busy</html>', contentType: 'text/html'},
    },
    // The browser retries a request whose connection was reset, so every try is dropped.
    {name: 'no connection', fault: {drop: 'before' as const, times: 5}},
  ];
  for (const {name, fault} of failures) {
    test(`${name} gives "Error while fetching data" and the card returns to input`, async ({
      page,
      sim,
    }) => {
      // Faults match by path prefix, so this one catches `/users/login/CODE`. Entries without
      // `times` serve one request and are gone; with 5, the count drops by one per request until
      // the fifth removes the fault.
      await sim.fault({path: '/users/login', ...fault});
      const login = new LoginPage(page);
      await login.logIn(DEMO.andi.username, DEMO.andi.pin);
      await expect(login.message).toContainText('Error while fetching data');
      await login.expectInputState();
      await expect(login.screen).toBeVisible();
    });
  }

  test('a 400 answer with status "ok" logs in', async ({page, sim}) => {
    // Here the envelope outweighs the HTTP status, unlike the 401 case above, whose body also says
    // "ok".
    const body = JSON.stringify({
      status: 'ok',
      data: {email: 'andi@x.example', username: 'andi', auth_key: 'k-400', status: 1},
    });
    await sim.fault({path: '/users/login', status: 400, body});
    // The simulator does not know this made-up session key: the dashboard's requests are
    // answered here, or the app would rightly end the session.
    const ok = JSON.stringify({status: 'ok', data: {}});
    await sim.fault({path: '/users/settings', status: 200, body: ok});
    await sim.fault({path: '/sales/target', status: 200, body: ok});
    await new LoginPage(page).logIn(DEMO.andi.username, DEMO.andi.pin);
    await expect(new DashboardPage(page).screen).toBeVisible();
    // This address appears only in the made-up body, which shows that the session was taken from
    // the 400 answer.
    await expectStored(page, {email: 'andi@x.example', username: 'andi', status: 1});
  });

  test('a status-5 user lands on Change PIN over the login screen; Cancel logs out', async ({
    page,
    sim,
  }) => {
    await new LoginPage(page).logIn(DEMO.budi.username, DEMO.budi.pin);
    await expect(page.getByTestId('change-pin-screen')).toBeVisible();
    // The login screen stays mounted underneath, so Cancel has a card to return to. After an
    // ordinary log-in it is gone from the page.
    await expect(page.getByTestId('login-screen')).toHaveCount(1);
    await expectStored(page, {status: 5, client: sim.company});
    await new ChangePinPage(page).cancel();
    const login = new LoginPage(page);
    await expect(login.card).toBeVisible();
    // Backing out says why the way in leads through the change.
    expect(await toastsInOrder(page, ['The PIN must be changed before you go on'])).toEqual([
      'refusal',
    ]);
    await snap(page, 'change-pin-left');
    await expect(page.getByTestId('change-pin-screen')).toHaveCount(0);
    await expect(login.company).toHaveText(sim.company.toUpperCase());
    // Only the session is given up: the email is emptied while the login card still names the
    // company.
    await expectStored(page, {email: ''});
  });

  test('an ordinary user lands on the dashboard, which a reload opens straight away', async ({
    page,
    sim,
  }) => {
    await new LoginPage(page).logIn(DEMO.andi.username, DEMO.andi.pin);
    const dashboard = new DashboardPage(page);
    await expect(dashboard.screen).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    await expectStored(page, {email: `andi@${sim.company}.example`, username: 'andi', status: 1});
    // No login screen is left beneath the dashboard, so the back key must not bring one up.
    await pressBack(page);
    await expect(dashboard.screen).toBeVisible();

    // A reload stands for a new start of the app. With the session still stored it skips the
    // company and login screens.
    await page.reload();
    await expect(dashboard.screen).toBeVisible();
    await expect(page.getByTestId('dashboard-username')).toHaveText('ANDI');
  });

  test('the login screen cannot be left with the back key', async ({page}) => {
    const login = new LoginPage(page);
    await pressBack(page);
    await expect(login.screen).toBeVisible();
    // `toBeHidden` holds whether the company screen is covered or no longer in the page; either is
    // fine here.
    await expect(new CompanyPage(page).screen).toBeHidden();
  });

  test('"Forgot Password?" says to ask the administrator for a new PIN and sends nothing', async ({
    page,
    sim,
  }) => {
    const login = new LoginPage(page);
    await login.link('Forgot Password?').click();
    await expect(login.screen.getByText('Forgot your PIN?')).toBeVisible();
    await expect(
      login.screen.getByText(
        "Ask your company's administrator for a new PIN, then log in here with it.",
      ),
    ).toBeVisible();
    await expect(login.screen.getByRole('button', {name: 'RECOVER'})).toHaveCount(0);
    await expect(login.screen.getByText(/email has been sent/i)).toHaveCount(0);
    await snapWhenStill(page, 'login-forgot-pin');
    await login.screen.getByRole('button', {name: 'BACK'}).click();
    await expect(login.submit).toBeVisible();
    // The shorter path takes in other routes under `/users` too, so a recovery request would show
    // up as well as a log-in.
    expect(await sim.log('/users')).toEqual([]);
  });

  test('"Privacy Policy" opens its screen over the login screen', async ({page}) => {
    await new LoginPage(page).link('Privacy Policy').click();
    // The policy covers the login screen, which stays below it.
    await expect(page.getByTestId('login-screen')).toBeHidden();
    // `toBeHidden` would also pass for a removed element; the count proves that the screen is
    // still there, merely covered.
    await expect(page.getByTestId('login-screen')).toHaveCount(1);
  });
});
