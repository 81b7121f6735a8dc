/*
 * Checks the Android project and the Capacitor configuration by reading their files, without
 * building or starting an app. XML files are parsed into documents and queried by tag and
 * attribute, while Gradle files and the page are matched as text. The manifest is the starting
 * point for several tests: its attributes name further resource files, which are then opened and
 * checked in turn. Two tests reach outside those files, one to the installed plugins' manifests
 * and one to git's ignore rules.
 */
import {execFileSync} from 'node:child_process';
import {existsSync, readFileSync} from 'node:fs';
import {join} from 'node:path';
import {describe, expect, it} from 'vitest';
import capacitorConfig from '../capacitor.config';
import {HIGH_IMPORTANCE_CHANNEL} from './app/push_messaging';
import {readConfig} from './config';

// These read the committed Android project: what a release build is made of.

const ROOT = join(__dirname, '..');
const APP = join(ROOT, 'android/app');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

function xml(path: string): Document {
  // `DOMParser` does not throw on malformed XML but returns a document with a `parsererror`
  // element, so without the next check a broken file would look like one with missing elements.
  const document = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  expect(document.getElementsByTagName('parsererror'), `${path} is well formed`).toHaveLength(0);
  return document;
}

const manifest = () => xml(join(APP, 'src/main/AndroidManifest.xml'));
/**
 * Looks the attribute up by namespace address, not by the `android:` prefix. A missing element and
 * a missing attribute both give null, so a caller comparing with a string fails in either case.
 */
const attr = (element: Element | null | undefined, name: string) =>
  element?.getAttributeNS(ANDROID_NS, name) ?? null;
const elements = (node: Document | Element, tag: string) => [...node.getElementsByTagName(tag)];

/** A resource reference such as "@xml/backup_rules" to its file in the given source set. */
function resourceFile(reference: string | null, sourceSet = 'main'): string {
  const match = /^@(\w+)\/(\w+)$/.exec(reference ?? '');
  if (!match) throw new Error(`not a resource reference: ${reference}`);
  return join(APP, `src/${sourceSet}/res/${match[1]}/${match[2]}.xml`);
}

/**
 * Compared as an exact set with the merged result: a plugin that brings another permission fails
 * the test until the manifest removes it or it is listed here.
 */
const ALLOWED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.INTERNET',
  // The network plugin reads whether a connection is up; a normal permission, never asked for.
  'android.permission.ACCESS_NETWORK_STATE',
];

/** Permissions the installed Capacitor plugins merge into the app's manifest. */
function pluginPermissions(): Map<string, string> {
  // Only `dependencies` are looked at, so a plugin listed under `devDependencies` adds nothing to
  // the result.
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // Maps each permission to the package that asks for it; when two packages ask for the same one,
  // the later name stays.
  const found = new Map<string, string>();
  for (const name of Object.keys(pkg.dependencies)) {
    for (const path of [
      join(ROOT, 'node_modules', name, 'android/src/main/AndroidManifest.xml'),
      join(ROOT, 'node_modules', name, 'capacitor/src/main/AndroidManifest.xml'),
    ]) {
      // Packages differ in where their Android part lives, and plain JavaScript packages have
      // none, so a missing manifest is normal.
      if (!existsSync(path)) continue;
      for (const element of elements(xml(path), 'uses-permission')) {
        found.set(attr(element, 'name') ?? '', name);
      }
    }
  }
  return found;
}

