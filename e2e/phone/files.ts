// The phone's storage: a real temporary folder per test standing for the app's private folders,
// which outlives page reloads (an app restart), and the plugins that work on it: Filesystem,
// the secure storage and the camera with the gallery picker. Method names, options, results and
// error texts follow each plugin's Android source.
import {
  appendFileSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import {basename, dirname, join, posix} from 'node:path';
import type {Call, EmulatedPlugin} from './bridge';

export const APP_ID = 'com.trellan.sales';
/** Context.getFilesDir() and getCacheDir() of the app. */
const ANDROID_DATA = `/data/user/0/${APP_ID}`;
const ANDROID_EXTERNAL = `/storage/emulated/0/Android/data/${APP_ID}`;

/** Filesystem's `Directory` values and the Android folders they stand for. */
const DIRECTORIES: Record<string, string> = {
  DATA: `${ANDROID_DATA}/files`,
  LIBRARY: `${ANDROID_DATA}/files`,
  LIBRARY_NO_CLOUD: `${ANDROID_DATA}/files`,
  CACHE: `${ANDROID_DATA}/cache`,
  TEMPORARY: `${ANDROID_DATA}/cache`,
  DOCUMENTS: '/storage/emulated/0/Documents',
  EXTERNAL: `${ANDROID_EXTERNAL}/files`,
  EXTERNAL_CACHE: `${ANDROID_EXTERNAL}/cache`,
  EXTERNAL_STORAGE: '/storage/emulated/0',
};

/** The phone's storage in a real folder: Android paths map one to one below `root`. */
export class PhoneStorage {
  constructor(readonly root: string) {
    mkdirSync(join(root, ANDROID_DATA, 'files'), {recursive: true});
    mkdirSync(join(root, ANDROID_DATA, 'cache'), {recursive: true});
  }

  /** The Android path of `path` (a file:// URI, an absolute path, or relative to `directory`). */
  androidPath(path: string, directory?: string): string {
    if (directory) {
      const base = DIRECTORIES[directory];
      if (!base) throw new Error(`unknown directory ${directory}`);
      return posix.join(base, path);
    }
    if (path.startsWith('file://')) return decodeURIComponent(path.slice('file://'.length));
    return path;
  }

  real(androidPath: string): string {
    return join(this.root, posix.normalize(androidPath));
  }

  /** The Android path behind a `…/_capacitor_file_/…` address of the WebView's local server. */
  read(androidPath: string): Buffer | null {
    const real = this.real(androidPath);
    return existsSync(real) && statSync(real).isFile() ? readFileSync(real) : null;
  }

  write(androidPath: string, bytes: Buffer | string): void {
    const real = this.real(androidPath);
    mkdirSync(dirname(real), {recursive: true});
    writeFileSync(real, bytes);
  }

  /** Android paths of the files under an Android folder, for tests to look at. */
  list(androidFolder: string): string[] {
    const real = this.real(androidFolder);
    if (!existsSync(real)) return [];
    return readdirSync(real).map((name) => posix.join(androidFolder, name));
  }

  dataFolder(sub: string): string {
    return posix.join(DIRECTORIES.DATA, sub);
  }

  cacheFolder(): string {
    return DIRECTORIES.CACHE;
  }
}

/**
 * android.util.Base64.decode(…, NO_WRAP): characters outside the alphabet are skipped; the
 * input is refused (null here) when its last group is a single character or its padding is
 * wrong.
 */
function androidBase64(text: string): Buffer | null {
  const clean = text.replace(/[^A-Za-z0-9+/=]/g, '');
  const at = clean.indexOf('=');
  const core = at < 0 ? clean : clean.slice(0, at);
  const padding = at < 0 ? '' : clean.slice(at);
  const left = core.length % 4;
  if (left === 1) return null;
  if (padding !== '' && padding !== (left === 2 ? '==' : left === 3 ? '=' : null)) return null;
  return Buffer.from(core, 'base64');
}

const fileError = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;

/** @capacitor/filesystem (FilesystemPlugin.kt, FilesystemErrors.kt). */
export function filesystemPlugin(storage: PhoneStorage): EmulatedPlugin {
  const resolve = (call: Call) => {
    const path = call.string('path');
    if (path === undefined) {
      call.reject(`The '${call.native.methodName}' input parameters aren't valid.`, fileError(5));
      return null;
    }
    return storage.androidPath(path, call.string('directory'));
  };
  const doesNotExist = (call: Call, path: string) =>
    call.reject(
      `'${call.native.methodName}' failed because file at '${path}' does not exist.`,
      fileError(8),
    );
  const statOf = (path: string) => {
    const s = statSync(storage.real(path));
    return {
      name: basename(path),
      type: s.isDirectory() ? 'directory' : 'file',
      size: s.size,
      mtime: Math.floor(s.mtimeMs),
      ctime: Math.floor(s.ctimeMs),
      uri: `file://${path}`,
    };
  };
  /**
   * writeFile and appendFile (IONFILELocalFilesHelper.saveFile): a missing file is created, its
   * folder only with `recursive`; without an encoding the data is base64 (after any data-URL
   * prefix), decoded by android.util.Base64, whose refusal is an IllegalArgumentException and so
   * the plugin's "input parameters aren't valid".
   */
  const save = (call: Call, append: boolean) => {
    const path = resolve(call);
    const data = call.string('data');
    if (path === null) return;
    if (data === undefined) {
      call.reject(`The '${call.native.methodName}' input parameters aren't valid.`, fileError(5));
      return;
    }
    const real = storage.real(path);
    if (!existsSync(real) && !existsSync(dirname(real))) {
      if (call.boolean('recursive') !== true) {
        call.reject(
          'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
          fileError(11),
        );
        return;
      }
      mkdirSync(dirname(real), {recursive: true});
    }
    let bytes: Buffer;
    if (call.string('encoding')) bytes = Buffer.from(data, 'utf8');
    else {
      const decoded = androidBase64(data.slice(data.indexOf(',') + 1).trim());
      if (!decoded) {
        call.reject(`The '${call.native.methodName}' input parameters aren't valid.`, fileError(5));
        return;
      }
      bytes = decoded;
    }
    if (append) appendFileSync(real, bytes);
    else writeFileSync(real, bytes);
    call.resolve(append ? undefined : {uri: `file://${path}`});
  };
  return {
    name: 'Filesystem',
    methods: {
      checkPermissions: (call) => call.resolve({publicStorage: 'granted'}),
      requestPermissions: (call) => call.resolve({publicStorage: 'granted'}),
      writeFile: (call) => save(call, false),
      appendFile: (call) => save(call, true),
      readFile(call) {
        const path = resolve(call);
        if (path === null) return;
        const bytes = storage.read(path);
        if (!bytes) return doesNotExist(call, path);
        // getOffsetAndLength; IONFILEInputStreamExtensions.readFull skips `offset` bytes and
        // reads at most `length` (all of the rest without one).
        const offset = Math.max(0, call.number('offset') ?? 0);
        const length = call.number('length');
        const part = bytes.subarray(offset, length === undefined ? undefined : offset + length);
        call.resolve({
          data: call.string('encoding') ? part.toString('utf8') : part.toString('base64'),
        });
      },
      deleteFile(call) {
        const path = resolve(call);
        if (path === null) return;
        if (!storage.read(path)) return doesNotExist(call, path);
        rmSync(storage.real(path));
        call.resolve();
      },
      stat(call) {
        const path = resolve(call);
        if (path === null) return;
        if (!existsSync(storage.real(path))) return doesNotExist(call, path);
        call.resolve(statOf(path));
      },
      mkdir(call) {
        const path = resolve(call);
        if (path === null) return;
        const real = storage.real(path);
        if (existsSync(real)) {
          call.reject(
            `Directory at '${path}' already exists, cannot be overwritten.`,
            fileError(10),
          );
          return;
        }
        mkdirSync(real, {recursive: call.boolean('recursive') === true});
        call.resolve();
      },
      readdir(call) {
        const path = resolve(call);
        if (path === null) return;
        if (!existsSync(storage.real(path))) return doesNotExist(call, path);
        call.resolve({files: storage.list(path).map(statOf)});
      },
      copy(call) {
        const from = call.string('from');
        const to = call.string('to');
        if (from === undefined || to === undefined) {
          call.reject("The 'copy' input parameters aren't valid.", fileError(5));
          return;
        }
        const source = storage.androidPath(from, call.string('directory'));
        const target = storage.androidPath(
          to,
          call.string('toDirectory') ?? call.string('directory'),
        );
        const bytes = storage.read(source);
        if (!bytes) return doesNotExist(call, source);
        // prepareForCopyOrRename: the destination's folder must exist; copy creates none.
        if (!existsSync(dirname(storage.real(target)))) {
          call.reject(
            'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
            fileError(11),
          );
          return;
        }
        storage.write(target, bytes);
        call.resolve({uri: `file://${target}`});
      },
      getUri(call) {
        const path = resolve(call);
        if (path === null) return;
        call.resolve({uri: `file://${path}`});
      },
    },
  };
}

/**
 * @aparajita/capacitor-secure-storage (SecureStorage.java): items by prefixed key. Kept by the
 * test runner, so they outlive a restart as the Keystore-encrypted preferences do.
 */
export function secureStoragePlugin(items: Map<string, string>): EmulatedPlugin {
  const key = (call: Call) => {
    const k = call.string('prefixedKey');
    if (!k) call.reject('Empty key', 'missingKey');
    return k ?? null;
  };
  return {
    name: 'SecureStorage',
    methods: {
      internalSetItem(call) {
        const k = key(call);
        const data = call.string('data');
        if (k === null) return;
        if (data === undefined) {
          call.reject('No data provided', 'invalidData');
          return;
        }
        items.set(k, data);
        call.resolve();
      },
      internalGetItem(call) {
        const k = key(call);
        if (k === null) return;
        call.resolve({data: items.get(k) ?? null});
      },
      internalRemoveItem(call) {
        const k = key(call);
        if (k === null) return;
        call.resolve({success: items.delete(k)});
      },
      internalClearItemsWithPrefix(call) {
        const prefix = call.string('prefix') ?? '';
        for (const k of [...items.keys()]) if (k.startsWith(prefix)) items.delete(k);
        call.resolve();
      },
      internalGetPrefixedKeys(call) {
        const prefix = call.string('prefix') ?? '';
        call.resolve({keys: [...items.keys()].filter((k) => k.startsWith(prefix))});
      },
    },
  };
}

/** What the user does in the camera or the gallery when the app opens it. */
export type CameraAction = {kind: 'photo'; file: string} | {kind: 'cancel'};

export interface CameraState {
  /** One action per opening, in order; an opening with none left is cancelled. */
  queue: CameraAction[];
  /** The source of each opening: "CAMERA", "PHOTOS" or "PROMPT". */
  opened: string[];
}

/**
 * @capacitor/camera, its `getPhoto` (LegacyCameraFlow.java): the photo is handed over as a file
 * in the app's cache folder with a `webPath` on the WebView's local server.
 */
export function cameraPlugin(
  storage: PhoneStorage,
  state: CameraState,
  localUrl: () => string,
): EmulatedPlugin {
  let counter = 0;
  return {
    name: 'Camera',
    methods: {
      checkPermissions: (call) => call.resolve({camera: 'granted', photos: 'granted'}),
      requestPermissions: (call) => call.resolve({camera: 'granted', photos: 'granted'}),
      getPhoto(call) {
        state.opened.push(call.string('source') ?? 'PROMPT');
        const action = state.queue.shift() ?? {kind: 'cancel'};
        if (action.kind === 'cancel') {
          call.reject('User cancelled photos app');
          return;
        }
        counter += 1;
        const path = posix.join(storage.cacheFolder(), `JPEG_${Date.now()}_${counter}.jpg`);
        mkdirSync(dirname(storage.real(path)), {recursive: true});
        copyFileSync(action.file, storage.real(path));
        call.resolve({
          path: `file://${path}`,
          webPath: `${localUrl()}/_capacitor_file_${path}`,
          exif: {},
          format: 'jpeg',
          saved: false,
        });
      },
    },
  };
}
