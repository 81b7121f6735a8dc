// The app's speed, measured: builds the production app and a bare React page, starts the
// simulator, drives Chromium with Lighthouse's mobile settings (4x CPU slowdown; slow 4G where
// the network matters) and prints one table of medians, each against its aim.
//   npm run bench                 (BENCH_ROUNDS=n repeats each timed figure n times; default 7)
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
  serveStatic,
  signIn,
  sleep,
  startSim,
  stopAll,
  tempDir,
  throttleCpu,
  throttleNetwork,
  topRoute,
} from './bench/harness.mjs';
import {OUTBOX_PHOTO_BYTES, photoBytes, uploadLikeThePhone} from './bench/uploader.mjs';

// Ports of their own (slot 9 of the end-to-end scheme), so a bench never meets `npm test`.
const SIM_PORT = 8887;
const APP_PORT = 4192;
const BARE_PORT = 4194;
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 7));
const OUTBOX_ROUNDS = Math.max(1, Number(process.env.BENCH_OUTBOX_ROUNDS ?? 3));
const OUTBOX_SIZE = 50;
const CYCLES = Number(process.env.BENCH_CYCLES ?? 200);
/** How long a finger rests on a button in a tap. */
const TAP_MS = 80;
/** BENCH_ONLY=outbox,memory measures only those groups (sizes, cold, dropdown, fade, outbox, memory). */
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
console.log('Building the app and the bare page…');
buildApp(appDir, SIM_PORT);
buildBare(bareDir);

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
const appUrl = await serveStatic(appDir, APP_PORT);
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
  const line = document.querySelector('[data-route-id]:not([inert]) [data-testid="monthly-line"]');
  return line && /[1-9]/.test(line.textContent ?? '') ? performance.now() : false;
};

async function measureColdStarts() {
  const bare = await phone(bareUrl);
  const app = await phone();
  await throttleCpu(bare.cdp);
  await throttleCpu(app.cdp);
  await throttleNetwork(bare.cdp);
  await throttleNetwork(app.cdp);
  const bareTimes = [];
  const firstTimes = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    // Alternating, so drift on a shared machine falls on both alike.
    bareTimes.push(await coldStart(bare.page, bare.cdp, bareUrl, bareReady));
    firstTimes.push(await coldStart(app.page, app.cdp, appUrl, companyScreenReady));
  }
  // A stored session: log in once, then every cold start goes straight to the dashboard.
  await throttleCpu(app.cdp, 1);
  await throttleNetwork(app.cdp, false);
  const code = await freshCompany();
  await signIn(app.page, code);
  await throttleCpu(app.cdp);
  await throttleNetwork(app.cdp);
  const sessionTimes = [];
  const bareTimes2 = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    bareTimes2.push(await coldStart(bare.page, bare.cdp, bareUrl, bareReady));
    sessionTimes.push(await coldStart(app.page, app.cdp, appUrl, dashboardFiguresReady));
  }
  await bare.context.close();
  await app.context.close();
  const bareMedian = median([...bareTimes, ...bareTimes2]);
  return {bare: bareMedian, first: median(firstTimes), session: median(sessionTimes)};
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
  await sleep(1500);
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
  return {
    longest: Math.max(...longest),
    // The observer reports tasks of over 50 ms only: a fade without one counts 0.
    withLongTask: longest.filter((d) => d > 0).length,
    // Which fades, counted from 1: odd ones open the screen, even ones close it.
    which: longest.flatMap((d, i) => (d > 0 ? [i + 1] : [])),
    fades: longest.length,
    gap: median(gaps),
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

/** Post of the stored records at CPU slowdown `rate`: time until all arrived, peak heap growth. */
async function postFromThePhone(round, rate) {
  const code = await freshCompany();
  const {page, cdp, context} = await phone();
  await signIn(page, code);
  await storeCheckins(page, outboxRecords(await sim.data(code, 'masterdata'), OUTBOX_SIZE, round));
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
  await post.click();
  while ((await receivedCount(code)) < OUTBOX_SIZE) {
    if (performance.now() - start > 300_000) throw new Error('Post did not send every record');
    await sleep(50);
  }
  const time = performance.now() - start;
  sampling = false;
  await sampler;
  await context.close();
  return {time, peak: peak - base};
}

async function measureOutbox() {
  const pageTimes = [];
  const pageTimesFast = [];
  const nodeTimes = [];
  const peaks = [];
  for (let round = 0; round < OUTBOX_ROUNDS; round += 1) {
    // Photos stay in the simulator's memory: forget them between rounds.
    await sim.resetAll();
    const code = await freshCompany();
    const master = await sim.data(code, 'masterdata');
    const records = outboxRecords(master, OUTBOX_SIZE, round);

    // The plain Node uploader: the same files in the same form, one after another.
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
      (rate === 4 ? pageTimes : pageTimesFast).push(result.time);
      peaks.push(result.peak);
    }
  }
  return {
    page: median(pageTimes),
    fast: median(pageTimesFast),
    node: median(nodeTimes),
    peak: Math.max(...peaks),
  };
}

