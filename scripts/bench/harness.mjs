// Shared machinery of `npm run bench` and `npm run reliability`: builds, a static server, the
// simulator as a child process, Chromium through playwright-core, and small statistics.
// Everything listens on 127.0.0.1 only, and every process started here is stopped by `stopAll`.
import {spawn, spawnSync} from 'node:child_process';
import {existsSync, mkdtempSync, readFileSync, rmSync, statSync} from 'node:fs';
import {createServer, request as httpRequest} from 'node:http';
import {tmpdir} from 'node:os';
import {extname, join, normalize, resolve} from 'node:path';
import {gzipSync} from 'node:zlib';
import {chromium} from 'playwright-core';

export const ROOT = resolve(new URL('../..', import.meta.url).pathname);
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');
const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs');

const cleanups = [];

/** Stops what this run started (servers, the simulator, the browser) and removes temp folders. */
export async function stopAll() {
  while (cleanups.length > 0) {
    const cleanup = cleanups.pop();
    try {
      await cleanup();
    } catch {
      // Already gone.
    }
  }
}

/**
 * A hard stop for the whole run, so it ends by itself even when something hangs; an interrupt
 * also stops what the run started and removes its temp folders.
 */
export function deadline(ms, what) {
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, async () => {
      await stopAll();
      process.exit(130);
    });
  }
  const timer = setTimeout(async () => {
    console.error(`\n${what} went over its time limit of ${Math.round(ms / 1000)} s; stopping.`);
    await stopAll();
    process.exit(2);
  }, ms);
  timer.unref();
  return timer;
}

export function tempDir(prefix) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  cleanups.push(() => rmSync(dir, {recursive: true, force: true}));
  return dir;
}

function viteBuild(args, env) {
  const result = spawnSync(process.execPath, [VITE, 'build', ...args, '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {...process.env, ...env},
  });
  if (result.status !== 0) throw new Error(`vite build failed (${result.status})`);
}

