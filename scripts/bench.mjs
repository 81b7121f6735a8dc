// The app's speed, measured: builds the production app and bare React pages, starts the
// simulator, drives Chromium with the CPU 4x slower and prints one table of medians, each against
// its aim and beside a baseline measured in the same run.
//   npm run bench                 (BENCH_ROUNDS=n repeats each timed figure n times; default 7)
// Two profiles for the cold starts:
//   phone: the Android app, whose files come from the APK: the app's files unthrottled, only the
//          back office's requests delayed (150 ms round trip, through a loopback proxy);
//   web:   the same build opened from a web server on slow 4G, with Lighthouse's round trip as
//          DevTools applies it (562.5 ms).
// Loopback only; the whole run stops by itself (BENCH_TIME_LIMIT_S, default 1500 s).
import {readdirSync, readFileSync} from 'node:fs';
import {join} from 'node:path';
import {
  buildApp,
  buildBare,
  dashboard,
  deadline,
  gzipBytes,
  heapAfterGc,
  launchBrowser,
  median,
  newPhone,
  pageMemoryAfterGc,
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
// reliability run (8897-8898, 4193), so a bench never meets another run. BENCH_SLOT=1..3 moves
// them, for a second bench beside the first (whose figures then share the machine).
const BENCH_SLOT = Math.min(3, Math.max(0, Number(process.env.BENCH_SLOT ?? 0)));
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
/** How long a finger rests on a button in a tap. */
const TAP_MS = 80;
/**
 * BENCH_ONLY=outbox,memory measures only those groups (cold, web, dropdown, stock, history, fade,
 * outbox, memory; the sizes are always given).
 */
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wanted = (group) => ONLY.size === 0 || ONLY.has(group);
deadline(Number(process.env.BENCH_TIME_LIMIT_S ?? 1500) * 1000, 'The benchmark');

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
buildApp(appDir, SIM_PORT, PROXY_URL);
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

/**
 * Milliseconds from the navigation's start until `ready` holds in the page and a frame has been
 * painted with it: the screen is there and takes input.
 */
async function coldStart(page, cdp, url, ready) {
  await cdp.send('Network.clearBrowserCache');
  await page.goto(url, {waitUntil: 'commit'});
  // `ready` gives the time of the animation frame in which the screen is first there.
  const handle = await page.waitForFunction(ready, null, {polling: 'raf', timeout: 60_000});
  return handle.jsonValue();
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
 * In the page: resolves with the ms from the next `kind` event (its own time stamp: when the
 * input reached the page) to the first frame in which the effect named `effect` is on screen.
 */
function armProbe(page, kind, effect) {
  return page.evaluate(
    ({kind, effect}) =>
      new Promise((ok) => {
        // Named checks, not code sent as text: the app's page allows no eval.
        const checks = {
          echo: () => (document.activeElement?.value ?? '').endsWith('k'),
          bareTap: () => document.querySelector('[data-testid="tapped"]') !== null,
          appTap: () => document.querySelectorAll('[data-route-id]').length > 1,
        };
        const check = checks[effect];
        document.addEventListener(
          kind,
          (event) => {
            const start = event.timeStamp;
            const frame = () =>
              check() ? ok(performance.now() - start) : requestAnimationFrame(frame);
            requestAnimationFrame(frame);
          },
          {capture: true, once: true},
        );
      }),
    {kind, effect},
  );
}

/**
 * At the ready point: a key typed into the first field, then a tap on the button. Gives the ms
 * until the key shows in the field and until the tap's effect is on screen.
 */
async function answers(page, field, button, tapEffect) {
  await field.focus();
  const echoed = armProbe(page, 'keydown', 'echo');
  // The listener is in place once a frame has passed after the evaluate began.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
  await page.keyboard.press('k');
  const echo = await echoed;
  const tapped = armProbe(page, 'click', tapEffect);
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
  await button.click({delay: TAP_MS});
  return {echo, tap: await tapped};
}

/** One profile's cold starts: the first screen and a stored session, each beside its baseline. */
async function measureColdStarts(profile) {
  const web = profile === 'web';
  proxy.setDelay(web ? 0 : PHONE_BACKOFFICE_MS);
  const bare = await phone(bareUrl);
  const app = await phone();
  for (const p of [bare, app]) {
    await throttleCpu(p.cdp);
    await throttleNetwork(p.cdp, web);
  }
  const times = {bare: [], first: [], bareEcho: [], bareTap: [], echo: [], tap: []};
  for (let i = 0; i < ROUNDS; i += 1) {
    // Alternating, so drift on a shared machine falls on both alike.
    times.bare.push(await coldStart(bare.page, bare.cdp, bareUrl, bareReady));
    const b = await answers(
      bare.page,
      bare.page.locator('input'),
      bare.page.getByRole('button', {name: 'TO LOGIN'}),
      'bareTap',
    );
    times.bareEcho.push(b.echo);
    times.bareTap.push(b.tap);
    times.first.push(await coldStart(app.page, app.cdp, appUrl, companyScreenReady));
    const a = await answers(
      app.page,
      app.page.getByLabel('Company Code'),
      app.page.getByRole('button', {name: /to login/i}),
      'appTap',
    );
    times.echo.push(a.echo);
    times.tap.push(a.tap);
  }
  // A stored session: log in once, then every cold start goes straight to the dashboard. The
  // fair baseline makes the same two requests side by side and shows the same figures.
  await throttleCpu(app.cdp, 1);
  await throttleNetwork(app.cdp, false);
  proxy.setDelay(0);
  const code = await freshCompany();
  await signIn(app.page, code);
  const session = await sim.session(code, 'andi', '1234');
  await bare.page.goto(bareUrl);
  await bare.page.evaluate(
    (value) => localStorage.setItem('bench-session', value),
    JSON.stringify(session),
  );
  await throttleCpu(app.cdp);
  await throttleNetwork(app.cdp, web);
  proxy.setDelay(web ? 0 : PHONE_BACKOFFICE_MS);
  const fair = [];
  const stored = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    fair.push(await coldStart(bare.page, bare.cdp, `${bareUrl}/?session`, dashboardFiguresReady));
    stored.push(await coldStart(app.page, app.cdp, appUrl, dashboardFiguresReady));
  }
  proxy.setDelay(0);
  await bare.context.close();
  await app.context.close();
  return {
    bare: median(times.bare),
    first: median(times.first),
    bareEcho: median(times.bareEcho),
    bareTap: median(times.bareTap),
    echo: median(times.echo),
    tap: median(times.tap),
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

async function measureDropDown() {
  const {page, cdp, context} = await phone();
  const code = await freshCompany('big');
  await signIn(page, code);
  const customers = (await sim.data(code, 'masterdata')).customers;
  await openCheckin(page);
  await throttleCpu(cdp);
  const opens = [];
  const chooses = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const target = customers[customers.length - 5 - i].CName;
    opens.push(
      await page.evaluate(async () => {
        const button = [...document.querySelectorAll('[data-route-id]:not([inert]) button')].find(
          (b) => (b.getAttribute('aria-label') ?? '').startsWith('Select Customer'),
        );
        const start = performance.now();
        button.click();
        while (!document.querySelector('[role="listbox"] [role="option"]')) {
          await new Promise((ok) => requestAnimationFrame(ok));
        }
        await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok)));
        return performance.now() - start;
      }),
    );
    // Near the end: the list scrolled to its bottom, then the press on a row there.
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
    chooses.push(
      await option.evaluate(async (el, name) => {
        const start = performance.now();
        el.click();
        const chosen = () =>
          [...document.querySelectorAll('[data-route-id]:not([inert]) button')].some(
            (b) => b.getAttribute('aria-label') === `Select Customer: ${name}`,
          ) && !document.querySelector('[role="listbox"] [role="option"]');
        while (!chosen()) await new Promise((ok) => requestAnimationFrame(ok));
        await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok)));
        return performance.now() - start;
      }, target),
    );
    await sleep(400);
  }
  await context.close();
  return {open: median(opens), choose: median(chooses), count: customers.length};
}

