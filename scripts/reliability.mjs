// The outbox under faults, and every list answer the back office could get wrong.
//   npm run reliability          (RELIABILITY_SEED=n picks another run; RELIABILITY_ACTIONS=n)
//
// Part one drives the actions of ACTIONS (check-ins, attendances, Posts, restarts whose store
// cannot be read) in Chromium under three sessions one after the other (andi, then dewi of the
// same company, then andi of a second company, each logging out with check-ins still stored),
// each send under a fault of FAULTS: the simulator answers 500, holds the answer past the time
// limit, drops the connection before or after it stored the upload, answers 200 with an HTML page
// (a captive portal) or with a refusing envelope, cannot list the day's visits before a resend
// that fails; the browser goes offline, or the page is reloaded in the middle of a send. At the
// end it compares what the phone still stores with what the simulator received: no check-in may
// be lost, none filed under another user or company, none received twice. The connection also
// drops and returns and the app goes to the background and back, so the automatic sender meets
// the faults too; a run of it that never ends fails the run. Part two answers each list request
// with malformed JSON, wrong types, an HTML error page,
// an empty body and 10,000 records, and checks that every screen stays usable and the page never
// throws. Seeded and bounded: it stops by itself (RELIABILITY_TIME_LIMIT_S, default 3000 s).
// Loopback only.
import {boxEntries} from '../e2e/support/browser_stores.mjs';
import {
  buildApp,
  dashboard,
  deadline,
  launchBrowser,
  newPhone,
  seeded,
  serveStatic,
  signIn,
  sleep,
  startSim,
  stopAll,
  tempDir,
  topRoute,
} from './bench/harness.mjs';

// Ports of their own (slot 10 of the end-to-end scheme): a run never meets `npm test` or a bench.
// RELIABILITY_SIM_PORT (the portal takes the next one) and RELIABILITY_APP_PORT let two runs
// share a machine.
const SIM_PORT = Number(process.env.RELIABILITY_SIM_PORT ?? 8897);
const APP_PORT = Number(process.env.RELIABILITY_APP_PORT ?? 4193);
const SEED = Number(process.env.RELIABILITY_SEED ?? 20261220);
const ACTION_COUNT = Number(process.env.RELIABILITY_ACTIONS ?? 320);
const SWEEP = process.env.RELIABILITY_SWEEP !== '0';
/**
 * The app's time limits (30 s for JSON, 120 s for uploads) compressed to this, so answers held
 * past the limit cost seconds: the page's timers of exactly those lengths are shortened.
 */
const LIMIT_MS = 2500;
deadline(Number(process.env.RELIABILITY_TIME_LIMIT_S ?? 3000) * 1000, 'The reliability run');

const random = seeded(SEED);
const appDir = tempDir('reliability-app-');
console.log(`Reliability run, seed ${SEED}, ${ACTION_COUNT} actions. Building the app…`);
buildApp(appDir, SIM_PORT);
const sim = await startSim(SIM_PORT);
const appUrl = await serveStatic(appDir, APP_PORT);
const browser = await launchBrowser();

async function compressedPhone() {
  const phone = await newPhone(browser, appUrl);
  phone.context.setDefaultTimeout(10_000);
  await phone.context.addInitScript((limit) => {
    const original = window.setTimeout;
    window.setTimeout = function (handler, ms, ...rest) {
      const shortened = ms === 30_000 || ms === 120_000 ? limit : ms;
      return original.call(this, handler, shortened, ...rest);
    };
  }, LIMIT_MS);
  // The box store cannot be read at a start: IndexedDB's reads of the boxes fail, as many times
  // as the page was told before it reloaded.
  await phone.context.addInitScript(() => {
    const key = 'reliability.failBoxReads';
    let left = Number(sessionStorage.getItem(key) ?? 0);
    sessionStorage.removeItem(key);
    if (left <= 0) return;
    const getAll = IDBObjectStore.prototype.getAll;
    IDBObjectStore.prototype.getAll = function (...args) {
      if (this.name === 'entries' && left > 0) {
        left -= 1;
        throw new DOMException('The box store could not be read', 'UnknownError');
      }
      return getAll.apply(this, args);
    };
  });
  return phone;
}

