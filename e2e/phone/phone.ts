// One emulated Android phone per test: the bridge, the plugins and their state, and the
// things a user does to a phone (the back key, leaving and returning to the app, a restart).
import {existsSync, mkdirSync, readFileSync, statSync} from 'node:fs';
import {join, normalize} from 'node:path';
import type {BrowserContext, Page} from '@playwright/test';
import {test as base, expect} from '../support/app';
import {PHONE_DIST_DIR} from '../support/ports';
import {PHONE_SIM_URL, SimControl, type Scenario} from '../support/sim';
import {NativeBridge, pluginHeaders} from './bridge';
import {
  type AppState,
  appPlugin,
  type GeolocationState,
  geolocationPlugin,
  type OrientationState,
  type PushState,
  pushPlugin,
  screenOrientationPlugin,
} from './device';
import {
  type CameraState,
  cameraPlugin,
  filesystemPlugin,
  PhoneStorage,
  secureStoragePlugin,
} from './files';
import {type BrowserState, closeByUser, inAppBrowserPlugin} from './in_app_browser';
import {type MockLocationState, mockLocationDetectorPlugin} from './mock_location';
import {
  capacitorHttpPlugin,
  fileTransferPlugin,
  type NetworkState,
  networkPlugin,
  networkStatus,
} from './network';

const HEADERS = pluginHeaders();
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as {version: string}).version;

/** The app's own origin on the phone: Capacitor's local server with androidScheme 'https'. */
export const PHONE_APP_ORIGIN = 'https://localhost';

/**
 * WebViewLocalServer.getMimeType: URLConnection.guessContentTypeFromName (Android's table of
 * extensions), and application/javascript for scripts it does not know.
 */
function mimeTypeOf(path: string): string {
  const ext = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = {
    html: 'text/html',
    js: 'application/javascript',
    mjs: 'application/javascript',
    css: 'text/css',
    json: 'application/json',
    png: 'image/png',
    jpg: 'image/jpeg',
    svg: 'image/svg+xml',
    woff: 'font/woff',
    woff2: 'font/woff2',
    ico: 'image/x-icon',
    webmanifest: 'application/manifest+json',
  };
  return types[ext] ?? 'application/octet-stream';
}

/** Where the phone is in these journeys (Jakarta). */
export const PHONE_HERE = {latitude: -6.175392, longitude: 106.82};

