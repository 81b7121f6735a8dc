// The app's speed, measured: builds the production app and bare React pages, starts the
// simulator, drives Chromium with the CPU 4x slower and prints one table of medians, each against
// its aim and beside a baseline measured in the same run.
//   npm run bench                 (BENCH_ROUNDS=n repeats each timed figure n times; default 7)
// Two profiles for the cold starts:
//   phone: the Android app, whose files come from the APK: the app's files unthrottled, only the
//          back office's requests delayed (150 ms round trip, through a loopback proxy);
//   web:   the same build opened from a web server on slow 4G, with Lighthouse's round trip as
//          DevTools applies it (562.5 ms).
// Every cold start is a new browser process on a profile folder whose storage is kept and whose
// caches are removed; a first launch is a new, empty context. Everything measured inside the app
// (history, drop-down, stock, check-in, Post, fades) runs at the phone profile's round trip.
// BENCH_OUT=file also writes the figures as JSON, for scripts/bench/combine.mjs. BENCH_PROFILE=1
// builds the app unminified and prints the functions with the most self time in a warm opening
// of the visit history of 5,000 and of the check-in screen.
// Loopback only; the whole run stops by itself (BENCH_TIME_LIMIT_S, default 3600 s).
import {readdirSync, readFileSync, writeFileSync} from 'node:fs';
import {loadavg} from 'node:os';
import {basename, join} from 'node:path';
import {
  buildApp,
  buildBare,
  dashboard,
  deadline,
  gzipBytes,
  heapAfterGc,
  launchBrowser,
  launchFreshPhone,
  median,
  newPhone,
  pageMemoryAfterGc,
  rendererMemory,
  serveStatic,
  signIn,
  sleep,
  startDelayProxy,
  startSim,
  stopAll,
  tempDir,
  throttleCpu,
  throttleNetwork,
  topRoute,
  WEB_LATENCY_MS,
} from './bench/harness.mjs';
import {PAGE_UPLOADER_HTML, PAGE_UPLOADER_PATH} from './bench/page_uploader.mjs';
import {OUTBOX_PHOTO_BYTES, photoBytes, uploadLikeThePhone} from './bench/uploader.mjs';

// Ports of their own, outside the end-to-end slots (simulator 8797-8888, app 4183-4192) and the
// reliability run (8897-8898, 4193), so a bench never meets another run. BENCH_SLOT=1..9 moves
// them, for a second bench beside the first (whose figures then share the machine).
const BENCH_SLOT = Math.min(9, Math.max(0, Number(process.env.BENCH_SLOT ?? 0)));
const SIM_PORT = 8927 + 10 * BENCH_SLOT;
const PROXY_PORT = 8929 + 10 * BENCH_SLOT;
const APP_PORT = 4196 + 2 * BENCH_SLOT;
const BARE_PORT = 4197 + 2 * BENCH_SLOT;
/** The phone profile's round trip to the back office. */
const PHONE_BACKOFFICE_MS = 150;
const FADE_RUNS = Math.max(1, Number(process.env.BENCH_FADE_RUNS ?? 3));
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 7));
const OUTBOX_ROUNDS = Math.max(1, Number(process.env.BENCH_OUTBOX_ROUNDS ?? 3));
const OUTBOX_SIZE = 50;
const CYCLES = Number(process.env.BENCH_CYCLES ?? 200);
/** Openings of the check-in screen for each company size and stored count: the first, then warm. */
const CHECKIN_ROUNDS = Math.max(2, Number(process.env.BENCH_CHECKIN_ROUNDS ?? 5));
const PROFILE = process.env.BENCH_PROFILE === '1';
/** BENCH_TRACE=1: the timeline's summary of the last cold start from a stored session. */
const TRACE = PROFILE || process.env.BENCH_TRACE === '1';
/** How long a finger rests on a button in a tap. */
const TAP_MS = 80;
/**
 * BENCH_ONLY=outbox,memory measures only those groups (cold, web, dropdown, stock, history,
 * checkin, fade, outbox, memory; the sizes are always given).
 */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wanted = (group) => ONLY.size === 0 || ONLY.has(group);
deadline(Number(process.env.BENCH_TIME_LIMIT_S ?? 3600) * 1000, 'The benchmark');

const loadAtStart = loadavg();
console.log(`Load average at the start: ${loadAtStart.map((x) => x.toFixed(2)).join(', ')}`);

const rows = [];
function row(figure, value, aim, pass, note = '') {
  rows.push({figure, value, aim, pass, note});
  console.log(
    `  ${pass === null ? ' ' : pass ? '✓' : '✗'} ${figure}: ${value}${note ? `  (${note})` : ''}`,
  );
}
const ms = (x) => `${x.toFixed(0)} ms`;
const kB = (x) => `${(x / 1000).toFixed(1)} kB`;
const MB = (x) => `${(x / 1e6).toFixed(1)} MB`;

// --- builds -------------------------------------------------------------------------------
const appDir = tempDir('bench-app-');
const bareDir = tempDir('bench-bare-');
const PROXY_URL = `http://127.0.0.1:${PROXY_PORT}`;
console.log('Building the app and the bare pages…');
buildApp(appDir, SIM_PORT, PROXY_URL, PROFILE ? ['--minify', 'false'] : []);
buildBare(bareDir, PROXY_URL);

function javascriptSizes() {
  const manifest = JSON.parse(readFileSync(join(appDir, '.vite', 'manifest.json'), 'utf8'));
  const first = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || first.has(chunk.file)) return;
    first.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(Object.keys(manifest).find((key) => manifest[key].isEntry));
  const all = readdirSync(join(appDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => `assets/${name}`);
  const size = (files) => files.reduce((sum, f) => sum + gzipBytes(join(appDir, f)), 0);
  const bareJs = readdirSync(join(bareDir, 'assets')).filter((n) => n.endsWith('.js'));
  return {
    first: size([...first]),
    all: size(all),
    bare: bareJs.reduce((sum, f) => sum + gzipBytes(join(bareDir, 'assets', f)), 0),
  };
}

// --- servers and browser ------------------------------------------------------------------
const sim = await startSim(SIM_PORT);
const proxy = await startDelayProxy(PROXY_PORT, SIM_PORT);
const appUrl = await serveStatic(appDir, APP_PORT, {
  [PAGE_UPLOADER_PATH]: {type: 'text/html; charset=utf-8', text: PAGE_UPLOADER_HTML},
});
const bareUrl = await serveStatic(bareDir, BARE_PORT);
const browser = await launchBrowser();
const browserCdp = await browser.newBrowserCDPSession();
const pageErrors = [];

let companySeq = 0;
async function freshCompany(scenario = 'demo') {
  companySeq += 1;
  const code = `bench${process.pid}x${companySeq}`;
  await sim.fresh(code, scenario);
  return code;
}

async function phone(baseURL = appUrl) {
  const p = await newPhone(browser, baseURL);
  p.page.on('pageerror', (error) => pageErrors.push(String(error)));
  return p;
}