/** A real JPEG drawn by the browser, so the photo area has something to show. */
async function jpeg(page) {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d');
    context.fillStyle = '#3F51B5';
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#FF9800';
    context.fillRect(100, 60, 120, 120);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
  });
  return Buffer.from(base64, 'base64');
}

/** The phone's box "name": [key, value] in key order. */
const phoneBox = boxEntries;

const CAPTIVE_PORTAL_PAGE =
  '<!DOCTYPE html><html><head><title>Sign in to the network</title></head><body><form>…</form></body></html>';

/**
 * The fault menu: each fault's weight, the actions it may be armed for (every send when absent),
 * and how it is armed for the next upload (`upload` matches it on the simulator). `answerLost`:
 * the simulator stores the upload but the phone never hears the answer, so only the day's visits
 * can tell the phone that it arrived. `offline` and `reload` are done by the page around the
 * press (see `pressAndSettle`). To add a fault, add an entry.
 */
const FAULTS = {
  none: {weight: 30},
  status500: {
    weight: 14,
    arm: (upload) => sim.fault({...upload, status: 500, body: '{"status":"err","data":"boom"}'}),
  },
  pastTimeLimit: {
    weight: 10,
    answerLost: true,
    arm: (upload) => sim.fault({...upload, delayMs: LIMIT_MS + 1500}),
  },
  dropBefore: {weight: 10, arm: (upload) => sim.fault({...upload, drop: 'before'})},
  dropAfter: {weight: 10, answerLost: true, arm: (upload) => sim.fault({...upload, drop: 'after'})},
  offline: {weight: 12},
  // Held long enough that the reload lands while the upload is on its way.
  reload: {weight: 14, arm: (upload) => sim.fault({...upload, delayMs: 1500})},
  // A captive portal answers in the back office's place: nothing reaches it.
  html200: {
    weight: 6,
    arm: (upload) =>
      sim.fault({
        ...upload,
        status: 200,
        body: CAPTIVE_PORTAL_PAGE,
        contentType: 'text/html; charset=utf-8',
      }),
  },
  refusedWith200: {
    weight: 4,
    arm: (upload) => sim.fault({...upload, status: 200, body: '{"status":"err","data":"closed"}'}),
  },
  // A Post in a dead zone: the day's visits cannot be read, and the resend fails as well.
  visitsUnreadable: {
    weight: 8,
    for: ['post'],
    arm: async (upload) => {
      await sim.fault({
        company: upload.company,
        method: 'GET',
        path: '/sales/visits/',
        status: 500,
        times: 50,
      });
      await sim.fault({...upload, status: 500, body: '{"status":"err","data":"boom"}', times: 50});
    },
  },
};

function pickFault(action) {
  const menu = Object.entries(FAULTS).filter(([, f]) => !f.for || f.for.includes(action));
  const total = menu.reduce((sum, [, f]) => sum + f.weight, 0);
  let at = random.next() * total;
  for (const [name, fault] of menu) {
    at -= fault.weight;
    if (at < 0) return name;
  }
  return 'none';
}

const stats = {
  checkins: 0,
  attendances: 0,
  posts: 0,
  /** The connection dropped and came back, and the app went to the background and back. */
  connectionReturns: 0,
  backgrounds: 0,
  /** Runs of the automatic sender that were still under way when they should have ended. */
  runsNeverEnded: 0,
  restarts: 0,
  faults: Object.fromEntries(Object.keys(FAULTS).map((k) => [k, 0])),
  /** Sends the simulator stored whose answer the phone never got: a second send may follow. */
  answerLost: 0,
  /**
   * Duplicates no phone could avoid: a send whose answer was lost, resent while that day's visits
   * could not be read and accepted then. No fault of this menu lets such a resend through (a
   * resend after an unreadable visit list always fails here), so none is allowed; a fault that
   * makes one counts it here.
   */
  unavoidable: 0,
};

/** Arms the fault for the next check-in upload; gives what the caller must do around the press. */
async function arm(company, fault) {
  stats.faults[fault] += 1;
  if (FAULTS[fault].answerLost) stats.answerLost += 1;
  await FAULTS[fault].arm?.({company, method: 'POST', path: '/sales/checkin/'});
}

class Phone {
  constructor(phone, company, master) {
    Object.assign(this, phone);
    this.company = company;
    this.user = 'andi';
    this.master = master;
    this.made = new Set();
    /** Tag of each check-in → the session it was made under, "company/user". */
    this.madeUnder = new Map();
    this.attendancesMade = new Set();
    this.seq = 0;
  }