/** Starts `server` on the loopback `port`; it is closed with its connections when the run ends. */
async function listenUntilTheEnd(server, port) {
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', ok);
  });
  cleanups.push(
    () =>
      new Promise((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  );
}

/**
 * The app's production build, pointed at a simulator on `simPort` (or at `backofficeUrl` in
 * front of it), with its manifest; `extraArgs` go to Vite as they are.
 */
export function buildApp(
  outDir,
  simPort,
  backofficeUrl = `http://127.0.0.1:${simPort}`,
  extraArgs = [],
) {
  viteBuild(['--outDir', outDir, '--emptyOutDir', '--manifest', '--bypass-lock', ...extraArgs], {
    VITE_BACKOFFICE_URL: backofficeUrl,
    VITE_PORTAL_URL: `http://127.0.0.1:${simPort + 1}`,
    VITE_TILE_URL: `http://127.0.0.1:${simPort}/tiles/{z}/{x}/{y}.png`,
  });
}

/** The bare React pages of scripts/bench/bare, built by the same Vite and React plugin. */
export function buildBare(outDir, backofficeUrl = '') {
  viteBuild(
    [
      '--config',
      join(ROOT, 'scripts/bench/bare/vite.config.mjs'),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    {VITE_BACKOFFICE_URL: backofficeUrl},
  );
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves a built folder as a web server would: gzip for text, the index page for unknown paths.
 * Files are compressed once and kept, so serving costs the same for the app and the bare page.
 */
export async function serveStatic(dir, port, extras = {}) {
  const cache = new Map();
  // Pages of the benchmark's own, served beside the app's files (same origin, same storage).
  for (const [name, {type, text}] of Object.entries(extras)) {
    const bytes = Buffer.from(text);
    cache.set(join(dir, name), {bytes, type, gzip: gzipSync(bytes, {level: 6})});
  }
  const load = (path) => {
    let hit = cache.get(path);
    if (!hit) {
      const bytes = readFileSync(path);
      const type = TYPES[extname(path)] ?? 'application/octet-stream';
      const text = /text|javascript|json|svg/.test(type);
      hit = {bytes, type, gzip: text ? gzipSync(bytes, {level: 6}) : null};
      cache.set(path, hit);
    }
    return hit;
  };
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    let path = normalize(join(dir, decodeURIComponent(url.pathname)));
    if (cache.has(path) && !existsSync(path)) {
      // One of the extras.
    } else if (!path.startsWith(dir) || !existsSync(path) || statSync(path).isDirectory()) {
      path = join(dir, 'index.html');
    }
    const file = load(path);
    const gzip = file.gzip && /\bgzip\b/.test(String(request.headers['accept-encoding']));
    response.writeHead(200, {
      'Content-Type': file.type,
      'Cache-Control': 'no-cache',
      ...(gzip ? {'Content-Encoding': 'gzip'} : {}),
    });
    response.end(gzip ? file.gzip : file.bytes);
  });
  await listenUntilTheEnd(server, port);
  return `http://127.0.0.1:${port}`;
}

/** The back-office simulator on `port` (and its portal on the next port), until `stopAll`. */
export async function startSim(port) {
  const child = spawn(process.execPath, [TSX, 'backoffice/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      BACKOFFICE_PORT: String(port),
      PORTAL_PORT: String(port + 1),
      SIM_QUIET: '1',
      // The browser plays a phone in Jakarta: the simulator stamps times on its clock.
      SIM_TIME_ZONE: 'Asia/Jakarta',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // A run that dies before its cleanup (a port already taken) leaves no simulator behind.
  process.once('exit', () => child.kill('SIGKILL'));
  cleanups.push(
    () =>
      new Promise((ok) => {
        if (child.exitCode !== null) return ok();
        child.once('exit', () => ok());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      }),
  );
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 150; i += 1) {
    try {
      if ((await fetch(`${url}/__sim/health`)).ok) return new SimClient(url);
    } catch {
      // Not listening yet.
    }
    await sleep(200);
  }
  throw new Error('the simulator did not start');
}

export class SimClient {
  constructor(url) {
    this.url = url;
  }

  async post(path, body) {
    const response = await fetch(`${this.url}${path}`, {
      method: 'POST',
      headers: body === undefined ? {} : {'content-type': 'application/json'},
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response.json();
  }

  async get(path) {
    const response = await fetch(`${this.url}${path}`);
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
    return response.json();
  }

  /** A fresh copy of `scenario` under `code`. */
  fresh(code, scenario = 'demo') {
    return this.post('/__sim/reset', {company: code, scenario});
  }

  /** Forgets everything, stored photos included. */
  resetAll() {
    return this.post('/__sim/reset');
  }

  fault(spec) {
    return this.post('/__sim/fault', spec);
  }

  async clearFaults() {
    await fetch(`${this.url}/__sim/fault`, {method: 'DELETE'});
  }

  data(code, feature) {
    return this.get(`/__sim/data/${encodeURIComponent(code)}/${feature}`);
  }

  log(code, path) {
    const query = new URLSearchParams({company: code, ...(path ? {path} : {})});
    return this.get(`/__sim/log?${query}`);
  }

  /** Logs in as a Node client would; the session key stays in memory, never printed. */
  async session(code, username, password) {
    const response = await fetch(`${this.url}/users/login/${encodeURIComponent(code)}`, {
      method: 'POST',
      headers: {'Content-Type': 'application/json; charset=UTF-8', client: code},
      body: JSON.stringify({username, password, fcm_token: ''}),
    });
    const answer = await response.json();
    if (answer.status !== 'ok') throw new Error('login refused');
    return {authKey: answer.data.auth_key, client: code};
  }
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--enable-precise-memory-info',
  '--js-flags=--expose-gc',
];

function chromiumPath() {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    throw new Error(`Chromium not found at ${executablePath}: install it or set CHROMIUM_PATH`);
  }
  return executablePath;
}

export async function launchBrowser() {
  const browser = await chromium.launch({executablePath: chromiumPath(), args: CHROMIUM_ARGS});
  cleanups.push(() => browser.close());
  return browser;
}

/** A phone: its screen, touch, language, time zone and position. */
const PHONE = {
  viewport: {width: 390, height: 844},
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'Asia/Jakarta',
  permissions: ['geolocation'],
  geolocation: {latitude: -6.175392, longitude: 106.82},
};

/** A phone-sized page of its own (storage included) and its CDP session. */
export async function newPhone(browser, baseURL) {
  const context = await browser.newContext({baseURL, ...PHONE});
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const errors = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return {context, page, cdp, errors};
}

/**
 * Where Chromium keeps what a start can reuse from the last one: the HTTP cache, the compiled
 * code of scripts, the GPU's shaders. Storage (local storage, IndexedDB) lives elsewhere.
 */
const CACHE_DIRS = ['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache'];

/**
 * A phone started from nothing: a new browser process on the profile folder `dataDir`, whose
 * storage is kept from the last start and whose caches are removed first, so that a cold start
 * finds neither compiled code nor cached files. Close it (`close()`) before the next start on
 * the same folder.
 */
export async function launchFreshPhone(dataDir, baseURL) {
  for (const name of CACHE_DIRS) {
    rmSync(join(dataDir, 'Default', name), {recursive: true, force: true});
  }
  const context = await chromium.launchPersistentContext(dataDir, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    baseURL,
    ...PHONE,
  });
  let open = true;
  const close = async () => {
    if (!open) return;
    open = false;
    await context.close();
  };
  cleanups.push(close);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  return {context, page, cdp, close};
}

/**
 * Bytes the browser's renderer processes hold (their resident sets, as the system counts them):
 * the JavaScript heap and everything outside it, such as a photo's bytes read into the page.
 */
export async function rendererMemory(browserCdp) {
  const {processInfo} = await browserCdp.send('SystemInfo.getProcessInfo');
  let bytes = 0;
  for (const info of processInfo) {
    if (info.type !== 'renderer') continue;
    try {
      const status = readFileSync(`/proc/${info.id}/status`, 'utf8');
      bytes += Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0) * 1024;
    } catch {
      // The process has just ended.
    }
  }
  return bytes;
}

/** Lighthouse's mobile CPU: four times slower. */
export async function throttleCpu(cdp, rate = 4) {
  await cdp.send('Emulation.setCPUThrottlingRate', {rate});
}

/**
 * A loopback proxy in front of the simulator that holds each request and each answer for half
 * of `delay` ms: a back office `delay` ms away, while the app's own files (served elsewhere) come
 * at once, as they do from the APK on the phone. The delay can change between figures. The
 * browser's permission requests (OPTIONS) go through at once: the phone's requests are made
 * natively and ask no permission, so on the phone they cost no round trip at all.
 */
export async function startDelayProxy(port, targetPort) {
  let delay = 0;
  const server = createServer((request, response) => {
    const half = request.method === 'OPTIONS' ? 0 : delay / 2;
    const forward = () => {
      const upstream = httpRequest(
        {
          host: '127.0.0.1',
          port: targetPort,
          method: request.method,
          path: request.url,
          headers: request.headers,
        },
        (answer) => {
          setTimeout(() => {
            response.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(response);
          }, half);
        },
      );
      upstream.on('error', () => {
        response.writeHead(502);
        response.end();
      });
      request.pipe(upstream);
    };
    if (half > 0) {
      request.pause();
      setTimeout(() => {
        request.resume();
        forward();
      }, half);
    } else forward();
  });
  server.keepAliveTimeout = 5000;
  await listenUntilTheEnd(server, port);
  return {
    url: `http://127.0.0.1:${port}`,
    setDelay(ms) {
      delay = ms;
    },
  };
}

/** Lighthouse's mobile round trip in DevTools' terms: its 150 ms, times 3.75. */
export const WEB_LATENCY_MS = 562.5;

/**
 * Lighthouse's mobile network ("slow 4G": 1.6 Mbit/s down, 750 kbit/s up, each × 0.9), with its
 * round trip as DevTools applies it (562.5 ms).
 */
export async function throttleNetwork(cdp, on = true, latency = WEB_LATENCY_MS) {
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    on
      ? {
          offline: false,
          latency,
          downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
          uploadThroughput: (750 * 1024 * 0.9) / 8,
        }
      : {offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1},
  );
}