/** The page's state the probes wait for, by name: the app's page allows no code sent as text. */
function probeChecks() {
  const top = () => document.querySelector('[data-route-id]:not([inert])');
  const drawn = (el) => el !== null && el !== undefined && el.getBoundingClientRect().height > 0;
  const selectCustomer = () =>
    [...document.querySelectorAll('[data-route-id]:not([inert]) button')].find((b) =>
      (b.getAttribute('aria-label') ?? '').startsWith('Select Customer'),
    );
  return {
    echo: () => (document.activeElement?.value ?? '').endsWith('k'),
    // The next screen's content is on screen: its first field or button has been laid out.
    bareNext: () =>
      drawn(
        document.querySelector(
          '[data-testid="next-screen"] input, [data-testid="next-screen"] button',
        ),
      ),
    appNext: () =>
      drawn(
        top()?.querySelector(
          '[data-testid="login-screen"] input, [data-testid="login-screen"] button',
        ),
      ),
    listOpen: () => document.querySelector('[role="listbox"] [role="option"]') !== null,
    chosen: (name) =>
      [...document.querySelectorAll('[data-route-id]:not([inert]) button')].some(
        (b) => b.getAttribute('aria-label') === `Select Customer: ${name}`,
      ) && !document.querySelector('[role="listbox"] [role="option"]'),
    stockOpen: () => document.querySelector('[data-testid="stock-option"]') !== null,
    cards: () => drawn(top()?.querySelector('[data-testid="visit-card"]')),
    // The check-in screen takes a choice: its customer drop-down has its list and is enabled.
    checkinReady: () => {
      const button = selectCustomer();
      return drawn(button) && !button.disabled && button.getAttribute('aria-busy') !== 'true';
    },
  };
}

/**
 * In the page: resolves with the ms from the next `kind` event (its own time stamp: when the
 * input reached the page) to the end of the first frame in which the check `effect` holds.
 */
function waitForEffect({kind, effect, arg}, checks) {
  return new Promise((ok) => {
    const check = checks[effect];
    const start = (event) => {
      const from = event.timeStamp;
      // A check that holds in a frame's callbacks holds in that frame's paint, which comes
      // before the next task: that task reads the clock.
      const frame = () =>
        check(arg) ? setTimeout(() => ok(performance.now() - from)) : requestAnimationFrame(frame);
      requestAnimationFrame(frame);
    };
    document.addEventListener(kind, start, {capture: true, once: true});
  });
}

/** Sent as one expression, so that the page runs both functions. */
function armProbe(page, kind, effect, arg = null) {
  return page.evaluate(
    `(${waitForEffect.toString()})(${JSON.stringify({kind, effect, arg})}, (${probeChecks.toString()})())`,
  );
}

/** Resolves in the page's next frame: a listener added before it is in place. */
const nextFrame = (page) => page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));

/**
 * A finger's tap on `locator`: down in its middle, `TAP_MS` there, up; the browser turns it into
 * the click, as a touch screen does.
 */
async function fingerTap(cdp, locator) {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const point = {x: box.x + box.width / 2, y: box.y + box.height / 2};
  await cdp.send('Input.dispatchTouchEvent', {type: 'touchStart', touchPoints: [point]});
  await sleep(TAP_MS);
  await cdp.send('Input.dispatchTouchEvent', {type: 'touchEnd', touchPoints: []});
}

/** Ms from a finger's tap on `locator` (as it lifts) until `effect` is on screen. */
async function timedTap(page, cdp, locator, effect, arg = null) {
  const shown = armProbe(page, 'pointerup', effect, arg);
  await nextFrame(page);
  await fingerTap(cdp, locator);
  return shown;
}

/** Ms from the navigation's start until `ready` holds in a frame: the screen takes input. */
async function timeToReady(page, url, ready) {
  await page.goto(url, {waitUntil: 'commit'});
  // `ready` gives the time of the animation frame in which the screen is first there.
  const handle = await page.waitForFunction(ready, null, {polling: 'raf', timeout: 60_000});
  return handle.jsonValue();
}

/**
 * A cold start: a new browser process on the profile folder `dataDir` (storage kept, caches
 * removed), as slow as the profile says. Gives the time to `ready`, and the phone, still open.
 */
async function freshStart(dataDir, url, ready, web, traceIt = false) {
  const p = await launchFreshPhone(dataDir, url);
  p.page.on('pageerror', (error) => pageErrors.push(String(error)));
  await throttleCpu(p.cdp);
  await throttleNetwork(p.cdp, web);
  if (!traceIt) return {...p, ms: await timeToReady(p.page, url, ready), profile: null};
  const {value, top} = await profiled(p.cdp, () => timeToReady(p.page, url, ready), p.cdp);
  return {...p, ms: value, profile: top};
}

/** A first launch: a new context, with nothing stored and nothing cached. */
async function firstLaunch(url, ready, web) {
  const p = await phone(url);
  await throttleCpu(p.cdp);
  await throttleNetwork(p.cdp, web);
  const ms = await timeToReady(p.page, url, ready);
  await p.context.close();
  return ms;
}

const companyScreenReady = () => {
  const field = [...document.querySelectorAll('input')].find(
    (i) => i.closest('[data-testid="company-screen"]') && !i.disabled,
  );
  return field && field.getBoundingClientRect().height > 0 ? performance.now() : false;
};
const bareReady = () => {
  const field = document.querySelector('input');
  return field && !field.disabled && field.getBoundingClientRect().height > 0
    ? performance.now()
    : false;
};
const dashboardFiguresReady = () => {
  const line = document.querySelector(
    '[data-route-id]:not([inert]) [data-testid="monthly-line"], main [data-testid="monthly-line"]',
  );
  return line && /[1-9]/.test(line.textContent ?? '') ? performance.now() : false;
};

/**
 * At the ready point: a key typed into the first field, then a finger's tap on the button.
 * Gives the ms until the key shows in the field and until the next screen's content is drawn.
 */
async function answers(p, field, button, nextScreen, profileIt = false) {
  await field.focus();
  const echoed = armProbe(p.page, 'keydown', 'echo');
  await nextFrame(p.page);
  await p.page.keyboard.press('k');
  const echo = await echoed;
  const tapped = () => timedTap(p.page, p.cdp, button, nextScreen);
  if (!profileIt) return {echo, tap: await tapped()};
  const {value, top} = await profiled(p.cdp, tapped, p.cdp);
  printProfile(`The first screen's tap (${nextScreen}), ${Math.round(value)} ms`, top);
  return {echo, tap: value};
}

/**
 * One profile's cold starts, each beside its baseline: the first screen from a fresh process
 * and at a first launch, and a stored session from a fresh process.
 */