  top() {
    return topRoute(this.page);
  }

  async toDashboard() {
    for (let i = 0; i < 3; i += 1) {
      if (await dashboard(this.page).isVisible()) {
        await this.page
          .waitForFunction(() => document.querySelectorAll('[data-route-id]').length === 1, null, {
            timeout: 5000,
            polling: 50,
          })
          .catch(() => undefined);
        return;
      }
      const back = this.top().getByRole('button', {name: 'Back', exact: true});
      if (await back.isVisible()) await back.click();
      await dashboard(this.page)
        .waitFor({timeout: 3000})
        .catch(() => undefined);
    }
    await dashboard(this.page).waitFor({timeout: 10_000});
  }

  async open(label) {
    await this.toDashboard();
    await dashboard(this.page).getByRole('button', {name: label, exact: true}).click();
    await this.top().getByTestId('screen-title').waitFor();
  }

  dropDown(hint) {
    return this.top().getByRole('button', {name: new RegExp(`^${hint}`)});
  }

  async choose(hint, name) {
    const drop = this.dropDown(hint);
    await this.page.waitForFunction(
      (h) =>
        [...document.querySelectorAll('[data-route-id]:not([inert]) button')].some(
          (b) => (b.getAttribute('aria-label') ?? '').startsWith(h) && !b.disabled,
        ),
      hint,
      {timeout: 15_000},
    );
    await drop.click();
    await this.page.getByRole('option', {name, exact: true}).click();
    await this.page.waitForFunction(
      ({h, n}) =>
        [...document.querySelectorAll('[data-route-id]:not([inert]) button')].some(
          (b) => b.getAttribute('aria-label') === `${h}: ${n}`,
        ),
      {h: hint, n: name},
      {timeout: 5000},
    );
  }

  async photo(button, fan) {
    if (fan) {
      const fab = this.top().getByTestId('expandable-fab');
      if ((await fab.getAttribute('data-open')) !== 'true') {
        await this.top().getByRole('button', {name: 'Open', exact: true}).click();
      }
    }
    const chooser = this.page.waitForEvent('filechooser');
    await this.top().getByRole('button', {name: button, exact: true}).click();
    this.photoBytes ??= await jpeg(this.page);
    await (await chooser).setFiles({
      name: 'photo.jpg',
      mimeType: 'image/jpeg',
      buffer: this.photoBytes,
    });
    await this.top().getByTestId('photo-area').locator('img').waitFor({timeout: 10_000});
  }

  /** A press whose send may end in a reload, going offline, or an answer; waits for its end. */
  async pressAndSettle(press, fault, busyButton) {
    if (fault === 'offline') await this.context.setOffline(true);
    await press();
    if (fault === 'reload') {
      await sleep(300 + random.int(600));
      await this.page.reload();
      await dashboard(this.page).waitFor({timeout: 20_000});
      return;
    }
    const started = Date.now();
    // Ends when the screen has closed, or its send button is no longer busy.
    await this.page
      .waitForFunction(
        ({label, since}) => {
          if (Date.now() - since < 150) return false;
          if (
            document.querySelector('[data-route-id]:not([inert]) [data-testid="dashboard-screen"]')
          )
            return true;
          const button = [...document.querySelectorAll('[data-route-id]:not([inert]) button')].find(
            (b) => b.getAttribute('aria-label') === label,
          );
          return button?.getAttribute('aria-busy') !== 'true';
        },
        {label: busyButton, since: started},
        {timeout: LIMIT_MS + 8000, polling: 50},
      )
      .catch(() => undefined);
    if (fault === 'offline') await this.context.setOffline(false);
  }

  customer() {
    return random.pick(this.master.choices);
  }

  async checkin() {
    const choice = this.customer();
    await this.open('Check In');
    await this.choose('Select Customer', choice.customer);
    await this.choose('Select Department', choice.department);
    await this.choose('Select PIC', choice.pic);
    // Failed sends keep the screen and its choices: a few more check-ins from here.
    for (let round = 0; round < 3; round += 1) {
      await this.photo('Camera', true);
      this.seq += 1;
      const tag = `r${SEED}c${this.seq}`;
      await this.top().getByPlaceholder('notes').fill(tag);
      const fault = pickFault('checkin');
      await arm(this.company, fault);
      this.made.add(tag);
      this.madeUnder.set(tag, `${this.company}/${this.user}`);
      stats.checkins += 1;
      await this.pressAndSettle(
        () => this.top().getByRole('button', {name: 'Check In', exact: true}).click(),
        fault,
        'Check In',
      );
      await sim.clearFaults();
      if (fault === 'reload' || (await dashboard(this.page).isVisible())) return;
      if (!random.chance(0.5)) return;
    }
  }