/** Long tasks and frame gaps while the dashboard fades a feature screen in and out. */
async function measureTransitions() {
  const {page, cdp, context} = await phone();
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__longTasks.push({start: e.startTime, duration: e.duration});
      }
    }).observe({type: 'longtask', buffered: true});
  });
  const code = await freshCompany();
  await signIn(page, code);
  // The app draws its screens' components once in idle moments after start-up; it marks the
  // document when it has. Fades are measured from then on, as a user who has just started the
  // app and looks at the dashboard for a moment would see them.
  const signedIn = performance.now();
  await page.waitForFunction(
    () => document.documentElement.hasAttribute('data-styles-warm'),
    null,
    {
      timeout: 60_000,
    },
  );
  const warmAfter = performance.now() - signedIn;
  await throttleCpu(cdp);
  const longest = [];
  const gaps = [];
  const watch = () =>
    page.evaluate(
      () =>
        new Promise((ok) => {
          const start = performance.now();
          let last = start;
          let gap = 0;
          window.__transitionStart = start;
          const frame = (now) => {
            gap = Math.max(gap, now - last);
            last = now;
            if (now - start < 600) requestAnimationFrame(frame);
            else {
              const tasks = window.__longTasks.filter(
                (t) => t.start + t.duration > start && t.start < start + 600,
              );
              ok({gap, longest: Math.max(0, ...tasks.map((t) => t.duration))});
            }
          };
          requestAnimationFrame(frame);
        }),
    );
  for (let i = 0; i < ROUNDS; i += 1) {
    // The fade in (push) and the fade out (pop) each count as a transition. Buttons are tapped as
    // a finger taps: down, a moment, up. A plain click delivers press and release in one task,
    // which a touch screen never does.
    const button = dashboard(page).getByRole('button', {name: 'Check In', exact: true});
    await button.waitFor();
    const [opening] = await Promise.all([watch(), button.click({delay: TAP_MS})]);
    await topRoute(page).getByRole('button', {name: 'Cancel', exact: true}).waitFor();
    await sleep(800);
    const cancel = topRoute(page).getByRole('button', {name: 'Cancel', exact: true});
    const [closing] = await Promise.all([watch(), cancel.click({delay: TAP_MS})]);
    await sleep(900);
    longest.push(opening.longest, closing.longest);
    gaps.push(opening.gap, closing.gap);
  }
  await context.close();
  return {longest, gaps, warmAfter};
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
    warmAfter: median(runs.map((r) => r.warmAfter)),
  };
}