async function measureColdStarts(profile) {
  const web = profile === 'web';
  proxy.setDelay(web ? 0 : PHONE_BACKOFFICE_MS);
  const bareData = tempDir('bench-bare-profile-');
  const appData = tempDir('bench-app-profile-');
  const t = {
    bare: [],
    first: [],
    bareEcho: [],
    bareTap: [],
    echo: [],
    tap: [],
    bareNew: [],
    appNew: [],
  };
  for (let i = 0; i < ROUNDS; i += 1) {
    // Alternating, so drift on a shared machine falls on both alike.
    const b = await freshStart(bareData, bareUrl, bareReady, web);
    t.bare.push(b.ms);
    const ba = await answers(
      b,
      b.page.locator('input'),
      b.page.getByRole('button', {name: 'TO LOGIN'}),
      'bareNext',
    );
    t.bareEcho.push(ba.echo);
    t.bareTap.push(ba.tap);
    await b.close();
    const a = await freshStart(appData, appUrl, companyScreenReady, web, TRACE && i === 0);
    t.first.push(a.ms);
    printProfile(`Cold start to the first screen (${profile}), ${Math.round(a.ms)} ms`, a.profile);
    const aa = await answers(
      a,
      a.page.getByLabel('Company Code'),
      a.page.getByRole('button', {name: /to login/i}),
      'appNext',
      TRACE && i === 1,
    );
    t.echo.push(aa.echo);
    t.tap.push(aa.tap);
    await a.close();
    t.bareNew.push(await firstLaunch(bareUrl, bareReady, web));
    t.appNew.push(await firstLaunch(appUrl, companyScreenReady, web));
  }
  // A stored session: logged in once, then every cold start goes straight to the dashboard. The
  // fair baseline makes the same two requests side by side and shows the same figures.
  proxy.setDelay(0);
  const code = await freshCompany();
  const login = await launchFreshPhone(appData, appUrl);
  await signIn(login.page, code);
  await login.close();
  const session = await sim.session(code, 'andi', '1234');
  const keep = await launchFreshPhone(bareData, bareUrl);
  await keep.page.goto(bareUrl);
  await keep.page.evaluate(
    (value) => localStorage.setItem('bench-session', value),
    JSON.stringify(session),
  );
  await keep.close();
  proxy.setDelay(web ? 0 : PHONE_BACKOFFICE_MS);
  const fair = [];
  const stored = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const b = await freshStart(bareData, `${bareUrl}/?session`, dashboardFiguresReady, web);
    fair.push(b.ms);
    await b.close();
    const a = await freshStart(
      appData,
      appUrl,
      dashboardFiguresReady,
      web,
      TRACE && i === ROUNDS - 1,
    );
    stored.push(a.ms);
    printProfile(
      `Cold start from a stored session (${profile}), ${Math.round(a.ms)} ms`,
      a.profile,
    );
    await a.close();
  }
  proxy.setDelay(0);
  return {
    bare: median(t.bare),
    first: median(t.first),
    bareEcho: median(t.bareEcho),
    bareTap: median(t.bareTap),
    echo: median(t.echo),
    tap: median(t.tap),
    bareNew: median(t.bareNew),
    appNew: median(t.appNew),
    fair: median(fair),
    session: median(stored),
  };
}

/** Opens the check-in screen from the dashboard and waits for its customer list. */
async function openCheckin(page) {
  await dashboard(page).getByRole('button', {name: 'Check In', exact: true}).click();
  const customer = topRoute(page).getByRole('button', {name: /^Select Customer/});
  await customer.waitFor();
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-route-id]:not([inert]) button')].some(
        (b) => (b.getAttribute('aria-label') ?? '').startsWith('Select Customer') && !b.disabled,
      ),
    null,
    {timeout: 60_000},
  );
  return customer;
}

async function closeCheckin(page) {
  await topRoute(page).getByRole('button', {name: 'Cancel', exact: true}).click();
  // Back when the dashboard is the top route again and the check-in screen has left the page.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-route-id]:not([inert]) [data-testid="dashboard-screen"]') &&
      ![...document.querySelectorAll('button')].some((b) => b.textContent === 'Cancel'),
    null,
    {timeout: 30_000, polling: 50},
  );
}

/** The first of a series of timings, and the median of the others. */
function firstAndWarm(values) {
  return {first: values[0], warm: median(values.slice(1))};
}

const selectCustomer = (page) => topRoute(page).getByRole('button', {name: /^Select Customer/});

async function measureDropDown() {
  const {page, cdp, context} = await phone();
  const code = await freshCompany('big');
  await signIn(page, code);
  const customers = (await sim.data(code, 'masterdata')).customers;
  proxy.setDelay(PHONE_BACKOFFICE_MS);
  await openCheckin(page);
  await throttleCpu(cdp);
  const opens = [];
  const chooses = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const target = customers[customers.length - 5 - i].CName;
    opens.push(await timedTap(page, cdp, selectCustomer(page), 'listOpen'));
    // Near the end: the list scrolled to its bottom, then a tap on a row there.
    await page.evaluate(async () => {
      const box = document.querySelector('[role="listbox"]');
      const scroller = [box, ...box.querySelectorAll('*')].find(
        (el) => el.scrollHeight > el.clientHeight + 10,
      );
      scroller.scrollTop = scroller.scrollHeight;
      for (let k = 0; k < 3; k += 1) await new Promise((ok) => requestAnimationFrame(ok));
    });
    const option = page.getByRole('option', {name: target, exact: true});
    await option.waitFor();
    chooses.push(await timedTap(page, cdp, option, 'chosen', target));
    await sleep(400);
  }
  proxy.setDelay(0);
  await context.close();
  return {open: firstAndWarm(opens), choose: firstAndWarm(chooses), count: customers.length};
}

/** Company sizes and stored check-ins for the check-in screen's opening. */
// BENCH_CHECKIN=10000x500 (a comma list) times only those sizes, for a focused run.
const CHECKIN_ONLY = (process.env.BENCH_CHECKIN ?? '').split(',').filter(Boolean);
const CHECKIN_CUSTOMERS = [400, 10_000, 50_000];
const CHECKIN_STORED = [0, 100, 500];
const checkinWanted = (customers, stored) =>
  CHECKIN_ONLY.length === 0 || CHECKIN_ONLY.includes(`${customers}x${stored}`);

/** A customer list of `count`: the big company's, repeated under new ids and names. */
function customerAnswer(customers, count) {
  const data = [];
  for (let i = 0; i < count; i += 1) {
    const c = customers[i % customers.length];
    const round = Math.floor(i / customers.length);
    const record = {
      CID: c.CID + round * 1_000_000,
      CName: round === 0 ? c.CName : `${c.CName} ${round}`,
      CAddress1: c.CAddress1 ?? '',
    };
    c.bps.forEach((value, k) => {
      record[`bp${k + 1}`] = value;
    });
    data.push(record);
  }
  return JSON.stringify({status: 'ok', count: data.length, data});
}

/**
 * From a tap on Check In on the dashboard until the screen takes a choice (its customer
 * drop-down enabled with its list), for `customers` customers and `stored` check-ins stored on
 * the phone (stored by an older version of the app: without their owner). The first opening,
 * then warm ones. With `profileIt`, also the self time of one warm opening.
 */
async function measureCheckinOpening(customers, stored, profileIt = false) {
  const {page, cdp, context} = await phone();
  const code = await freshCompany(customers <= 400 ? 'demo' : 'big');
  const master = await sim.data(code, 'masterdata');
  if (master.customers.length !== customers) {
    await sim.fault({
      company: code,
      method: 'GET',
      path: `/sales/customers/${code}`,
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: customerAnswer(master.customers, customers),
      times: 1000,
    });
  }
  await signIn(page, code);
  if (stored > 0) await storeCheckins(page, outboxRecords(master, stored, 0), false);
  // Start-up again, so that the box store reads the stored check-ins.
  await page.reload();
  await dashboard(page).waitFor();
  await sleep(500);
  proxy.setDelay(PHONE_BACKOFFICE_MS);
  await throttleCpu(cdp);
  const times = [];
  let profile = null;
  for (let i = 0; i < CHECKIN_ROUNDS; i += 1) {
    const button = dashboard(page).getByRole('button', {name: 'Check In', exact: true});
    await button.waitFor();
    const open = () => timedTap(page, cdp, button, 'checkinReady');
    if (profileIt && i === 1) {
      const result = await profiled(cdp, open);
      profile = result.top;
      times.push(result.value);
    } else times.push(await open());
    await closeCheckin(page);
    await sleep(500);
  }
  proxy.setDelay(0);
  await sim.clearFaults();
  await context.close();
  return {...firstAndWarm(times), profile};
}