  async attendance() {
    await this.open('Attendance');
    const location = random.pick(this.master.locations);
    await this.photo('Pick Image', false);
    await this.choose('Select Location', location);
    this.seq += 1;
    const tag = `r${SEED}a${this.seq}`;
    await this.top().getByPlaceholder('notes').fill(tag);
    const fault = pickFault('attendance');
    await arm(this.company, fault);
    this.attendancesMade.add(tag);
    stats.attendances += 1;
    await this.pressAndSettle(
      () => this.top().getByRole('button', {name: 'Confirm', exact: true}).click(),
      fault,
      'Confirm',
    );
    await sim.clearFaults();
    await sleep(fault === 'pastTimeLimit' || fault === 'reload' ? 0 : 300);
  }

  /** Post on a freshly opened check-in screen; false when there was nothing to post. */
  async post(fault = pickFault('post')) {
    await this.open('Check In');
    const post = this.top().getByRole('button', {name: 'Post', exact: true});
    await sleep(300);
    if (!(await post.isVisible())) return false;
    await arm(this.company, fault);
    stats.posts += 1;
    if (fault === 'offline') await this.context.setOffline(true);
    await post.click();
    if (fault === 'reload') {
      await sleep(300 + random.int(600));
      await this.page.reload();
      await dashboard(this.page).waitFor({timeout: 20_000});
    } else {
      // The screen says how the run ended; a run that outlasts the wait goes on in the background.
      await this.page
        .waitForFunction(
          () => {
            const status = document.querySelector(
              '[data-route-id]:not([inert]) [data-testid="outbox-status"]',
            );
            return status !== null && !/Sending/.test(status.textContent ?? '');
          },
          null,
          {timeout: LIMIT_MS + 8000, polling: 50},
        )
        .catch(() => undefined);
    }
    if (fault === 'offline') await this.context.setOffline(false);
    await sim.clearFaults();
    return true;
  }

  /**
   * The connection drops for a moment and comes back: the automatic sender sends what is stored,
   * its first upload meeting a fault of the menu (a reload lands in the middle of the run).
   */
  async connectionReturns() {
    await this.toDashboard();
    stats.connectionReturns += 1;
    await this.context.setOffline(true);
    await sleep(200 + random.int(1200));
    const fault = pickFault('auto');
    await arm(this.company, fault === 'offline' ? 'none' : fault);
    await this.context.setOffline(false);
    if (fault === 'reload') {
      await sleep(300 + random.int(600));
      await this.page.reload();
      await dashboard(this.page).waitFor({timeout: 20_000});
    } else {
      await this.untilNoRun(LIMIT_MS + 8000);
    }
    await sim.clearFaults();
  }

  /** The app goes to the background and comes back: the sender tries again unless it waits. */
  async background() {
    await this.toDashboard();
    stats.backgrounds += 1;
    const set = (state) =>
      this.page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => visibility,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await set('hidden');
    await sleep(200 + random.int(800));
    const fault = pickFault('auto');
    await arm(this.company, fault === 'offline' || fault === 'reload' ? 'none' : fault);
    await set('visible');
    await this.untilNoRun(LIMIT_MS + 8000);
    await sim.clearFaults();
  }

  /**
   * Waits until the dashboard says no automatic run is under way; a run still going after
   * `ms` never ended, which fails the run.
   */
  async untilNoRun(ms) {
    await sleep(300);
    const ended = await this.page
      .waitForFunction(
        () => {
          const line = document.querySelector('[data-testid="outbox-line"]');
          return line !== null && !/^Sending/.test(line.textContent ?? '');
        },
        null,
        {timeout: ms, polling: 100},
      )
      .then(() => true)
      .catch(() => false);
    if (!ended) {
      stats.runsNeverEnded += 1;
      console.log('  an automatic run did not end in time');
    }
  }