/** Stores `count` check-ins with 4 MB photos on the phone, as Check In without a connection would. */
async function storeCheckins(page, records) {
  const store = async ({records, size}) => {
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
    for (const r of records) {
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
 * uploader sends them, then the app's Post. Times until all of each had arrived, and the peak
 * heap growth during the Post.
 */
async function postFromThePhone(round, rate) {
  const code = await freshCompany();
  const {page, cdp, context} = await phone();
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
  await uploader.close();

  // Start-up again with the stored session, so the box store reads the stored check-ins.
  await page.reload();
  await dashboard(page).waitFor();
  await openCheckin(page);
  await sleep(300);
  await throttleCpu(cdp, rate);
  const base = await heapAfterGc(cdp);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      const usage = await cdp.send('Runtime.getHeapUsage');
      peak = Math.max(peak, usage.usedSize);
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
  sampling = false;
  await sampler;
  await context.close();
  return {time, bareTime, peak: peak - base};
}

async function measureOutbox() {
  const times = {4: [], 1: []};
  const bareTimes = {4: [], 1: []};
  const nodeTimes = [];
  const peaks = [];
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
      times[rate].push(result.time);
      bareTimes[rate].push(result.bareTime);
      peaks.push(result.peak);
    }
  }
  return {
    page: median(times[4]),
    bare: median(bareTimes[4]),
    fast: median(times[1]),
    bareFast: median(bareTimes[1]),
    node: median(nodeTimes),
    peak: Math.max(...peaks),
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
    const result = await page.evaluate(async (name) => {
      const frame = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok)));
      const input = document.querySelector('[data-route-id]:not([inert]) input');
      let start = performance.now();
      input.click();
      // Open: the pop-up with its entries (fetched from the back office at each opening).
      while (!document.querySelector('[data-testid="stock-option"]')) {
        await new Promise((ok) => requestAnimationFrame(ok));
      }
      await frame();
      const open = performance.now() - start;
      // Filter: a name typed in, as the field's input event delivers it, until one entry is left.
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      start = performance.now();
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
      return {open, filter};
    }, target.ItemName);
    opens.push(result.open);
    filters.push(result.filter);
    await sleep(300);
  }
  await context.close();
  return {open: median(opens), filter: median(filters), count: items.length};
}

/** From the tap on History to the first cards of a day of `count` visits (andi 5,000, dewi 1,000). */
async function measureHistory(username, pin) {
  const {page, cdp, context} = await phone();
  const code = await freshCompany('big');
  await signIn(page, code, username, pin);
  await sleep(700);
  await throttleCpu(cdp);
  const times = [];
  const requests = [];
  let count = 0;
  for (let i = 0; i < ROUNDS; i += 1) {
    const button = dashboard(page).getByRole('button', {name: 'History', exact: true});
    await button.waitFor();
    const shown = page.evaluate(async () => {
      const start = await new Promise((ok) =>
        document.addEventListener('click', (e) => ok(e.timeStamp), {capture: true, once: true}),
      );
      const card = () =>
        document.querySelector('[data-route-id]:not([inert]) [data-testid="visit-card"]');
      while (!card()) await new Promise((ok) => requestAnimationFrame(ok));
      await new Promise((ok) => requestAnimationFrame(() => setTimeout(ok)));
      const list = document.querySelector(
        '[data-route-id]:not([inert]) [data-testid="visit-list"]',
      );
      const request = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes('/sales/visits/'))
        .pop();
      return {
        ms: performance.now() - start,
        count: Number(list?.getAttribute('aria-setsize')),
        request: request ? request.responseEnd - request.startTime : 0,
      };
    });
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(ok)));
    await button.click({delay: TAP_MS});
    const result = await shown;
    times.push(result.ms);
    requests.push(result.request);
    count = result.count;
    await topRoute(page).getByRole('button', {name: 'Back', exact: true}).click();
    await dashboard(page).waitFor();
    await page.waitForFunction(() => !document.querySelector('[data-testid="visit-list"]'), null, {
      timeout: 30_000,
    });
  }
  await context.close();
  return {ms: median(times), count, request: median(requests)};
}