/**
 * Long tasks and frame gaps while the dashboard fades a feature screen in and out, from the
 * first tap after a cold start from a stored session (before the app's style warm-up, when the
 * user is that quick) on.
 */
async function measureTransitions() {
  const dataDir = tempDir('bench-fade-profile-');
  const login = await launchFreshPhone(dataDir, appUrl);
  await signIn(login.page, await freshCompany());
  await login.close();
  const {page, cdp, context, close} = await launchFreshPhone(dataDir, appUrl);
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  await context.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__longTasks.push({start: e.startTime, duration: e.duration});
      }
    }).observe({type: 'longtask', buffered: true});
  });
  proxy.setDelay(PHONE_BACKOFFICE_MS);
  await throttleCpu(cdp);
  await timeToReady(page, appUrl, dashboardFiguresReady);
  // The app draws its screens' components once in idle moments after start-up and marks the
  // document when it has; a user who taps at once comes before that.
  const warmAtFirstTap = await page.evaluate(() =>
    document.documentElement.hasAttribute('data-styles-warm'),
  );
  const longest = [];
  const gaps = [];
  // From the finger's touch to 600 ms after its click, when the fade has run its course: the
  // tap's own tasks count, and the fade's last frames too, however long the tap took to land.
  const watch = () =>
    page.evaluate(
      () =>
        new Promise((ok) => {
          performance.mark('fade');
          let from = null;
          let clicked = null;
          let last = 0;
          let gap = 0;
          const frame = (now) => {
            gap = Math.max(gap, now - last);
            last = now;
            const done = clicked !== null ? now - clicked >= 600 : now - from >= 2000;
            if (!done) {
              requestAnimationFrame(frame);
              return;
            }
            const end = (clicked ?? from) + 600;
            const tasks = window.__longTasks.filter(
              (t) => t.start + t.duration > from && t.start < end,
            );
            ok({gap, longest: Math.max(0, ...tasks.map((t) => t.duration))});
          };
          const touched = (event) => {
            from = event.timeStamp;
            last = from;
            window.__transitionStart = from;
            requestAnimationFrame(frame);
          };
          document.addEventListener('touchstart', touched, {capture: true, once: true});
          document.addEventListener('click', (event) => (clicked = event.timeStamp), {
            capture: true,
            once: true,
          });
        }),
    );
  const trace = TRACE ? await startTimeline(cdp) : null;
  for (let i = 0; i < ROUNDS; i += 1) {
    // The fade in (push) and the fade out (pop) each count as a transition. Buttons are tapped as
    // a finger taps: down, a moment, up.
    const button = dashboard(page).getByRole('button', {name: 'Check In', exact: true});
    await button.waitFor();
    const tap = () => Promise.all([watch(), fingerTap(cdp, button)]);
    let opening;
    if (PROFILE && i === 0) {
      // The first opening after start-up, under the sampling profiler (and the timeline above).
      const {value, profile} = await cpuProfiled(cdp, tap);
      printProfile('The first fade after start-up (an opening)', summarizeProfile(profile));
      [opening] = value;
    } else [opening] = await tap();
    await topRoute(page).getByRole('button', {name: 'Cancel', exact: true}).waitFor();
    await sleep(800);
    const cancel = topRoute(page).getByRole('button', {name: 'Cancel', exact: true});
    const [closing] = await Promise.all([watch(), fingerTap(cdp, cancel)]);
    await sleep(900);
    longest.push(opening.longest, closing.longest);
    gaps.push(opening.gap, closing.gap);
  }
  if (trace) {
    console.log('\nFades of one fresh start, the timeline:');
    await trace.stop();
  }
  proxy.setDelay(0);
  await close();
  return {longest, gaps, warmAtFirstTap};
}

/** Fades in `FADE_RUNS` fresh starts: a long task at a first opening shows in each run. */
async function measureFades() {
  const runs = [];
  for (let run = 0; run < FADE_RUNS; run += 1) runs.push(await measureTransitions());
  const all = runs.flatMap((r) => r.longest);
  return {
    longest: Math.max(...all),
    // The observer reports tasks of over 50 ms only: a fade without one counts 0.
    perRun: runs.map((r) => r.longest.filter((d) => d > 0).length),
    // Which fades had one, counted from 1 in each run: odd ones open the screen, 1 is the first.
    which: runs.map((r) => r.longest.flatMap((d, i) => (d > 0 ? [i + 1] : []))),
    fadesPerRun: runs[0].longest.length,
    gap: median(runs.flatMap((r) => r.gaps)),
    // The first opening of each run: the first tap after start-up.
    firstTap: Math.max(...runs.map((r) => r.longest[0])),
    warmAtFirstTap: runs.filter((r) => r.warmAtFirstTap).length,
  };
}

/**
 * Stores check-ins on the phone as Check In without a connection would, with their 4 MB photos
 * unless `withPhotos` is false.
 */
