// What the Android WebView gives the page before its first script runs, made the way Capacitor's
// Android side makes it: `window.androidBridge` (a web-message listener), the script that
// JSInjector assembles (the global object, the local server address, Capacitor's own
// native-bridge.js, one stub per plugin method, the empty Cordova parts), and the answers sent
// back through the bridge's own `onmessage` path. Plugin calls go to the test runner, which
// answers them as each plugin's Android code does.
import {readdirSync, readFileSync, statSync} from 'node:fs';
import {join} from 'node:path';
import type {Frame, Page} from '@playwright/test';

const ANDROID = 'node_modules/@capacitor/android/capacitor/src/main';

/** Where each plugin's Android sources are; the app's plugins and Capacitor's own. */
const PLUGIN_SOURCES = [
  `${ANDROID}/java/com/getcapacitor/plugin`,
  'node_modules/@capacitor/app/android/src/main',
  'node_modules/@capacitor/camera/android/src/main',
  'node_modules/@capacitor/filesystem/android/src/main',
  'node_modules/@capacitor/file-transfer/android/src/main',
  'node_modules/@capacitor/geolocation/android/src/main',
  'node_modules/@capacitor/network/android/src/main',
  'node_modules/@capacitor/push-notifications/android/src/main',
  'node_modules/@capacitor/screen-orientation/android/src/main',
  'node_modules/@aparajita/capacitor-secure-storage/android/src/main',
  'node_modules/@capgo/inappbrowser/android/src/main',
  'node_modules/@capgo/capacitor-mock-location-detector/android/src/main',
];

export interface PluginMethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(java|kt)$/.test(entry) ? [path] : [];
  });
}

