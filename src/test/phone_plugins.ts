// Doubles of the phone's file and transfer plugins for unit tests of the Capacitor transport:
// files in memory by Android path, read and written with the options the app uses, and the
// uploads FileTransfer was asked to make, with the bytes of the file each one sends. Tests
// mock the plugin modules with these (`vi.mock('@capacitor/filesystem', () => filesystemModule)`).

const CACHE = '/data/user/0/com.trellan.sales/cache';
const DATA = '/data/user/0/com.trellan.sales/files';

export const phoneFiles = new Map<string, Uint8Array>();

export interface TransferredUpload {
  options: Record<string, unknown>;
  /** The bytes of the file at `options.path` when the upload was asked for. */
  body: Uint8Array;
}

export const transferredUploads: TransferredUpload[] = [];

/** What FileTransfer answers; by default a 200 with an empty body. */
export const transferAnswer: {
  next: (upload: TransferredUpload) => Promise<{responseCode: string; response: string}>;
} = {next: async () => ({responseCode: '200', response: ''})};

export function resetPhonePlugins(): void {
  phoneFiles.clear();
  transferredUploads.length = 0;
  transferAnswer.next = async () => ({responseCode: '200', response: ''});
}

function pathOf(options: {path: string; directory?: string}): string {
  if (options.directory === 'CACHE') return `${CACHE}/${options.path}`;
  if (options.directory === 'DATA') return `${DATA}/${options.path}`;
  return options.path.replace(/^file:\/\//, '');
}

function notThere(method: string, path: string): Error {
  return Object.assign(new Error(`'${method}' failed because file at '${path}' does not exist.`), {
    code: 'OS-PLUG-FILE-0008',
  });
}

const fromBase64 = (data: string) => Uint8Array.from(Buffer.from(data, 'base64'));
const fromText = (data: string) => new TextEncoder().encode(data);

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

type WriteOptions = {path: string; directory?: string; data: string; encoding?: string};

export const filesystemModule = {
  Directory: {Data: 'DATA', Cache: 'CACHE'},
  Encoding: {UTF8: 'utf8'},
  Filesystem: {
    async stat(options: {path: string; directory?: string}) {
      const bytes = phoneFiles.get(pathOf(options));
      if (!bytes) throw notThere('stat', pathOf(options));
      return {type: 'file', size: bytes.length, uri: `file://${pathOf(options)}`};
    },
    async writeFile(options: WriteOptions) {
      const bytes = options.encoding ? fromText(options.data) : fromBase64(options.data);
      phoneFiles.set(pathOf(options), bytes);
      return {uri: `file://${pathOf(options)}`};
    },
    async appendFile(options: WriteOptions) {
      const bytes = options.encoding ? fromText(options.data) : fromBase64(options.data);
      phoneFiles.set(
        pathOf(options),
        concat(phoneFiles.get(pathOf(options)) ?? new Uint8Array(), bytes),
      );
    },
    async readFile(options: {path: string; directory?: string; offset?: number; length?: number}) {
      const bytes = phoneFiles.get(pathOf(options));
      if (!bytes) throw notThere('readFile', pathOf(options));
      const start = options.offset ?? 0;
      const end = options.length === undefined ? bytes.length : start + options.length;
      return {data: Buffer.from(bytes.subarray(start, end)).toString('base64')};
    },
    async getUri(options: {path: string; directory?: string}) {
      return {uri: `file://${pathOf(options)}`};
    },
    async deleteFile(options: {path: string; directory?: string}) {
      if (!phoneFiles.delete(pathOf(options))) throw notThere('deleteFile', pathOf(options));
    },
  },
};

export const fileTransferModule = {
  FileTransfer: {
    async uploadFile(options: Record<string, unknown>) {
      const body = phoneFiles.get(pathOf({path: String(options.path)}));
      if (!body) throw Object.assign(new Error('Operation failed because file does not exist.'));
      const upload = {options, body: body.slice()};
      transferredUploads.push(upload);
      return transferAnswer.next(upload);
    },
  },
};