/**
 * The page's memory after a full collection: V8's heap, Blink's own heap (the DOM's objects,
 * where the browser reports it) and the number of DOM nodes.
 */
export async function pageMemoryAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    js: heap.usedSize,
    blink: typeof heap.embedderHeapUsedSize === 'number' ? heap.embedderHeapUsedSize : null,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
}

/** Used JS heap after a full collection, bytes. */
export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Signs in from a fresh phone: company code, user and PIN, until the dashboard is there. */
export async function signIn(page, code, username = 'andi', pin = '1234') {
  await page.goto('/');
  await page.getByLabel('Company Code').fill(code);
  await page.getByRole('button', {name: /login/i}).click();
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', {exact: true}).fill(pin);
  await page.getByRole('button', {name: 'LOGIN', exact: true}).click();
  await dashboard(page).waitFor();
}

/** The route on top: screens below it stay mounted but inert. */
export function topRoute(page) {
  return page.locator('[data-route-id]:not([inert])');
}

export function dashboard(page) {
  return topRoute(page).getByTestId('dashboard-screen');
}

export const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A small seeded generator (mulberry32): the same seed gives the same run. */
export function seeded(seed) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n) => Math.floor(next() * n),
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
  };
}

/** Gzip size of a file, level 9, as the first-screen budget counts it. */
export function gzipBytes(path) {
  return gzipSync(readFileSync(path), {level: 9}).length;
}