  /**
   * The app starts again and the box store cannot be read at first (the first `reads` box
   * openings fail): the start-up sweep and whatever opens a box then must lose nothing.
   */
  async restartUnreadableStore(reads = 2) {
    await this.toDashboard();
    stats.restarts += 1;
    await this.page.evaluate(
      (n) => sessionStorage.setItem('reliability.failBoxReads', String(n)),
      reads,
    );
    await this.page.reload();
    await dashboard(this.page).waitFor({timeout: 20_000});
  }

  /** Logs out from the dashboard and logs in as `user` of `company`. */
  async switchTo(company, user, pin, master) {
    await this.toDashboard();
    await dashboard(this.page).getByRole('button', {name: 'Log out', exact: true}).click();
    await topRoute(this.page).getByLabel('Username').waitFor();
    await signIn(this.page, company, user, pin);
    this.company = company;
    this.user = user;
    this.master = master;
  }
}

/**
 * What the run does, by weight; each action starts from the dashboard and ends where the next one
 * can start. To add an action, add an entry.
 */
const ACTIONS = [
  {name: 'check-in', weight: 60, run: (phone) => phone.checkin()},
  {name: 'attendance', weight: 20, run: (phone) => phone.attendance()},
  {name: 'Post', weight: 17, run: (phone) => phone.post()},
  {name: 'restart, store unreadable', weight: 3, run: (phone) => phone.restartUnreadableStore()},
  {name: 'connection drops and returns', weight: 10, run: (phone) => phone.connectionReturns()},
  {name: 'background and back', weight: 8, run: (phone) => phone.background()},
];

function pickAction() {
  const total = ACTIONS.reduce((sum, a) => sum + a.weight, 0);
  let at = random.next() * total;
  for (const action of ACTIONS) {
    at -= action.weight;
    if (at < 0) return action;
  }
  return ACTIONS[0];
}

const SESSIONS = [
  {user: 'andi', pin: '1234'},
  {user: 'dewi', pin: '2468'},
  {user: 'andi', pin: '1234', secondCompany: true},
];

async function masterChoices(code) {
  const data = await sim.data(code, 'masterdata');
  const choices = [];
  for (const customer of data.customers) {
    const department = data.departments[String(customer.CID)]?.[0];
    const pic = department && data.pics[`${customer.CID}/${department.departmentID}`]?.[0];
    if (pic) {
      choices.push({
        customer: customer.CName,
        department: department.DepartmentName,
        pic: pic.PICName,
      });
    }
  }
  return {choices: choices.slice(0, 6), locations: data.locations.map((l) => l.Location)};
}

/**
 * What was made against what the back office holds and the phone still stores. `received`
 * carries the company each record was received by; `madeUnder` (check-ins only) the session each
 * tag was made under, to count the records filed under another user or company.
 */
function tally(received, stored, made, type, madeUnder = null) {
  const sent = new Map();
  const misfiled = [];
  for (const r of received) {
    if (r.type !== type) continue;
    sent.set(r.remarks, (sent.get(r.remarks) ?? 0) + 1);
    const under = madeUnder?.get(r.remarks);
    if (under && under !== `${r.company}/${r.username}`) misfiled.push(r.remarks);
  }
  const storedTags = new Set();
  for (const [, value] of stored) {
    const match = /r\d+[ca]\d+/.exec(value);
    if (match) storedTags.add(match[0]);
  }
  const lost = [...made].filter((t) => !sent.has(t) && !storedTags.has(t));
  const twiceTags = [...sent].filter(([, n]) => n > 1).map(([tag]) => tag);
  const twice = twiceTags.reduce((a, tag) => a + sent.get(tag) - 1, 0);
  return {
    made: made.size,
    accepted: sent.size,
    stored: storedTags.size,
    lost,
    twice,
    twiceTags,
    misfiled,
  };
}

/** Every check-in the simulator received under either company, with that company's code. */
async function receivedByAll(codes) {
  const all = [];
  for (const code of codes) {
    for (const r of (await sim.data(code, 'checkin')).received) all.push({...r, company: code});
  }
  return all;
}