describe('the Android manifest', () => {
  it('after the plugins are merged in, asks for the camera, the position, notifications and the network, and nothing else', () => {
    // What the installed app asks for is the merge of the app's manifest and the plugins' own,
    // less what the app's manifest removes with tools:node="remove".
    const own = elements(manifest(), 'uses-permission');
    const isRemoval = (e: Element) => e.getAttributeNS(TOOLS_NS, 'node') === 'remove';
    // A removal entry names a permission in order to take it out, so it must not count as one the
    // app asks for.
    const removed = new Set(own.filter(isRemoval).map((e) => attr(e, 'name')));
    const plugins = pluginPermissions();
    // With no plugins read, the comparison below would cover the app's own manifest alone.
    expect(plugins.size, 'the plugins were found and read').toBeGreaterThan(0);
    const merged = new Set([
      ...own.filter((e) => !isRemoval(e)).map((e) => attr(e, 'name') ?? ''),
      ...plugins.keys(),
    ]);
    // Removal is applied after the merge, so it also takes out what a plugin brought in. Sorting
    // both sides leaves the order in the manifests free.
    const asked = [...merged].filter((permission) => !removed.has(permission)).sort();
    expect(asked).toEqual([...ALLOWED_PERMISSIONS].sort());
  });

  it('keeps the screen in portrait', () => {
    const activity = elements(manifest(), 'activity').find(
      (a) => attr(a, 'name') === '.MainActivity',
    );
    expect(attr(activity, 'screenOrientation')).toBe('portrait');
  });

  it('refuses cleartext and allows no backup', () => {
    const application = elements(manifest(), 'application')[0];
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // Must be absent, not just "false": the build type decides, and the release type's setting is
    // checked further down.
    expect(attr(application, 'debuggable')).toBeNull();
  });

  it('shows background messages in the channel the app creates', () => {
    const meta = elements(manifest(), 'meta-data').find(
      (m) => attr(m, 'name') === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    // The id stands in the manifest as text and in the app as a constant; this keeps the two the
    // same.
    expect(attr(meta, 'value')).toBe(HIGH_IMPORTANCE_CHANNEL.id);
  });
});

describe('backups', () => {
  const DOMAINS = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];
  // Compares the sorted lists in full, so a domain that is missing, unknown or listed twice fails.
  // An `exclude` counts only with the path ".", the whole domain; one for a single folder is
  // filtered out.
  const excludesAll = (section: Element) => {
    expect(elements(section, 'include')).toHaveLength(0);
    const excluded = elements(section, 'exclude').filter((e) => e.getAttribute('path') === '.');
    expect(excluded.map((e) => e.getAttribute('domain')).sort()).toEqual([...DOMAINS].sort());
  };

  it('excludes every domain from cloud backups and device transfers (Android 12 and later)', () => {
    const application = elements(manifest(), 'application')[0];
    const rules = xml(resourceFile(attr(application, 'dataExtractionRules')));
    for (const tag of ['cloud-backup', 'device-transfer']) {
      const sections = elements(rules, tag);
      // Each kind of transfer needs its own section; a missing one fails here, before
      // `sections[0]` is used.
      expect(sections, tag).toHaveLength(1);
      excludesAll(sections[0]);
    }
  });

  it('excludes every domain from full backups (Android 11 and earlier)', () => {
    const application = elements(manifest(), 'application')[0];
    const rules = xml(resourceFile(attr(application, 'fullBackupContent')));
    // In this older format the excludes sit directly under the root element, so the root is passed
    // as the section.
    excludesAll(rules.documentElement);
  });
});