export class Phone {
  readonly bridge = new NativeBridge(HEADERS);
  readonly storage: PhoneStorage;
  readonly secureItems = new Map<string, string>();
  readonly network: NetworkState = {online: true, requests: []};
  readonly location: GeolocationState = {
    servicesOn: true,
    location: 'granted',
    coarseLocation: 'granted',
    answer: 'precise',
    sdk: 34,
    fix: PHONE_HERE,
    prompts: 0,
    requests: [],
  };
  /** No mock-location app, and a fix at hand for the detector once the app took one. */
  readonly mockLocation: MockLocationState = {appOn: false, fixAtHand: true, checks: []};
  readonly camera: CameraState = {queue: [], opened: []};
  readonly app: AppState = {version: VERSION, build: '1', exited: false, backKeyDefaults: []};
  readonly push: PushState = {
    token: 'fcm-phone-token-0123456789abcdefABCDEF',
    tokenDelayMs: 0,
    permission: 'granted',
    channels: [],
  };
  readonly orientation: OrientationState = {locks: []};
  readonly browser: BrowserState = {views: []};
  private inBackground = false;
  private onlineBeforePause = true;
  private tokenSignal: () => void = () => {};
  /** Resolves once Firebase has handed the token (or its failure) to the app. */
  readonly tokenGiven: Promise<void>;

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    folder: string,
  ) {
    mkdirSync(folder, {recursive: true});
    this.storage = new PhoneStorage(folder);
    this.tokenGiven = new Promise((resolve) => {
      this.tokenSignal = resolve;
    });
    const localUrl = () => new URL(page.url()).origin;
    for (const plugin of [
      capacitorHttpPlugin(this.network),
      fileTransferPlugin(this.storage, this.network),
      filesystemPlugin(this.storage),
      secureStoragePlugin(this.secureItems),
      geolocationPlugin(this.location),
      cameraPlugin(this.storage, this.camera, localUrl),
      appPlugin(this.app),
      networkPlugin(this.network),
      pushPlugin(this.push, this.bridge, () => this.tokenSignal()),
      screenOrientationPlugin(this.orientation),
      inAppBrowserPlugin(
        this.browser,
        this.bridge,
        context,
        () => page.viewportSize() ?? {width: 390, height: 844},
      ),
      mockLocationDetectorPlugin(this.mockLocation, this.location, this.bridge),
    ]) {
      this.bridge.register(plugin);
    }
  }

  async install(appOrigin: string): Promise<void> {
    await this.bridge.attach(this.page, appOrigin);
    // Capacitor's local server (WebViewLocalServer.handleLocalRequest) serves the built app at
    // https://localhost (androidScheme 'https'): "/" and any path whose last segment has no "."
    // get index.html, other paths the file of that name or a 404.
    await this.page.route(`${appOrigin}/**`, async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname);
      if (path.startsWith('/_capacitor_file_/')) return route.fallback();
      const last = path.slice(path.lastIndexOf('/') + 1);
      const file = path === '/' || !last.includes('.') ? '/index.html' : path;
      const real = join(PHONE_DIST_DIR, normalize(file));
      if (!real.startsWith(PHONE_DIST_DIR) || !existsSync(real) || !statSync(real).isFile()) {
        return route.fulfill({status: 404, body: ''});
      }
      await route.fulfill({status: 200, body: readFileSync(real), contentType: mimeTypeOf(file)});
    });
    // The WebView's local server hands out the app's files under `_capacitor_file_`.
    await this.page.route(`${appOrigin}/_capacitor_file_/**`, async (route) => {
      const path = decodeURIComponent(
        new URL(route.request().url()).pathname.slice('/_capacitor_file_'.length),
      );
      const bytes = this.storage.read(path);
      if (!bytes) return route.fulfill({status: 404, body: ''});
      const type = /\.jpe?g$/i.test(path)
        ? 'image/jpeg'
        : /\.json$/.test(path)
          ? 'application/json'
          : 'application/octet-stream';
      await route.fulfill({status: 200, body: bytes, contentType: type});
    });
  }

  /** The user's next action in the camera or the gallery: a photo from `file`, or cancel. */
  willPick(...actions: Array<string | 'cancel'>): void {
    for (const action of actions) {
      this.camera.queue.push(
        action === 'cancel' ? {kind: 'cancel'} : {kind: 'photo', file: action},
      );
    }
  }

  /**
   * The hardware back key. An open in-app browser takes it first (back in its history, or it
   * closes); then the app's listener, when it has one; without one Android leaves the app.
   */
  async pressBack(): Promise<void> {
    const view = this.browser.views.at(-1);
    if (view) {
      const wentBack = await view.page.goBack().catch(() => null);
      if (!wentBack) await closeByUser(this.browser, this.bridge);
      return;
    }
    if (this.bridge.hasListeners('App', 'backButton')) {
      this.bridge.notify('App', 'backButton', {canGoBack: false}, true);
      return;
    }
    this.app.backKeyDefaults.push('exit');
    this.app.exited = true;
  }

  /** The user leaves the app for another, then comes back. */
  pause(): void {
    this.inBackground = true;
    this.onlineBeforePause = this.network.online;
    this.bridge.notify('App', 'appStateChange', {isActive: false});
    this.bridge.notify('App', 'pause', null);
  }

  resume(): void {
    this.inBackground = false;
    // The Network plugin watches again (see networkPlugin): the network that is up is reported
    // at once, a loss while away by its pre-pause check.
    if (this.network.online || this.onlineBeforePause) {
      this.bridge.notify('Network', 'networkStatusChange', networkStatus(this.network));
    }
    this.bridge.notify('App', 'appStateChange', {isActive: true});
    this.bridge.notify('App', 'resume', null);
  }

  /**
   * The phone loses or regains its connection (airplane mode, a dead zone). The Network plugin
   * reports it only while the app is in the foreground.
   */
  setOnline(online: boolean): void {
    if (this.network.online === online) return;
    this.network.online = online;
    if (!this.inBackground) {
      this.bridge.notify('Network', 'networkStatusChange', networkStatus(this.network));
    }
  }

  /** A message from Firebase while the app is in the foreground. */
  deliverPush(message: {
    id: string;
    data: Record<string, string>;
    title?: string;
    body?: string;
  }): void {
    this.bridge.notify('PushNotifications', 'pushNotificationReceived', message, true);
  }

  closeBrowserByUser(): Promise<void> {
    return closeByUser(this.browser, this.bridge);
  }

  /** The app is closed and started again: the page reloads, the phone's storage stays. */
  async restart(): Promise<void> {
    this.app.exited = false;
    await this.page.reload();
  }

  /** The session as the app keeps it in the secure storage (one item holding every value). */
  storedSession(): Record<string, unknown> {
    const text = this.secureItems.get('capacitor-storage_session');
    return text ? (JSON.parse(text) as Record<string, unknown>) : {};
  }

  /** Android paths of the app's photo files. */
  photoFiles(): string[] {
    return this.storage.list(this.storage.dataFolder('photos'));
  }

  /**
   * The entries of a box as the phone keeps it: a folder per box with a file per record
   * (`<key>.<n>.json`, the highest readable number wins), in the box's key order; a box still in
   * the older two-slot form is read from its newer readable slot.
   */
  boxEntries(box: string): Array<[unknown, string]> {
    const folder = this.storage.dataFolder(`boxes/${box}`);
    const newest = new Map<string, {n: number; key: unknown; value: string}>();
    for (const path of this.storage.list(folder)) {
      const match = /^(.+)\.(\d+)\.json$/.exec(path.slice(path.lastIndexOf('/') + 1));
      if (!match) continue;
      const bytes = this.storage.read(path);
      if (!bytes) continue;
      let record: {key: unknown; value: string};
      try {
        record = JSON.parse(bytes.toString('utf8')) as {key: unknown; value: string};
      } catch {
        continue;
      }
      const n = Number(match[2]);
      const held = newest.get(match[1]);
      if (!held || n > held.n) newest.set(match[1], {n, key: record.key, value: record.value});
    }
    if (newest.size > 0) {
      return [...newest.values()]
        .sort((a, b) => compareBoxKeys(a.key, b.key))
        .map((record) => [record.key, record.value]);
    }
    let best: {seq: number; entries: Array<[unknown, string]>} | null = null;
    for (const slot of [0, 1]) {
      const bytes = this.storage.read(this.storage.dataFolder(`boxes/${box}.${slot}.json`));
      if (!bytes) continue;
      const parsed = JSON.parse(bytes.toString('utf8')) as {
        seq: number;
        entries: Array<[unknown, string]>;
      };
      if (!best || parsed.seq > best.seq) best = parsed;
    }
    return best?.entries ?? [];
  }
}

/** Box key order: integers ascending, then texts by character code. */
function compareBoxKeys(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The phone-mode test: the page is the app in an emulated Android WebView against the phone
 * simulator. A test fails when the app calls a plugin method the emulation does not answer.
 */
export const test = base.extend<{phone: Phone}>({
  sim: async ({request, scenario}, use) => {
    await use(await SimControl.fresh(request, scenario as Scenario, PHONE_SIM_URL));
  },
  phone: async ({page, context, baseURL}, use, testInfo) => {
    const phone = new Phone(page, context, testInfo.outputPath('phone'));
    await phone.install(new URL(baseURL ?? PHONE_APP_ORIGIN).origin);
    await use(phone);
    expect(phone.bridge.unknownCalls, 'plugin calls the emulation does not answer').toEqual([]);
  },
});

export {expect};