async function storeCheckins(page, records, withPhotos = true) {
  const store = async ({records, size, withPhotos}) => {
    const open = (name) =>
      new Promise((ok, fail) => {
        const r = indexedDB.open(name, 1);
        r.onupgradeneeded = () => {
          const store = name === 'trellan-files' ? 'files' : 'entries';
          if (!r.result.objectStoreNames.contains(store)) r.result.createObjectStore(store);
        };
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
    const files = await open('trellan-files');
    const boxes = await open('trellan-boxes');
    const done = (tx) =>
      new Promise((ok, fail) => {
        tx.oncomplete = ok;
        tx.onerror = () => fail(tx.error);
      });
    for (const r of withPhotos ? records : []) {
      // photoBytes: the uploader's generator, defined beside this function in the page.
      const bytes = photoBytes(r.seed, size);
      const tx = files.transaction('files', 'readwrite');
      tx.objectStore('files').put(new Blob([bytes], {type: 'image/jpeg'}), r.imagePath);
      await done(tx);
    }
    const tx = boxes.transaction('entries', 'readwrite');
    for (const r of records) tx.objectStore('entries').put(r.text, ['checkin', r.key]);
    await done(tx);
    files.close();
    boxes.close();
  };
  // As a text expression, so the page runs the same photo generator as the Node uploader.
  const args = JSON.stringify({
    records: records.map(({key, seed, imagePath, text}) => ({key, seed, imagePath, text})),
    size: OUTBOX_PHOTO_BYTES,
    withPhotos,
  });
  await page.evaluate(
    `(() => { ${photoBytes.toString()}; return (${store.toString()})(${args}); })()`,
  );
}

function outboxRecords(master, count, round) {
  const customer = master.customers.find((c) => master.departments[c.CID]?.length);
  const department = master.departments[customer.CID][0];
  const pic = master.pics[`${customer.CID}/${department.departmentID}`][0];
  const start = 1_700_000_000_000 + round * 1000;
  return Array.from({length: count}, (_, i) => {
    const record = {
      lat: -6.175392,
      lon: 106.82,
      customerId: customer.CID,
      department_id: department.departmentID,
      pic_id: pic.picID,
      type: 10,
      remarks: `outbox ${round}/${i}`,
      imagePath: `/app-files/outbox-${round}-${i}.jpg`,
      checkin_time: '2026-12-20 9:05:07',
      status: 'SAVED',
    };
    return {
      key: `${customer.CID}${start + i}`,
      seed: round * 1000 + i + 1,
      imagePath: record.imagePath,
      record,
      text: JSON.stringify(record),
    };
  });
}

async function receivedCount(code) {
  return (await sim.data(code, 'checkin')).received.length;
}

/**
 * At CPU slowdown `rate`, on one phone holding the same stored check-ins: first the bare page
 * uploader sends them, then the app's Post, at the phone's round trip. Times until all of each
 * had arrived, and the peak growth of the renderer's memory (and of its JS heap) during the Post.
 */
async function postFromThePhone(round, rate) {
  const code = await freshCompany();
  const {page, cdp, context} = await phone();
  // Every upload of the run is timed: the app's other requests and files must not push them out.
  await context.addInitScript(() => performance.setResourceTimingBufferSize(2000));
  proxy.setDelay(PHONE_BACKOFFICE_MS);
  await signIn(page, code);
  await storeCheckins(page, outboxRecords(await sim.data(code, 'masterdata'), OUTBOX_SIZE, round));

  const uploader = await context.newPage();
  const uploaderCdp = await context.newCDPSession(uploader);
  await uploader.goto(PAGE_UPLOADER_PATH);
  await throttleCpu(uploaderCdp, rate);
  const session = await sim.session(code, 'andi', '1234');
  const bareStart = performance.now();
  const sent = await uploader.evaluate((args) => window.uploadAll(args), {
    backoffice: PROXY_URL,
    ...session,
  });
  if (sent !== OUTBOX_SIZE) throw new Error(`the page uploader sent ${sent}`);
  while ((await receivedCount(code)) < OUTBOX_SIZE) await sleep(20);
  const bareTime = performance.now() - bareStart;
  const bareUploads = await uploadTimings(uploader);
  await uploader.close();

  // Start-up again with the stored session, so the box store reads the stored check-ins.
  await page.reload();
  await dashboard(page).waitFor();
  await openCheckin(page);
  await sleep(300);
  await throttleCpu(cdp, rate);
  const base = await heapAfterGc(cdp);
  const baseRenderer = await rendererMemory(browserCdp);
  let peak = base;
  let peakRenderer = baseRenderer;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const usage = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usage.usedSize);
      peakRenderer = Math.max(peakRenderer, await rendererMemory(browserCdp));
      await sleep(25);
    }
  })();
  const post = topRoute(page).getByRole('button', {name: 'Post', exact: true});
  await post.waitFor();
  const start = performance.now();
  await post.tap();
  while ((await receivedCount(code)) < 2 * OUTBOX_SIZE) {
    if (performance.now() - start > 300_000) throw new Error('Post did not send every record');
    await sleep(20);
  }
  const time = performance.now() - start;
  // The back office has them all; the last answer may still be on its way to the phone.
  await page.waitForFunction(
    (size) =>
      performance.getEntriesByType('resource').filter((e) => e.name.includes('/sales/checkin/'))
        .length >= size,
    OUTBOX_SIZE,
    {timeout: 30_000},
  );
  sampling = false;
  await sampler;
  const uploads = await uploadTimings(page);
  proxy.setDelay(0);
  await context.close();
  return {
    time,
    bareTime,
    peak: peak - base,
    renderer: peakRenderer - baseRenderer,
    uploads,
    bareUploads,
  };
}

/**
 * Where a page's upload time went: the median upload (request start to the answer's last byte)
 * and the median gap from one answer to the next upload's start.
 */
async function uploadTimings(page) {
  return page.evaluate(() => {
    const uploads = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/sales/checkin/'))
      .sort((a, b) => a.startTime - b.startTime);
    const mid = (xs) => {
      const s = [...xs].sort((a, b) => a - b);
      return s.length ? s[Math.floor(s.length / 2)] : 0;
    };
    return {
      count: uploads.length,
      span: uploads.length ? uploads[uploads.length - 1].responseEnd - uploads[0].startTime : 0,
      upload: mid(uploads.map((e) => e.responseEnd - e.startTime)),
      gap: mid(uploads.slice(1).map((e, i) => e.startTime - uploads[i].responseEnd)),
    };
  });
}

async function measureOutbox() {
  const times = {4: [], 1: []};
  const bareTimes = {4: [], 1: []};
  const nodeTimes = [];
  const peaks = [];
  const renderers = [];
  const timings = [];
  for (let round = 0; round < OUTBOX_ROUNDS; round += 1) {
    // Photos stay in the simulator's memory: forget them between rounds.
    await sim.resetAll();
    const code = await freshCompany();
    const master = await sim.data(code, 'masterdata');
    const records = outboxRecords(master, OUTBOX_SIZE, round);

    // For information: a plain Node script, unthrottled, sending the same files in the same form
    // (its time includes making each photo's bytes).
    const session = await sim.session(code, 'andi', '1234');
    const nodeStart = performance.now();
    for (const r of records) {
      const status = await uploadLikeThePhone(
        sim.url,
        session,
        r.record,
        photoBytes(r.seed, OUTBOX_PHOTO_BYTES),
      );
      if (status !== 200) throw new Error(`the Node uploader was refused: ${status}`);
    }
    nodeTimes.push(performance.now() - nodeStart);

    for (const rate of [4, 1]) {
      const result = await postFromThePhone(round, rate);
      // Both from the first upload's start to the last one's answer: the app starts sending by
      // itself as it starts with a session, before any tap on Post.
      for (const [name, timing] of [
        ['app', result.uploads],
        ['page uploader', result.bareUploads],
      ]) {
        if (timing.count !== OUTBOX_SIZE) {
          throw new Error(`the ${name} made ${timing.count} uploads, not ${OUTBOX_SIZE}`);
        }
      }
      times[rate].push(result.uploads.span);
      bareTimes[rate].push(result.bareUploads.span);
      peaks.push(result.peak);
      renderers.push(result.renderer);
      if (rate === 4) timings.push(result);
    }
  }
  const mid = (pick) => median(timings.map(pick));
  return {
    uploads: {
      upload: mid((t) => t.uploads.upload),
      gap: mid((t) => t.uploads.gap),
      bareUpload: mid((t) => t.bareUploads.upload),
      bareGap: mid((t) => t.bareUploads.gap),
    },
    page: median(times[4]),
    bare: median(bareTimes[4]),
    fast: median(times[1]),
    bareFast: median(bareTimes[1]),
    node: median(nodeTimes),
    peak: Math.max(...peaks),
    renderer: Math.max(...renderers),
    ratios: times[4].map((t, i) => bareTimes[4][i] / t),
  };
}

