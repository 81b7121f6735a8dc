// The phone's native HTTP: CapacitorHttp (CapacitorHttp.java, HttpRequestHandler.java,
// CapacitorHttpUrlConnection.java) and FileTransfer's upload (FileTransferPlugin.kt,
// FileTransferErrors.kt). Requests are made from Node, as the phone makes them natively: no
// CORS, no page origin, and HttpURLConnection's limits per connect and per read.
import {randomBytes} from 'node:crypto';
import {request as httpRequest, type IncomingMessage} from 'node:http';
import {request as httpsRequest} from 'node:https';
import {basename} from 'node:path';
import type {Call, EmulatedPlugin} from './bridge';
import type {PhoneStorage} from './files';

export interface NetworkState {
  /** False: the phone has no connection (airplane mode). */
  online: boolean;
  /** Each request the phone made, as the native side saw it. */
  requests: Array<{plugin: 'CapacitorHttp' | 'FileTransfer'; method: string; url: string}>;
}

interface Answer {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  body: Buffer;
}

class NativeHttpError extends Error {
  constructor(
    message: string,
    readonly javaClass: string,
  ) {
    super(message);
  }
}

/**
 * One request as HttpURLConnection makes it: `connectTimeout` for the connection, `readTimeout`
 * for every wait for bytes (Java's defaults: none). A server that trickles bytes within the read
 * limit is never cut off, as on the phone.
 */
function exchange(options: {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Buffer | ((write: (chunk: Buffer) => void) => void);
  connectTimeout?: number;
  readTimeout?: number;
}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(options.url);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    // A connection of its own per request, as the plugin opens one per call.
    const req = send(url, {method: options.method, headers: options.headers, agent: false});
    let connected = false;
    let connectTimer: ReturnType<typeof setTimeout> | undefined;
    if (options.connectTimeout) {
      connectTimer = setTimeout(() => {
        req.destroy(
          new NativeHttpError(
            `failed to connect to /${url.hostname} (port ${url.port}) after ${options.connectTimeout}ms`,
            'SocketTimeoutException',
          ),
        );
      }, options.connectTimeout);
    }
    req.on('socket', (socket) => {
      socket.once('connect', () => {
        connected = true;
        clearTimeout(connectTimer);
        if (options.readTimeout) socket.setTimeout(options.readTimeout);
      });
      socket.once('timeout', () =>
        req.destroy(new NativeHttpError('Read timed out', 'SocketTimeoutException')),
      );
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(connectTimer);
      if (error instanceof NativeHttpError) return reject(error);
      if (!connected) {
        return reject(
          new NativeHttpError(
            `failed to connect to /${url.hostname} (port ${url.port}): connect failed: ${error.code ?? 'EIO'} (${error.message})`,
            'ConnectException',
          ),
        );
      }
      reject(new NativeHttpError(`unexpected end of stream on ${url.origin}/...`, 'IOException'));
    });
    req.on('response', (response: IncomingMessage) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
        }
        resolve({
          status: response.statusCode ?? 0,
          statusText: response.statusMessage ?? '',
          headers,
          body: Buffer.concat(chunks),
        });
      });
      response.on('error', () =>
        reject(new NativeHttpError(`unexpected end of stream on ${url.origin}/...`, 'IOException')),
      );
    });
    if (typeof options.body === 'function') options.body((chunk) => req.write(chunk));
    else if (options.body) req.write(options.body);
    req.end();
  });
}

/** HttpRequestHandler.parseJSON: JSON where it reads as JSON, else the text itself. */
function parseJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  try {
    return JSON.parse(trimmed);
  } catch {
    return text;
  }
}

function offline(url: string): NativeHttpError {
  const u = new URL(url);
  return new NativeHttpError(
    `Unable to resolve host "${u.hostname}": No address associated with hostname`,
    'UnknownHostException',
  );
}

/** CapacitorHttp: `request` and its shorthands. */
export function capacitorHttpPlugin(state: NetworkState): EmulatedPlugin {
  const run = async (call: Call, forced?: string) => {
    const url = call.string('url') ?? '';
    const method = (forced ?? call.string('method') ?? 'GET').toUpperCase();
    state.requests.push({plugin: 'CapacitorHttp', method, url});
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(call.object('headers') ?? {})) headers[k] = String(v);
    const contentType = Object.entries(headers).find(
      ([k]) => k.toLowerCase() === 'content-type',
    )?.[1];
    let body: Buffer | undefined;
    const data = call.options.data;
    // A body goes only with a mutating method, data and a Content-Type (setRequestBody).
    if (['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) && data != null && contentType) {
      body = Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
    }
    try {
      if (!state.online) throw offline(url);
      const answer = await exchange({
        method,
        url,
        headers,
        body,
        connectTimeout: call.number('connectTimeout'),
        readTimeout: call.number('readTimeout'),
      });
      const type = answer.headers['content-type'] ?? '';
      const text = answer.body.toString('utf8');
      const isError = answer.status >= 400;
      const isJson = type.includes('application/json') || type.includes('application/vnd.api+json');
      const responseType = call.string('responseType') ?? 'default';
      let out: unknown = text;
      if (isJson) out = parseJson(text);
      else if (!isError && (responseType === 'arraybuffer' || responseType === 'blob')) {
        out = answer.body.toString('base64');
      } else if (!isError && responseType === 'json') out = parseJson(text);
      call.resolve({
        status: answer.status,
        headers: answer.headers,
        url,
        data: out,
        ...(isError ? {error: true} : {}),
      });
    } catch (error) {
      const native =
        error instanceof NativeHttpError
          ? error
          : new NativeHttpError(String(error), 'IOException');
      call.reject(native.message, native.javaClass);
    }
  };
  return {
    name: 'CapacitorHttp',
    methods: {
      request: (call) => run(call),
      get: (call) => run(call, 'GET'),
      post: (call) => run(call, 'POST'),
      put: (call) => run(call, 'PUT'),
      patch: (call) => run(call, 'PATCH'),
      delete: (call) => run(call, 'DELETE'),
    },
  };
}