async function outboxRun() {
  const code = `rel${SEED % 100000}x${process.pid}`;
  const secondCode = `${code}b`;
  await sim.fresh(code);
  await sim.fresh(secondCode);
  const masters = {
    [code]: await masterChoices(code),
    [secondCode]: await masterChoices(secondCode),
  };
  const phone = new Phone(await compressedPhone(), code, masters[code]);
  const pageErrors = [];
  phone.page.on('pageerror', (e) => pageErrors.push(String(e)));
  await signIn(phone.page, code);
  const started = Date.now();
  const sessionOf = (s) => (s.secondCompany ? secondCode : code);
  for (let i = 0; i < ACTION_COUNT; i += 1) {
    const session =
      SESSIONS[Math.min(SESSIONS.length - 1, Math.floor((i * SESSIONS.length) / ACTION_COUNT))];
    const action = pickAction();
    try {
      if (phone.user !== session.user || phone.company !== sessionOf(session)) {
        const company = sessionOf(session);
        console.log(`  action ${i + 1}: log out, log in as ${session.user} of ${company}`);
        await phone.switchTo(company, session.user, session.pin, masters[company]);
      }
      await action.run(phone);
    } catch (error) {
      // A step the script could not finish (a screen slower than expected) is reported and the
      // run goes on from the dashboard; what it counts comes from the stores, not the steps.
      console.log(`  step ${i + 1}: ${String(error).split('\n')[0]}`);
      await sim.clearFaults();
      await phone.context.setOffline(false);
      await phone.page.goto('/').catch(() => undefined);
      await dashboard(phone.page)
        .waitFor({timeout: 20_000})
        .catch(() => undefined);
    }
    if ((i + 1) % 40 === 0) {
      console.log(`  ${i + 1} actions, ${Math.round((Date.now() - started) / 1000)} s`);
    }
  }
  await sim.clearFaults();
  await phone.context.setOffline(false);
  await sleep(LIMIT_MS + 2000);

  const codes = [code, secondCode];
  const before = tally(
    await receivedByAll(codes),
    await phoneBox(phone.page, 'checkin'),
    phone.made,
    10,
    phone.madeUnder,
  );
  // Then each session in turn Posts without faults until nothing of its own is left.
  for (const session of [...SESSIONS].reverse()) {
    const company = sessionOf(session);
    if (phone.user !== session.user || phone.company !== company) {
      await phone.switchTo(company, session.user, session.pin, masters[company]);
    }
    for (let i = 0; i < 20 && (await phone.post('none')); i += 1) await sleep(500);
  }
  await phone.toDashboard();
  await phone.untilNoRun(60_000);
  const received = await receivedByAll(codes);
  const after = tally(
    received,
    await phoneBox(phone.page, 'checkin'),
    phone.made,
    10,
    phone.madeUnder,
  );
  const attendance = tally(
    received,
    await phoneBox(phone.page, 'attendance'),
    phone.attendancesMade,
    20,
  );
  await phone.context.close();
  return {
    before,
    after,
    attendance,
    pageErrors,
    seconds: Math.round((Date.now() - started) / 1000),
  };
}

// --- the sweep of list answers ------------------------------------------------------------

const HTML_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1><p>nginx</p></body></html>';

/** The same records with every value of the wrong type. */
function wrongTypes(data) {
  const flip = (value) =>
    typeof value === 'number' ? 'x' : typeof value === 'string' ? 7 : value === null ? {} : null;
  if (Array.isArray(data)) {
    return data.map((r) =>
      r && typeof r === 'object'
        ? Object.fromEntries(Object.entries(r).map(([k, v]) => [k, flip(v)]))
        : flip(r),
    );
  }
  if (data && typeof data === 'object') {
    return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, flip(v)]));
  }
  return flip(data);
}

/** 10,000 records like the first one, each with its own ids and names. */
function tenThousand(data) {
  const first = Array.isArray(data) ? data[0] : null;
  if (!first || typeof first !== 'object') return null;
  return Array.from({length: 10_000}, (_, i) =>
    Object.fromEntries(
      Object.entries(first).map(([k, v]) => [
        k,
        typeof v === 'number' && Number.isInteger(v)
          ? v + 100_000 + i
          : typeof v === 'string'
            ? `${v} ${i}`
            : v,
      ]),
    ),
  );
}