/**
 * Chromium keeps the element last clicked, and the removed page it belongs to, until the mouse
 * next moves (a finger that lifts holds nothing): each reading is taken with the pointer moved
 * off, so it counts what the app keeps.
 */
async function memoryWithPointerMoved(page, cdp) {
  await page.mouse.move(0, 0);
  return pageMemoryAfterGc(cdp);
}

async function measureMemory() {
  const {page, cdp, context} = await phone();
  const code = await freshCompany();
  await signIn(page, code);
  // One round first: what stays for the app's life (the screen's code, the box) is not growth.
  await openCheckin(page);
  await closeCheckin(page);
  await sleep(500);
  const before = await memoryWithPointerMoved(page, cdp);
  for (let i = 0; i < CYCLES; i += 1) {
    await openCheckin(page);
    await closeCheckin(page);
  }
  await sleep(500);
  const after = await memoryWithPointerMoved(page, cdp);
  await context.close();
  return {before, after};
}

async function expectEnabled(locator) {
  const deadline = performance.now() + 60_000;
  while (!(await locator.isEnabled())) {
    if (performance.now() > deadline) throw new Error('the field stayed disabled');
    await sleep(50);
  }
}

/** Opens Stock from the dashboard of a company with 10,000 items. */
async function measureStock() {
  const {page, cdp, context} = await phone();
  const code = await freshCompany('big');
  await signIn(page, code);
  const {items} = await sim.data(code, 'stock');
  proxy.setDelay(PHONE_BACKOFFICE_MS);
  await dashboard(page).getByRole('button', {name: 'Stock', exact: true}).click();
  const field = topRoute(page).getByLabel('Stock Item');
  await field.waitFor();
  // The list is fetched as the screen opens; the field is enabled once it is there.
  await expectEnabled(field);
  await throttleCpu(cdp);
  const opens = [];
  const filters = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const target = items[items.length - 10 - i];
    // Open: a tap on the field, until the pop-up shows its entries.
    opens.push(await timedTap(page, cdp, field, 'stockOpen'));
    const filter = await page.evaluate(async (name) => {
      const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok)));
      const input = document.querySelector('[data-route-id]:not([inert]) input');
      // Filter: a name typed in, as the field's input event delivers it, until one entry is left.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const start = performance.now();
      setValue.call(input, name);
      input.dispatchEvent(new Event('input', {bubbles: true}));
      while (document.querySelectorAll('[data-testid="stock-option"]').length !== 1) {
        await new Promise((ok) => requestAnimationFrame(ok));
      }
      await frame();
      const filter = performance.now() - start;
      document.dispatchEvent(new KeyboardEvent('keydown', {key: 'Escape'}));
      input.blur();
      while (document.querySelector('[data-testid="stock-pop-up"]')) await frame();
      return filter;
    }, target.ItemName);
    filters.push(filter);
    await sleep(300);
  }
  proxy.setDelay(0);
  await context.close();
  return {open: firstAndWarm(opens), filter: firstAndWarm(filters), count: items.length};
}

/**
 * From a tap on History to the first cards of a day of `count` visits (andi 5,000, dewi 1,000),
 * at the phone's round trip. With `profileIt`, also the self time of one warm opening.
 */
async function measureHistory(username, pin, visits, profileIt = false) {
  const {page, cdp, context} = await phone();
  const code = await freshCompany('big');
  await signIn(page, code, username, pin);
  await sleep(700);
  proxy.setDelay(PHONE_BACKOFFICE_MS);
  await throttleCpu(cdp);
  const times = [];
  const requests = [];
  let count = visits;
  let profile = null;
  for (let i = 0; i < ROUNDS; i += 1) {
    const button = dashboard(page).getByRole('button', {name: 'History', exact: true});
    await button.waitFor();
    const open = () => timedTap(page, cdp, button, 'cards');
    if (profileIt && i === 1) {
      const result = await profiled(cdp, open);
      profile = result.top;
      times.push(result.value);
    } else times.push(await open());
    const seen = await page.evaluate(() => {
      // Each card drawn says how many the whole day holds.
      const list = document.querySelector(
        '[data-route-id]:not([inert]) [data-testid="visit-list"] [aria-setsize]',
      );
      const request = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/sales/visits/'))
        .pop();
      return {
        count: Number(list?.getAttribute('aria-setsize')),
        request: request ? request.responseEnd - request.startTime : 0,
      };
    });
    requests.push(seen.request);
    // An older version's list may not say its size: the simulator's day is the one asked for.
    if (Number.isFinite(seen.count) && seen.count > 0) count = seen.count;
    await topRoute(page).getByRole('button', {name: 'Back', exact: true}).click();
    await dashboard(page).waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="visit-list"]'), null, {
      timeout: 30_000,
    });
    await sleep(300);
  }
  proxy.setDelay(0);
  await context.close();
  return {...firstAndWarm(times), count, request: median(requests), profile};
}

/**
 * Runs `run` under the sampling profiler; gives its value and the functions with the most self
 * time (in the page's own, unminified code when BENCH_PROFILE built it so).
 */
async function profiled(cdp, run, timelineCdp = browserCdp) {
  const trace = timelineCdp ? await startTimeline(timelineCdp) : null;
  const {value, profile} = await cpuProfiled(cdp, run);
  const timeline = trace ? await trace.stop() : null;
  return {value, top: {...summarizeProfile(profile), timeline}};
}

async function cpuProfiled(cdp, run) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', {interval: 200});
  await cdp.send('Profiler.start');
  const value = await run();
  const {profile} = await cdp.send('Profiler.stop');
  await cdp.send('Profiler.disable');
  return {value, profile};
}

/** The functions with the most self time; with BENCH_TRACE_EVENTS, the inclusive times too. */
function summarizeProfile(profile) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const inclusive = new Map();
  const parents = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n);
  let total = 0;
  for (let i = 0; i < profile.samples.length; i += 1) {
    const node = nodes.get(profile.samples[i]);
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const f = node.callFrame;
    if (f.functionName === '(idle)') continue;
    const where = f.url ? ` ${basename(f.url)}:${f.lineNumber + 1}` : '';
    const key = `${f.functionName || '(anonymous)'}${where}`;
    self.set(key, (self.get(key) ?? 0) + dt);
    total += dt;
    if (process.env.BENCH_TRACE_EVENTS === '1') {
      // Inclusive time of the page's own functions, each counted once per sample.
      const seen = new Set();
      for (let n = node; n; n = parents.get(n.id)) {
        const c = n.callFrame;
        if (!c.url || c.url.includes('InjectedScript') || !c.url.includes('/assets/')) continue;
        const k = `${c.functionName || '(anonymous)'} ${basename(c.url)}:${c.lineNumber + 1}`;
        if (seen.has(k)) continue;
        seen.add(k);
        inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
      }
    }
  }
  if (inclusive.size > 0) {
    console.log("  inclusive time of the page's functions:");
    for (const [k, t] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, 40)) {
      console.log(`  ${t.toFixed(1).padStart(7)} ms  ${k}`);
    }
  }
  const top = [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 15)
    .map(([name, t]) => ({name, ms: Math.round(t * 10) / 10}));
  return {busy: Math.round(total), functions: top};
}