const transferError = (n: number) => `OS-PLUG-FLTR-${String(n).padStart(4, '0')}`;

/** FileTransfer's upload: a real multipart POST of a file of the phone's storage. */
export function fileTransferPlugin(storage: PhoneStorage, state: NetworkState): EmulatedPlugin {
  const fail = (call: Call, n: number, message: string, extra: Record<string, unknown> = {}) => {
    const data = {
      code: transferError(n),
      message,
      source: call.string('path'),
      target: call.string('url'),
      ...extra,
    };
    call.reject(message, transferError(n), data);
  };
  return {
    name: 'FileTransfer',
    methods: {
      checkPermissions: (call) => call.resolve({publicStorage: 'granted'}),
      requestPermissions: (call) => call.resolve({publicStorage: 'granted'}),
      async uploadFile(call) {
        const url = call.string('url');
        const path = call.string('path');
        if (!url || !path) return fail(call, 4, "The method's input parameters aren't valid.");
        state.requests.push({plugin: 'FileTransfer', method: call.string('method') ?? 'POST', url});
        const bytes = storage.read(storage.androidPath(path));
        if (!bytes) return fail(call, 7, 'Operation failed because file does not exist.');
        if (!state.online) return fail(call, 8, 'Failed to connect to server.');
        const boundary = `+++++${randomBytes(8).toString('hex')}`;
        const params = call.object('params') ?? {};
        const fileKey = call.string('fileKey') ?? 'file';
        const mimeType = call.string('mimeType') ?? 'application/octet-stream';
        let head = '';
        for (const [name, value] of Object.entries(params)) {
          head += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${String(value)}\r\n`;
        }
        head += `--${boundary}\r\nContent-Disposition: form-data; name="${fileKey}"; filename="${basename(path)}"\r\nContent-Type: ${mimeType}\r\n\r\n`;
        const tail = `\r\n--${boundary}--\r\n`;
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(call.object('headers') ?? {})) headers[k] = String(v);
        headers['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
        const chunked = call.boolean('chunkedMode') === true;
        const whole = Buffer.concat([Buffer.from(head), bytes, Buffer.from(tail)]);
        if (chunked) headers['Transfer-Encoding'] = 'chunked';
        else headers['Content-Length'] = String(whole.length);
        try {
          const answer = await exchange({
            method: call.string('method') ?? 'POST',
            url,
            headers,
            // Chunked: streamed in pieces, as the native side streams the file from its path.
            body: chunked
              ? (write) => {
                  for (let at = 0; at < whole.length; at += 64 * 1024)
                    write(whole.subarray(at, at + 64 * 1024));
                }
              : whole,
            connectTimeout: call.number('connectTimeout') ?? 60_000,
            readTimeout: call.number('readTimeout') ?? 60_000,
          });
          const text = answer.body.toString('utf8');
          if (answer.status < 200 || answer.status > 299) {
            return fail(call, 10, answer.statusText || `HTTP ${answer.status}`, {
              httpStatus: answer.status,
              body: text,
              headers: answer.headers,
              exception: answer.statusText,
            });
          }
          call.resolve({
            bytesSent: whole.length,
            responseCode: String(answer.status),
            response: text,
            headers: answer.headers,
          });
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          if (error instanceof NativeHttpError && error.javaClass === 'ConnectException') {
            return fail(call, 8, 'Failed to connect to server.');
          }
          fail(call, 11, `The operation failed with an error - ${message}`, {exception: message});
        }
      },
    },
  };
}

/**
 * The Network plugin (NetworkPlugin.java, Network.java, NetworkStatus.java of @capacitor/network
 * 8.0.1). `getStatus` reads the active network: connected with its type, or `connected: false`
 * with the type "none". While the app is in the foreground the plugin watches the default network:
 * a loss is reported as `{connected: false, connectionType: "none"}` (`onLost`), a network that
 * comes up with the network's status (`onCapabilitiesChanged`). In the background it does not
 * watch (`handleOnPause` stops monitoring); on return (`handleOnResume`) it watches again, and
 * Android calls a newly registered default-network callback at once for the network that is up
 * (ConnectivityManager.registerDefaultNetworkCallback), so a connection is reported then; a
 * connection lost while away is reported by the plugin's own pre-pause check.
 */
export function networkPlugin(state: NetworkState): EmulatedPlugin {
  return {
    name: 'Network',
    methods: {
      getStatus: (call) => call.resolve(networkStatus(state)),
    },
  };
}

export function networkStatus(state: NetworkState): {connected: boolean; connectionType: string} {
  return state.online
    ? {connected: true, connectionType: 'wifi'}
    : {connected: false, connectionType: 'none'};
}