describe('network security', () => {
  // Lists the hosts for which plain http is switched on, together with their subdomain setting, so
  // a test can compare the whole set at once.
  const cleartextDomains = (document: Document) =>
    elements(document, 'domain-config')
      .filter((c) => c.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((c) => elements(c, 'domain'))
      .map((d) => ({host: d.textContent?.trim(), subdomains: d.getAttribute('includeSubdomains')}));

  it('allows no cleartext at all in release builds', () => {
    const config = xml(resourceFile('@xml/network_security_config'));
    expect(elements(config, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    expect(cleartextDomains(config)).toEqual([]);
    expect(elements(config, 'debug-overrides')).toHaveLength(0);
    // A file of this name in the release source set would take the place of the main one checked
    // above.
    expect(existsSync(join(APP, 'src/release/res/xml/network_security_config.xml'))).toBe(false);
  });

  it('lets debug builds reach only the emulator host over plain http', () => {
    const config = xml(resourceFile('@xml/network_security_config', 'debug'));
    expect(elements(config, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );
    // Exact equality: a second host, or subdomains of this one, would fail.
    expect(cleartextDomains(config)).toEqual([{host: '10.0.2.2', subdomains: 'false'}]);
    // The emulator address is accepted by the app's settings check, so a debug build can use it.
    expect(
      readConfig({
        VITE_BACKOFFICE_URL: 'http://10.0.2.2:8787',
        VITE_PORTAL_URL: 'http://10.0.2.2:8788',
      }).ok,
    ).toBe(true);
  });
});

describe('the theme', () => {
  it('gives every style a black navigation bar', () => {
    const styles = xml(join(APP, 'src/main/res/values/styles.xml'));
    const colors = xml(join(APP, 'src/main/res/values/colors.xml'));
    const color = (reference: string | null | undefined) => {
      const name = /^@color\/(\w+)$/.exec(reference ?? '')?.[1];
      return elements(colors, 'color').find((c) => c.getAttribute('name') === name)?.textContent;
    };
    const item = (style: Element, name: string) =>
      elements(style, 'item').find((i) => i.getAttribute('name') === name)?.textContent;

    const all = elements(styles, 'style');
    // Keeps the loop below from passing on an empty or shortened list of styles.
    expect(all.length).toBeGreaterThanOrEqual(3);
    for (const style of all) {
      expect(
        color(item(style, 'android:navigationBarColor')),
        style.getAttribute('name') ?? '',
      ).toBe('#000000');
    }
    // Where the app is drawn edge to edge, the bars show the running theme's window background.
    const running = all.find((s) => s.getAttribute('name') === 'AppTheme.NoActionBar')!;
    expect(color(item(running, 'android:windowBackground'))).toBe('#000000');
  });

  it('lays the page out between the system bars', () => {
    const page = readFileSync(join(ROOT, 'index.html'), 'utf8');
    // With `viewport-fit=cover` the page would extend into the area of the system bars.
    expect(page).not.toMatch(/viewport-fit\s*=\s*cover/);
    expect(capacitorConfig.plugins?.SystemBars).toMatchObject({insetsHandling: 'native'});
  });
});

describe('the Capacitor configuration', () => {
  it('names the app and serves the built page over https from the phone itself', () => {
    expect(capacitorConfig).toMatchObject({
      appId: 'com.trellan.sales',
      appName: 'Trellan',
      webDir: 'dist',
    });
    // A server address would make the app load its page from there instead of from the files
    // packed into it.
    expect(capacitorConfig.server?.url).toBeUndefined();
    expect(capacitorConfig.server?.cleartext).not.toBe(true);
    // Unset counts as https, so only a different explicit scheme fails.
    expect(capacitorConfig.server?.androidScheme ?? 'https').toBe('https');
    expect(capacitorConfig.android?.allowMixedContent).not.toBe(true);
  });

  it('keeps WebView debugging and Capacitor logging out of release builds', () => {
    // Left unset, WebView debugging follows the build type, and the release type is not debuggable.
    expect(capacitorConfig.android?.webContentsDebuggingEnabled).not.toBe(true);
    // Has to be set explicitly, since undefined is in neither case a member of this list. The
    // Android section must then leave its own value unset, so that this one applies.
    expect(['none', 'debug']).toContain(capacitorConfig.loggingBehavior);
    expect(capacitorConfig.android?.loggingBehavior).toBeUndefined();
    const gradle = readFileSync(join(APP, 'build.gradle'), 'utf8');
    // Takes the text after the first "buildTypes" and cuts the release block at the first closing
    // brace indented by eight whitespace characters. The match therefore depends on the file's
    // indentation; if no block is found, the next expectation fails.
    const release = /release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle.split('buildTypes')[1] ?? '');
    expect(release?.[1]).toMatch(/debuggable false/);
  });

  it('never lets the push plugin draw a notification for a foreground message', () => {
    const options = capacitorConfig.plugins?.PushNotifications?.presentationOptions ?? [];
    for (const drawn of ['alert', 'banner', 'list']) expect(options).not.toContain(drawn);
  });
});

describe('deployment files', () => {
  const ignored = (path: string) => {
    try {
      // `git check-ignore -q` exits with 0 for an ignored path, and `execFileSync` throws on any
      // other code. The path need not exist, but a file already tracked by git counts as not
      // ignored. If git cannot run, the answer is false as well and the tests fail.
      execFileSync('git', ['check-ignore', '-q', path], {cwd: ROOT});
      return true;
    } catch {
      return false;
    }
  };

  it.each([
    'android/app/google-services.json',
    'android/keystore.properties',
    'android/release.jks',
    'android/app/src/main/assets/public/index.html',
  ])('keeps %s out of git', (path) => {
    expect(ignored(path)).toBe(true);
  });

  it('builds without google-services.json: the Firebase plugin is applied only when it exists', () => {
    const gradle = readFileSync(join(APP, 'build.gradle'), 'utf8');
    const applications = gradle.match(/apply plugin: 'com\.google\.gms\.google-services'/g) ?? [];
    // Works together with the pattern below: there is exactly one place that applies the plugin,
    // and that place is inside the `try`. Reading the text of a missing file throws in Gradle, so
    // the build goes on through the `catch`.
    expect(applications).toHaveLength(1);
    expect(gradle).toMatch(
      /try \{\s*def servicesJSON = file\('google-services.json'\)\s*if \(servicesJSON\.text\) \{\s*apply plugin: 'com\.google\.gms\.google-services'\s*\}\s*\} catch\(Exception e\)/,
    );
  });
});