async function measureMemory() {
  const {page, cdp, context} = await phone();
  const code = await freshCompany();
  await signIn(page, code);
  // One round first: what stays for the app's life (the screen's code, the box) is not growth.
  await openCheckin(page);
  await closeCheckin(page);
  await sleep(500);
  const before = await heapAfterGc(cdp);
  for (let i = 0; i < CYCLES; i += 1) {
    await openCheckin(page);
    await closeCheckin(page);
  }
  await sleep(500);
  const after = await heapAfterGc(cdp);
  await context.close();
  return {before, after, growth: after - before};
}

try {
  console.log('\nFigures (✓ within the aim, ✗ not):');
  const sizes = javascriptSizes();
  row(
    'JavaScript for the first screen, gzip',
    kB(sizes.first),
    '≤ 170 kB',
    sizes.first <= 170_000,
    `bare React page: ${kB(sizes.bare)}`,
  );
  row('JavaScript in total, gzip', kB(sizes.all), '—', null);

  if (wanted('cold')) {
    const cold = await measureColdStarts();
    row(
      'Cold start to an interactive first screen',
      ms(cold.first),
      '≤ 1.5× bare',
      cold.first / cold.bare <= 1.5,
      `${(cold.first / cold.bare).toFixed(2)}× the bare page's ${ms(cold.bare)}`,
    );
    row(
      'Cold start from a stored session to the dashboard with its figures',
      ms(cold.session),
      '≤ 1.5× bare',
      cold.session / cold.bare <= 1.5,
      `${(cold.session / cold.bare).toFixed(2)}× the bare page`,
    );
  }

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

  if (wanted('fade')) {
    const fade = await measureTransitions();
    row(
      'Longest task during a 600 ms fade (worst of all)',
      fade.longest === 0 ? 'none over 50 ms' : ms(fade.longest),
      'no task over 50 ms',
      fade.longest <= 50,
      `${fade.withLongTask} of ${fade.fades} fades had a task over 50 ms${fade.which.length ? ` (fade ${fade.which.join(', ')}; fade 1 is the screen's first opening)` : ''}; median longest frame gap ${ms(fade.gap)}`,
    );
  }

  if (wanted('outbox')) {
    const outbox = await measureOutbox();
    const ratio = outbox.node / outbox.page;
    const fastRatio = outbox.node / outbox.fast;
    row(
      `Post of ${OUTBOX_SIZE} stored check-ins with 4 MB photos, CPU 4× slower`,
      ms(outbox.page),
      '≥ 0.9 of Node',
      ratio >= 0.9,
      `${ratio.toFixed(2)} of the plain Node uploader's ${ms(outbox.node)}`,
    );
    row(
      `Post of ${OUTBOX_SIZE} stored check-ins with 4 MB photos, CPU at full speed`,
      ms(outbox.fast),
      '≥ 0.9 of Node',
      fastRatio >= 0.9,
      `${fastRatio.toFixed(2)} of Node`,
    );
    row(
      'Peak JS heap during Post, over its start',
      MB(outbox.peak),
      '< 3 photos (12 MB)',
      outbox.peak < 3 * OUTBOX_PHOTO_BYTES,
    );
  }

  if (wanted('memory')) {
    const memory = await measureMemory();
    row(
      `JS heap after ${CYCLES} open/close cycles of the check-in screen`,
      MB(memory.growth),
      '< 5 MB growth',
      memory.growth < 5e6,
      `${MB(memory.before)} → ${MB(memory.after)}`,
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
    `\n${ROUNDS} rounds per timed figure (outbox: ${OUTBOX_ROUNDS}); CPU 4× slower; slow 4G for cold starts.`,
  );
  if (pageErrors.length > 0) {
    console.error('\nUncaught errors on the page:', pageErrors);
    process.exitCode = 1;
  }
} finally {
  await stopAll();
}