/**
 * The browser's timeline while `profiled` runs: what the renderers' main threads and workers
 * spent on each kind of work (style, layout, paint, script, collection), outermost events only,
 * so that the profiler's "(program)" is split into its parts.
 */
async function startTimeline(cdp = browserCdp) {
  const events = [];
  const collect = (data) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  const tasks = process.env.BENCH_TRACE_EVENTS === '1';
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'v8',
        'disabled-by-default-v8.gc',
        'blink.user_timing',
        // The tasks themselves, for BENCH_TRACE_EVENTS's list of long tasks.
        ...(tasks ? ['disabled-by-default-devtools.timeline'] : []),
      ],
    },
  });
  return {
    async stop() {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await complete;
      cdp.off('Tracing.dataCollected', collect);
      const names = new Map();
      for (const e of events) {
        if (e.ph === 'M' && e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args.name);
      }
      const wanted = (e) =>
        /^(CrRendererMain|DedicatedWorker)/.test(names.get(`${e.pid}:${e.tid}`) ?? '');
      const byThread = new Map();
      for (const e of events) {
        if (e.ph !== 'X' || !wanted(e) || !e.dur) continue;
        const key = `${e.pid}:${e.tid}`;
        if (!byThread.has(key)) byThread.set(key, []);
        byThread.get(key).push(e);
      }
      if (tasks) printLongTasks(events, byThread, names);
      const sums = new Map();
      for (const [key, list] of byThread) {
        const thread = names.get(key).startsWith('Dedicated') ? 'worker' : 'main';
        list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
        let end = -1;
        for (const e of list) {
          if (e.name === 'RunTask' || e.cat.includes('disabled-by-default-devtools.timeline')) {
            continue;
          }
          // Outermost only: an event inside the one before it is part of that one.
          if (e.ts < end) continue;
          end = e.ts + e.dur;
          const name = `${thread} ${e.name}`;
          sums.set(name, (sums.get(name) ?? 0) + e.dur / 1000);
        }
      }
      return [...sums]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 14)
        .map(([name, ms]) => ({name, ms: Math.round(ms * 10) / 10}));
    },
  };
}

/**
 * The main threads' tasks of at least BENCH_TRACE_MIN_MS (default 40), each with the page's
 * marks before it and the longest events inside it, in the order they ran.
 */
function printLongTasks(events, byThread, names) {
  const min = Number(process.env.BENCH_TRACE_MIN_MS ?? 40) * 1000;
  const marks = events
    .filter((e) => e.cat?.includes('blink.user_timing') && e.ph !== 'M')
    .sort((a, b) => a.ts - b.ts);
  for (const [key, list] of byThread) {
    if (!names.get(key).startsWith('CrRendererMain')) continue;
    const first = Math.min(list[0]?.ts ?? 0, marks[0]?.ts ?? Infinity);
    let mark = 0;
    for (const task of list.filter((e) => e.name === 'RunTask' && e.dur >= min)) {
      while (mark < marks.length && marks[mark].ts <= task.ts) {
        console.log(
          `    ${((marks[mark].ts - first) / 1000).toFixed(1).padStart(8)} mark ${marks[mark].name}`,
        );
        mark += 1;
      }
      const inner = list
        .filter(
          (x) => x.name !== 'RunTask' && x.ts >= task.ts && x.ts + x.dur <= task.ts + task.dur,
        )
        .filter((x) => x.dur >= 3000)
        .map((x) => {
          const d = x.args?.data ?? {};
          const what = d.type ?? d.functionName ?? (d.url ? basename(d.url) : '');
          return `${x.name}${what ? ` ${what}` : ''} ${(x.dur / 1000).toFixed(1)}`;
        })
        .slice(0, 12)
        .join(', ');
      console.log(
        `    ${((task.ts - first) / 1000).toFixed(1).padStart(8)} task ${(task.dur / 1000).toFixed(1)} ms: ${inner}`,
      );
    }
  }
}

function printProfile(title, profile) {
  if (!profile) return;
  console.log(`\n${title}: ${profile.busy} ms of main-thread work sampled; most self time:`);
  for (const f of profile.functions) console.log(`  ${f.ms.toFixed(1).padStart(7)} ms  ${f.name}`);
  if (!profile.timeline) return;
  console.log('  the timeline, outermost events by kind:');
  for (const e of profile.timeline) console.log(`  ${e.ms.toFixed(1).padStart(7)} ms  ${e.name}`);
}

const ratio = (x, base) => `${(x / base).toFixed(2)}×`;

async function coldStartRows(profile) {
  const cold = await measureColdStarts(profile);
  const name = profile === 'phone' ? 'phone' : 'web';
  row(
    `Cold start to an interactive first screen, fresh process (${name})`,
    ms(cold.first),
    profile === 'phone' ? '≤ 1.2× bare' : '≤ 1.5× bare',
    cold.first / cold.bare <= (profile === 'phone' ? 1.2 : 1.5),
    `${ratio(cold.first, cold.bare)} the bare page's ${ms(cold.bare)}`,
  );
  row(
    `First launch to an interactive first screen, new context (${name})`,
    ms(cold.appNew),
    '≤ 1.5× bare',
    cold.appNew / cold.bareNew <= 1.5,
    `${ratio(cold.appNew, cold.bareNew)} the bare page's ${ms(cold.bareNew)}`,
  );
  row(
    `First screen answers (${name}): key echoed / tap to the next screen drawn`,
    `${ms(cold.echo)} / ${ms(cold.tap)}`,
    '< 100 ms each',
    cold.echo < 100 && cold.tap < 100,
    `bare page: ${ms(cold.bareEcho)} / ${ms(cold.bareTap)}`,
  );
  row(
    `Cold start from a stored session to the dashboard with its figures, fresh process (${name})`,
    ms(cold.session),
    '≤ 1.5× fair baseline',
    cold.session / cold.fair <= 1.5,
    `${ratio(cold.session, cold.fair)} the bare page making the same two requests side by side: ${ms(cold.fair)}`,
  );
}