function variants(answer) {
  const envelope = answer && typeof answer === 'object' ? answer : {status: 'ok', data: []};
  const json = (body) => ({status: 200, body: JSON.stringify(body)});
  const list = [
    ['malformed JSON', {status: 200, body: '{"status":"ok","data":[{"CID":1,'}],
    ['wrong types', json({...envelope, data: wrongTypes(envelope.data)})],
    ['data not a list', json({status: 'ok', data: 'none today'})],
    ['HTML error page', {status: 502, body: HTML_PAGE, contentType: 'text/html; charset=utf-8'}],
    ['empty body', {status: 200, body: ''}],
  ];
  const many = tenThousand(envelope.data);
  if (many) list.push(['10,000 records', json({...envelope, count: many.length, data: many})]);
  return list;
}

/** Screens and the list requests each makes on opening (paths as the simulator logs them). */
function sweepTargets(code, customerId) {
  return [
    {screen: null, paths: ['/users/settings', '/sales/target/']},
    {screen: 'Check In', paths: [`/sales/customers/${code}`]},
    {screen: 'Check In', paths: [`/sales/departments/${code}/`, '/sales/pic/'], choose: customerId},
    {screen: 'Attendance', paths: [`/sales/locations/${code}`]},
    {screen: 'Special', paths: [`/sales/customers/${code}`, `/sales/funds/${code}`]},
    {screen: 'Reg. Location', paths: [`/sales/customers/${code}/2`]},
    {screen: 'New PIC', paths: [`/sales/customers/${code}/2`, `/sales/departments/${code}/-1`]},
    {screen: 'Operation', paths: ['/master/type/operational', `/sales/customers/${code}/2`]},
    {screen: 'Stock', paths: ['/items']},
    {screen: 'History', paths: ['/sales/level', '/sales/visits/']},
  ];
}

async function realAnswer(session, path, log) {
  const entry = log.findLast((e) => e.method === 'GET' && e.path.startsWith(path));
  if (!entry) return null;
  const url = `${sim.url}${entry.path}${entry.query ? `?${entry.query}` : ''}`;
  const response = await fetch(url, {
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      auth_key: session.authKey,
      client: session.client,
    },
  });
  try {
    return await response.json();
  } catch {
    return null;
  }
}

async function sweep() {
  const code = `sweep${process.pid}`;
  await sim.fresh(code);
  const session = await sim.session(code, 'andi', '1234');
  const master = await sim.data(code, 'masterdata');
  const customer = master.customers.find((c) => master.departments[String(c.CID)]?.length);
  const phone = new Phone(await compressedPhone(), code, await masterChoices(code));
  const errors = [];
  phone.page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(phone.page, code);
  // One clean visit of every screen, so the real answers are in the log to derive variants from.
  for (const target of sweepTargets(code)) {
    if (!target.screen) continue;
    await phone.open(target.screen);
    await sleep(1200);
  }
  await phone.toDashboard();
  const log = await sim.log(code);
  const results = [];
  for (const target of sweepTargets(code, customer?.CName)) {
    for (const path of target.paths) {
      const answer = await realAnswer(session, path, log);
      for (const [variant, fault] of variants(answer)) {
        const errorsBefore = errors.length;
        await sim.fault({company: code, method: 'GET', path, times: 20, ...fault});
        let usable = true;
        let note = '';
        try {
          const toastsBefore = await phone.page.getByTestId('toast').allInnerTexts();
          if (target.screen === null) {
            await phone.page.reload();
            await dashboard(phone.page).waitFor({timeout: 15_000});
          } else {
            await phone.open(target.screen);
            if (target.choose) {
              // The faulted department list answers this choice; the PIC list follows a department.
              const choice = phone.master.choices.find((c) => c.customer === target.choose);
              await phone.choose('Select Customer', target.choose);
              if (path === '/sales/pic/' && choice)
                await phone.choose('Select Department', choice.department);
            }
          }
          await sleep(1500);
          const toasts = (await phone.page.getByTestId('toast').allInnerTexts()).filter(
            (t) => !toastsBefore.includes(t),
          );
          note = toasts.map((t) => t.replace(/\s+/g, ' ').slice(0, 60)).join(' | ');
          await sim.clearFaults();
          if (target.screen !== null) {
            // Usable: the title is there and Back leads to the dashboard.
            await phone.top().getByTestId('screen-title').waitFor({timeout: 3000});
            await phone.toDashboard();
          } else {
            await dashboard(phone.page)
              .getByRole('button', {name: 'Check In', exact: true})
              .click();
            await phone.top().getByTestId('screen-title').waitFor({timeout: 5000});
            await phone.toDashboard();
          }
        } catch (error) {
          usable = false;
          note = String(error).split('\n')[0];
          await sim.clearFaults();
          await phone.page.goto('/').catch(() => undefined);
          await dashboard(phone.page)
            .waitFor({timeout: 20_000})
            .catch(() => undefined);
        }
        const thrown = errors.slice(errorsBefore);
        results.push({
          screen: target.screen ?? 'Dashboard',
          path: path.replace(code, '{code}'),
          variant,
          usable,
          thrown,
          note,
        });
      }
    }
  }
  await phone.context.close();
  return results;
}