const ratio = (x, base) => `${(x / base).toFixed(2)}×`;

async function coldStartRows(profile) {
  const cold = await measureColdStarts(profile);
  const name = profile === 'phone' ? 'phone' : 'web';
  row(
    `Cold start to an interactive first screen (${name})`,
    ms(cold.first),
    '≤ 1.5× bare',
    cold.first / cold.bare <= 1.5,
    `${ratio(cold.first, cold.bare)} the bare page's ${ms(cold.bare)}`,
  );
  row(
    `First screen answers (${name}): key echoed / tap handled`,
    `${ms(cold.echo)} / ${ms(cold.tap)}`,
    '< 100 ms each',
    cold.echo < 100 && cold.tap < 100,
    `bare page: ${ms(cold.bareEcho)} / ${ms(cold.bareTap)}`,
  );
  row(
    `Cold start from a stored session to the dashboard with its figures (${name})`,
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
    sizes.first <= 100_000,
    `bare React page: ${kB(sizes.bare)}`,
  );
  row('JavaScript in total, gzip', kB(sizes.all), '—', null);

  if (wanted('cold')) await coldStartRows('phone');
  if (wanted('web')) await coldStartRows('web');

  if (wanted('dropdown')) {
    const drop = await measureDropDown();
    row(
      `Customer drop-down of ${drop.count.toLocaleString('en-US')}: open`,
      ms(drop.open),
      '< 100 ms',
      drop.open < 100,
    );
    row(
      `Customer drop-down of ${drop.count.toLocaleString('en-US')}: choose near the end`,
      ms(drop.choose),
      '< 100 ms',
      drop.choose < 100,
    );
  }

  if (wanted('stock')) {
    const stock = await measureStock();
    const n = stock.count.toLocaleString('en-US');
    row(
      `Stock items, ${n}: open the pop-up (the list is fetched as the screen opens)`,
      ms(stock.open),
      '< 100 ms',
      stock.open < 100,
    );
    row(
      `Stock items, ${n}: filter to one by typing`,
      ms(stock.filter),
      '< 100 ms',
      stock.filter < 100,
    );
  }

  if (wanted('history')) {
    for (const [user, pin] of [
      ['dewi', '2468'],
      ['andi', '1234'],
    ]) {
      const history = await measureHistory(user, pin);
      row(
        `Visit history of ${history.count.toLocaleString('en-US')} visits: tap to cards`,
        ms(history.ms),
        '< 300 ms',
        history.ms < 300,
        `of which the visits request, from its start to the answer's last byte: ${ms(history.request)}`,
      );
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
      'Longest task during a 600 ms fade (worst of all)',
      fade.longest === 0 ? 'none over 50 ms' : ms(fade.longest),
      'no task over 50 ms',
      fade.longest <= 50,
      `${over} of ${total} fades in ${FADE_RUNS} fresh starts had a task over 50 ms` +
        `${where ? ` (${where}; fade 1 is the screen's first opening)` : ''}; ` +
        `median longest frame gap ${ms(fade.gap)}; styles warmed ${ms(fade.warmAfter)} after the dashboard`,
    );
  }

  if (wanted('outbox')) {
    const outbox = await measureOutbox();
    row(
      `Post of ${OUTBOX_SIZE} stored check-ins with 4 MB photos, CPU 4× slower`,
      ms(outbox.page),
      '≥ 0.8 of the page uploader',
      outbox.bare / outbox.page >= 0.8,
      `${(outbox.bare / outbox.page).toFixed(2)} of the bare page uploader's ${ms(outbox.bare)}`,
    );
    row(
      `Post of ${OUTBOX_SIZE} stored check-ins with 4 MB photos, CPU at full speed`,
      ms(outbox.fast),
      '≥ 0.8 of the page uploader',
      outbox.bareFast / outbox.fast >= 0.8,
      `${(outbox.bareFast / outbox.fast).toFixed(2)} of the page uploader's ${ms(outbox.bareFast)}; a plain Node script, unthrottled: ${ms(outbox.node)}`,
    );
    row(
      'Peak JS heap during Post, over its start',
      MB(outbox.peak),
      '< 3 photos (12 MB)',
      outbox.peak < 3 * OUTBOX_PHOTO_BYTES,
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
  if (pageErrors.length > 0) {
    console.error('\nUncaught errors on the page:', pageErrors);
    process.exitCode = 1;
  }
} finally {
  await stopAll();
}