try {
  console.log('\nFigures (✓ within the aim, ✗ not):');
  const sizes = javascriptSizes();
  row(
    'JavaScript for the first screen, gzip',
    kB(sizes.first),
    '≤ 100 kB',
    // A profiling run's build is not minified: its sizes say nothing.
    PROFILE ? null : sizes.first <= 100_000,
    `bare React page: ${kB(sizes.bare)}${PROFILE ? '; not minified, for the profile' : ''}`,
  );
  row('JavaScript in total, gzip', kB(sizes.all), '—', null);

  if (wanted('cold')) await coldStartRows('phone');
  if (wanted('web')) await coldStartRows('web');

  const firstWarm = (t) => `${ms(t.warm)} (first opening: ${ms(t.first)})`;
  if (wanted('dropdown')) {
    const drop = await measureDropDown();
    const n = drop.count.toLocaleString('en-US');
    row(
      `Customer drop-down of ${n}: tap to the list drawn, warm median`,
      firstWarm(drop.open),
      '< 100 ms',
      drop.open.warm < 100 && drop.open.first < 100,
    );
    row(
      `Customer drop-down of ${n}: tap on a name near the end to the choice shown`,
      firstWarm(drop.choose),
      '< 100 ms',
      drop.choose.warm < 100 && drop.choose.first < 100,
    );
  }

  if (wanted('stock')) {
    const stock = await measureStock();
    const n = stock.count.toLocaleString('en-US');
    row(
      `Stock items, ${n}: tap on the field to the pop-up with its entries`,
      firstWarm(stock.open),
      '< 100 ms',
      stock.open.warm < 100 && stock.open.first < 100,
    );
    row(
      `Stock items, ${n}: filter to one by typing`,
      firstWarm(stock.filter),
      '< 100 ms',
      stock.filter.warm < 100 && stock.filter.first < 100,
    );
  }

  if (wanted('history')) {
    for (const [user, pin, visits] of [
      ['dewi', '2468', 1000],
      ['andi', '1234', 5000],
    ]) {
      const history = await measureHistory(user, pin, visits, PROFILE && user === 'andi');
      row(
        `Visit history of ${history.count.toLocaleString('en-US')} visits: tap to the first cards drawn, warm median`,
        firstWarm(history),
        '≤ 300 ms',
        history.warm <= 300,
        `the visits request, from its start to the answer's last byte: ${ms(history.request)}`,
      );
      printProfile(`Visit history of ${history.count}, one warm opening`, history.profile);
    }
  }

  if (wanted('checkin')) {
    for (const customers of CHECKIN_CUSTOMERS) {
      for (const stored of CHECKIN_STORED) {
        if (!checkinWanted(customers, stored)) continue;
        const profileIt = PROFILE && customers === 10_000 && stored === 500;
        const opening = await measureCheckinOpening(customers, stored, profileIt);
        const aimed = customers === 10_000 && stored === 500;
        row(
          `Check-in screen, ${customers.toLocaleString('en-US')} customers and ${stored} stored check-ins: tap to a screen that takes a choice, warm median`,
          firstWarm(opening),
          aimed ? '≤ 300 ms after the first opening' : '—',
          aimed ? opening.warm <= 300 : null,
        );
        printProfile(
          `Check-in screen, ${customers} customers and ${stored} stored, one warm opening`,
          opening.profile,
        );
      }
    }
  }

  if (wanted('fade')) {
    const fade = await measureFades();
    const total = FADE_RUNS * fade.fadesPerRun;
    const over = fade.perRun.reduce((a, b) => a + b, 0);
    const where = fade.which
      .map((list, run) => (list.length ? `run ${run + 1}: fade ${list.join(', ')}` : ''))
      .filter(Boolean)
      .join('; ');
    row(
      'Longest task during a 600 ms fade, from the first tap after start-up (worst of all)',
      fade.longest === 0 ? 'none over 50 ms' : ms(fade.longest),
      'no task over 50 ms',
      fade.longest <= 50,
      `${over} of ${total} fades in ${FADE_RUNS} fresh starts had a task over 50 ms` +
        `${where ? ` (${where}; fade 1 is the first tap after start-up)` : ''}; ` +
        `the first taps' worst: ${fade.firstTap === 0 ? 'none over 50 ms' : ms(fade.firstTap)}` +
        ` (styles warmed before it in ${fade.warmAtFirstTap} of ${FADE_RUNS}); ` +
        `median longest frame gap ${ms(fade.gap)}`,
    );
  }

  if (wanted('outbox')) {
    const outbox = await measureOutbox();
    const spread = outbox.ratios.map((r) => r.toFixed(2)).join(', ');
    row(
      `Post of ${OUTBOX_SIZE} stored check-ins with 4 MB photos, CPU 4× slower`,
      ms(outbox.page),
      '≥ 0.9 of the page uploader in every round',
      Math.min(...outbox.ratios) >= 0.9,
      `${(outbox.bare / outbox.page).toFixed(2)} of the bare page uploader's ${ms(outbox.bare)} (medians; round by round: ${spread}); ` +
        `each upload ${ms(outbox.uploads.upload)} and ${ms(outbox.uploads.gap)} to the next (page uploader: ${ms(outbox.uploads.bareUpload)} and ${ms(outbox.uploads.bareGap)})`,
    );
    row(
      `Post of ${OUTBOX_SIZE} stored check-ins with 4 MB photos, CPU at full speed`,
      ms(outbox.fast),
      '≥ 0.8 of the page uploader',
      outbox.bareFast / outbox.fast >= 0.8,
      `${(outbox.bareFast / outbox.fast).toFixed(2)} of the page uploader's ${ms(outbox.bareFast)}; a plain Node script, unthrottled and without the round trip: ${ms(outbox.node)}`,
    );
    row(
      'Peak renderer memory during Post, over its start (the resident memory of the page processes)',
      MB(outbox.renderer),
      '< 3 photos (12 MB)',
      outbox.renderer < 3 * OUTBOX_PHOTO_BYTES,
      `of which the JS heap: ${MB(outbox.peak)}`,
    );
  }

  if (wanted('memory')) {
    const {before, after} = await measureMemory();
    const js = after.js - before.js;
    row(
      `JS heap after ${CYCLES} open/close cycles of the check-in screen`,
      MB(js),
      '< 5 MB growth',
      js < 5e6,
      `${MB(before.js)} → ${MB(after.js)}`,
    );
    if (before.blink !== null && after.blink !== null) {
      const blink = after.blink - before.blink;
      row(
        `Blink heap after ${CYCLES} cycles`,
        MB(blink),
        '< 5 MB growth',
        blink < 5e6,
        `${MB(before.blink)} → ${MB(after.blink)}`,
      );
    } else {
      row(
        `Blink heap after ${CYCLES} cycles`,
        'not reported by this Chromium',
        '< 5 MB growth',
        null,
      );
    }
    const nodes = after.nodes - before.nodes;
    row(
      `DOM nodes after ${CYCLES} cycles`,
      `${nodes >= 0 ? '+' : ''}${nodes}`,
      '< 10% growth',
      nodes < before.nodes * 0.1,
      `${before.nodes} → ${after.nodes}; event listeners ${before.listeners} → ${after.listeners}`,
    );
  }

  console.log('\n| Figure | Median | Aim | Within |');
  console.log('|---|---|---|---|');
  for (const r of rows) {
    const value = r.note ? `${r.value} (${r.note})` : r.value;
    console.log(
      `| ${r.figure} | ${value} | ${r.aim} | ${r.pass === null ? '—' : r.pass ? 'yes' : 'no'} |`,
    );
  }
  console.log(
    `\n${ROUNDS} rounds per timed figure (outbox: ${OUTBOX_ROUNDS}; fades: ${FADE_RUNS} fresh starts); CPU 4× slower; ` +
      `phone: back office ${PHONE_BACKOFFICE_MS} ms away, app files unthrottled; web: slow 4G, ${WEB_LATENCY_MS} ms round trip.`,
  );
  const loadAtEnd = loadavg();
  console.log(`Load average at the end: ${loadAtEnd.map((x) => x.toFixed(2)).join(', ')}`);
  if (process.env.BENCH_OUT) {
    const out = {date: new Date().toISOString(), loadAtStart, loadAtEnd, rounds: ROUNDS, rows};
    writeFileSync(process.env.BENCH_OUT, `${JSON.stringify(out, null, 2)}\n`);
  }
  if (pageErrors.length > 0) {
    console.error('\nUncaught errors on the page:', pageErrors);
    process.exitCode = 1;
  }
} finally {
  await stopAll();
}