try {
  const outbox = await outboxRun();
  const {before, after, attendance} = outbox;
  console.log(`\nCheck-ins under faults (seed ${SEED}, ${outbox.seconds} s):`);
  console.log(
    `  actions: ${ACTION_COUNT}; check-ins made ${stats.checkins}, attendances ${stats.attendances}, Posts ${stats.posts}, restarts with an unreadable store ${stats.restarts}`,
  );
  console.log(
    `  automatic sends: the connection dropped and returned ${stats.connectionReturns} times, the app went to the background and back ${stats.backgrounds} times; runs that never ended: ${stats.runsNeverEnded}`,
  );
  console.log(
    `  faults: ${Object.entries(stats.faults)
      .map(([k, v]) => `${k} ${v}`)
      .join(', ')}`,
  );
  console.log('\n| | made | accepted | still stored | lost | sent twice | misfiled |');
  console.log('|---|---|---|---|---|---|---|');
  console.log(
    `| check-ins, end of the faults | ${before.made} | ${before.accepted} | ${before.stored} | ${before.lost.length} | ${before.twice} | ${before.misfiled.length} |`,
  );
  console.log(
    `| check-ins, after a last Post by each session | ${after.made} | ${after.accepted} | ${after.stored} | ${after.lost.length} | ${after.twice} | ${after.misfiled.length} |`,
  );
  console.log(
    `| attendances (never resent; one record per location) | ${attendance.made} | ${attendance.accepted} | ${attendance.stored} | — | ${attendance.twice} | — |`,
  );
  console.log(
    `\n  sends the simulator stored but whose answer the phone never got: ${stats.answerLost}`,
  );
  console.log(
    "  (before resending such a check-in the phone looks for its photo among the day's visits; a duplicate counts as a failure unless no phone could have avoided it:",
  );
  console.log(
    `  its answer lost, resent while that day's visits could not be read, and accepted then; in this run ${stats.unavoidable})`,
  );
  if (after.lost.length > 0) console.log(`  LOST: ${after.lost.join(', ')}`);
  if (outbox.pageErrors.length > 0)
    console.log(`  uncaught page errors: ${outbox.pageErrors.join(' / ')}`);
  if (after.misfiled.length > 0) console.log(`  MISFILED: ${after.misfiled.join(', ')}`);
  let failed =
    after.lost.length > 0 ||
    before.lost.length > 0 ||
    after.misfiled.length > 0 ||
    outbox.pageErrors.length > 0 ||
    stats.runsNeverEnded > 0;
  if (after.twice > stats.unavoidable) {
    failed = true;
    console.log(`  SENT TWICE: ${after.twiceTags.join(', ')}`);
  }

  if (SWEEP) {
    const results = await sweep();
    console.log('\nList answers sweep:');
    console.log('| screen | request | answer | usable | uncaught errors | message shown |');
    console.log('|---|---|---|---|---|---|');
    for (const r of results) {
      console.log(
        `| ${r.screen} | ${r.path} | ${r.variant} | ${r.usable ? 'yes' : 'NO'} | ${r.thrown.length === 0 ? 'none' : r.thrown.join(' / ').slice(0, 120)} | ${r.note || '—'} |`,
      );
    }
    const bad = results.filter((r) => !r.usable || r.thrown.length > 0);
    console.log(
      `\n  ${results.length} cases, ${bad.length} with a screen that was not usable or an uncaught error`,
    );
    if (bad.length > 0) failed = true;
  }
  process.exitCode = failed ? 1 : 0;
  console.log(failed ? '\nReliability run FAILED' : '\nReliability run passed');
} finally {
  await stopAll();
}