// `@PluginMethod`, its optional return type, further annotations, then the method's name in
// Java (`public void name(`) or Kotlin (`override fun name(`).
const METHOD =
  /@PluginMethod(?:\s*\(([^)]*)\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|private|protected|override|open|final)\s+)*(?:void|fun)\s+(\w+)\s*\(/g;

function methodsIn(text: string): PluginMethodHeader[] {
  const methods: PluginMethodHeader[] = [];
  for (const match of text.matchAll(METHOD)) {
    const returnType = match[1] ?? '';
    if (/RETURN_NONE/.test(returnType)) methods.push({name: match[2]});
    else if (/RETURN_CALLBACK/.test(returnType)) methods.push({name: match[2], rtype: 'callback'});
    else methods.push({name: match[2], rtype: 'promise'});
  }
  return methods;
}

/**
 * The plugin headers JSExport.getPluginJS makes from the annotations: every `@PluginMethod` of
 * the plugin class and of Capacitor's `Plugin` base class (listeners and permissions).
 */
export function pluginHeaders(): PluginHeader[] {
  const base = methodsIn(readFileSync(`${ANDROID}/java/com/getcapacitor/Plugin.java`, 'utf8'));
  const headers: PluginHeader[] = [];
  for (const dir of PLUGIN_SOURCES) {
    for (const file of sourceFiles(dir)) {
      const text = readFileSync(file, 'utf8');
      // The annotation's `name`, or else the class's own name, as PluginHandle takes it.
      const annotation = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(text);
      if (!annotation) continue;
      const name = /\bname\s*=\s*"(\w+)"/.exec(annotation[1])?.[1] ?? annotation[2];
      const own = methodsIn(text);
      const names = new Set(own.map((m) => m.name));
      headers.push({
        name,
        methods: [...own, ...base.filter((m) => !names.has(m.name))],
      });
    }
  }
  return headers;
}

/** One plugin's stubs, as JSExport.getPluginJS writes them. */
function pluginJs(header: PluginHeader): string {
  const lines = [
    '(function(w) {',
    'var a = (w.Capacitor = w.Capacitor || {});',
    'var p = (a.Plugins = a.Plugins || {});',
    `var t = (p['${header.name}'] = {});`,
    `t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${header.name}', eventName, callback); }`,
  ];
  for (const method of header.methods) {
    if (method.name === 'addListener' || method.name === 'removeListener') continue;
    if (method.rtype === 'promise') {
      lines.push(
        `t['${method.name}'] = function(_options) { return w.Capacitor.nativePromise('${header.name}', '${method.name}', _options) }`,
      );
    } else if (method.rtype === 'callback') {
      lines.push(
        `t['${method.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${header.name}', '${method.name}', _options, _callback) }`,
      );
    } else {
      lines.push(
        `t['${method.name}'] = function(_options) { return w.Capacitor.nativeCallback('${header.name}', '${method.name}', _options) }`,
      );
    }
  }
  lines.push('})(window);');
  return lines.join('\n');
}

export const BINDING = '__trellanAndroidNative';

/**
 * The document-start script. The first part stands for what the WebView itself provides before
 * any script: the `androidBridge` web-message object (its `postMessage` goes to the test
 * runner, tagged with this document's id so answers to an earlier page are dropped) and the two
 * JavaScript interfaces of Capacitor's HTTP and cookie plugins, off as in the app's config. The
 * rest is the script JSInjector assembles, in its order.
 */
export function injectedScript(localUrl: string, headers: PluginHeader[]): string {
  const webViewSide = `(function(w) {
  var doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  Object.defineProperty(w, '__trellanDocument', {value: doc});
  w.androidBridge = {
    onmessage: null,
    postMessage: function(message) { w['${BINDING}'](doc, String(message)); },
  };
  w.CapacitorHttpAndroidInterface = {isEnabled: function() { return false; }};
  w.CapacitorCookiesAndroidInterface = {
    isEnabled: function() { return false; },
    getCookies: function() { return ''; },
    setCookie: function() {},
  };
})(window);`;
  const globalJs = 'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };';
  const localUrlJs = `window.WEBVIEW_SERVER_URL = '${localUrl}';`;
  const bridgeJs = readFileSync(`${ANDROID}/assets/native-bridge.js`, 'utf8');
  const pluginsJs = `// Begin: Capacitor Plugin JS\n${headers.map(pluginJs).join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
  return [webViewSide, globalJs, localUrlJs, bridgeJs, pluginsJs, '', '', ''].join('\n\n');
}

/** A call from the page, as MessageHandler.postMessage reads it. */
export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface PluginError {
  message: string;
  code?: string;
  data?: Record<string, unknown>;
}

/** One answer or event for the page, as MessageHandler.sendResponseMessage writes it. */
interface NativeResult {
  save: boolean;
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: PluginError;
}

/** A plugin call in flight: answered once, or kept alive for a listener or a watch. */
export class Call {
  private answered = false;

  constructor(
    private readonly bridge: NativeBridge,
    readonly native: NativeCall,
    readonly document: string,
  ) {}

  get options(): Record<string, unknown> {
    return this.native.options;
  }

  string(key: string): string | undefined {
    const value = this.native.options[key];
    return typeof value === 'string' ? value : undefined;
  }

  number(key: string): number | undefined {
    const value = this.native.options[key];
    return typeof value === 'number' ? value : undefined;
  }

  boolean(key: string): boolean | undefined {
    const value = this.native.options[key];
    return typeof value === 'boolean' ? value : undefined;
  }

  object(key: string): Record<string, unknown> | undefined {
    const value = this.native.options[key];
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  }

  resolve(data?: unknown, keepAlive = false): void {
    if (this.answered) return;
    this.answered = !keepAlive;
    this.bridge.send(this, {success: true, data, save: keepAlive});
  }

  reject(message: string, code?: string, data?: Record<string, unknown>): void {
    if (this.answered) return;
    this.answered = true;
    const error: PluginError = {message};
    if (code !== undefined) error.code = code;
    if (data !== undefined) error.data = data;
    this.bridge.send(this, {success: false, error, save: false});
  }
}

export type PluginMethod = (call: Call) => void | Promise<void>;

export interface EmulatedPlugin {
  name: string;
  methods: Record<string, PluginMethod>;
}

/**
 * The native side of the bridge for one page: dispatches calls to the emulated plugins, keeps
 * listeners per plugin and event (with events kept for a listener yet to come, as
 * `notifyListeners(…, retainUntilConsumed)` does), and answers through `androidBridge.onmessage`.
 */
export class NativeBridge {
  private readonly plugins = new Map<string, EmulatedPlugin>();
  private readonly listeners = new Map<string, Call[]>();
  private readonly retained = new Map<string, unknown[]>();
  private frame: Frame | null = null;
  private document = '';
  /** Calls the emulation does not answer: a test fails when the app makes one. */
  readonly unknownCalls: string[] = [];
  /** Every call, in order, as `Plugin.method`. */
  readonly calls: NativeCall[] = [];

  constructor(readonly headers: PluginHeader[]) {}

  /** Refuses to emulate a plugin or a method the phone does not have: it would never be asked. */
  register(plugin: EmulatedPlugin): void {
    const header = this.headers.find((h) => h.name === plugin.name);
    if (!header) throw new Error(`${plugin.name} is emulated, but no plugin of that name is built`);
    for (const method of Object.keys(plugin.methods)) {
      if (!header.methods.some((m) => m.name === method)) {
        throw new Error(`${plugin.name}.${method} is emulated, but the plugin has no such method`);
      }
    }
    this.plugins.set(plugin.name, plugin);
  }

  async attach(page: Page, localUrl: string): Promise<void> {
    await page.exposeBinding(BINDING, ({frame}, document: unknown, message: unknown) => {
      if (frame !== page.mainFrame()) return;
      this.receive(frame, String(document), String(message));
    });
    await page.addInitScript({content: injectedScript(localUrl, this.headers)});
  }

  /** True once the page has made a call with `Plugin.method`. */
  called(pluginId: string, methodName: string): boolean {
    return this.calls.some((c) => c.pluginId === pluginId && c.methodName === methodName);
  }

  private receive(frame: Frame, document: string, message: string): void {
    if (document !== this.document) {
      // A new page in the WebView: Capacitor drops the listeners of the page before.
      this.document = document;
      this.frame = frame;
      this.listeners.clear();
    }
    const data = JSON.parse(message) as Partial<NativeCall> & {type?: string};
    if (data.type === 'js.error' || data.type === 'cordova') return;
    const native: NativeCall = {
      callbackId: String(data.callbackId),
      pluginId: String(data.pluginId),
      methodName: String(data.methodName),
      options: data.options && typeof data.options === 'object' ? data.options : {},
    };
    this.calls.push(native);
    const call = new Call(this, native, document);
    switch (native.methodName) {
      case 'addListener':
        this.addListener(call);
        return;
      case 'removeListener': {
        const key = `${native.pluginId}/${call.string('eventName')}`;
        const kept = this.listeners.get(key) ?? [];
        this.listeners.set(
          key,
          kept.filter((c) => c.native.callbackId !== call.string('callbackId')),
        );
        return;
      }
      case 'removeAllListeners':
        for (const key of [...this.listeners.keys()]) {
          if (key.startsWith(`${native.pluginId}/`)) this.listeners.delete(key);
        }
        call.resolve();
        return;
    }
    const method = this.plugins.get(native.pluginId)?.methods[native.methodName];
    if (!method) {
      this.unknownCalls.push(`${native.pluginId}.${native.methodName}`);
      call.reject(`${native.pluginId}.${native.methodName} is not emulated`, 'UNIMPLEMENTED');
      return;
    }
    Promise.resolve()
      .then(() => method(call))
      .catch((error: unknown) => call.reject(String(error)));
  }

  private addListener(call: Call): void {
    const key = `${call.native.pluginId}/${call.string('eventName')}`;
    this.listeners.set(key, [...(this.listeners.get(key) ?? []), call]);
    const kept = this.retained.get(key);
    if (kept) {
      this.retained.delete(key);
      for (const data of kept) call.resolve(data, true);
    }
  }

  hasListeners(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(`${pluginId}/${eventName}`) ?? []).length > 0;
  }

  /** Plugin.notifyListeners: to every listener, or kept for the first one when `retain`. */
  notify(pluginId: string, eventName: string, data: unknown, retain = false): void {
    const key = `${pluginId}/${eventName}`;
    const listeners = this.listeners.get(key) ?? [];
    if (listeners.length === 0) {
      if (retain) this.retained.set(key, [...(this.retained.get(key) ?? []), data]);
      return;
    }
    for (const call of listeners) call.resolve(data, true);
  }

  send(call: Call, result: Omit<NativeResult, 'callbackId' | 'pluginId' | 'methodName'>): void {
    if (call.native.callbackId === '-1' || call.document !== this.document || !this.frame) return;
    const message = JSON.stringify({
      ...result,
      callbackId: call.native.callbackId,
      pluginId: call.native.pluginId,
      methodName: call.native.methodName,
    } satisfies NativeResult);
    // The reply proxy posts to the page that made the call; a page that has gone ignores it.
    void this.frame
      .evaluate(
        ([document, text]) => {
          const w = window as unknown as {
            __trellanDocument?: string;
            androidBridge?: {onmessage: ((event: {data: string}) => void) | null};
          };
          if (w.__trellanDocument === document) w.androidBridge?.onmessage?.({data: text});
        },
        [call.document, message] as const,
      )
      .catch(() => undefined);
  }
}
