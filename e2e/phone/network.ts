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

// ionfiletransfer-android (the version FileTransferPlugin's build.gradle names is 1.0.3; the
// public copies read are IONFLTRController.kt and IONFLTRConnectionHelper.kt of the repository's
// newest stored commit, with transfer ids and abortTransfer, so later than 1.0.3; the upload path
// below is the same in its oldest stored copy, but for the params).
const LIBRARY_BOUNDARY = '++++IONFLTRBoundary';
/** FileTransferPlugin.DEFAULT_TIMEOUT_MS. */
const PLUGIN_DEFAULT_TIMEOUT = 60_000;
/** IONFLTRInputsValidator.isURLValid. */
const VALID_URL =
  /http[s]?:\/\/(([^/:.\s]+(.[^/:.\s]+)*)|([0-9](.[0-9]{3})))(:[0-9]+)?((\/[^?#\s]+)([^#\s]+)?(#.+)?)?/;

/** Android's MimeTypeMap for the extensions the app's files have. */
function mimeTypeOf(path: string): string | null {
  if (/\.jpe?g$/i.test(path)) return 'image/jpeg';
  if (/\.json$/i.test(path)) return 'application/json';
  return null;
}

/**
 * FileTransfer's `uploadFile` (FileTransferPlugin.kt) and the library's upload
 * (IONFLTRController.uploadFile): the request is made from what the app asked for, as the
 * library makes it, and the back office reads what arrives.
 */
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
        // The plugin's own checks, with messages of their own.
        if (url === undefined) return fail(call, 4, 'URL is required');
        if (path === undefined) return fail(call, 4, 'Path is required');
        // IONFLTRInputsValidator.validateTransferInputs.
        if (path.trim() === '') return fail(call, 4, "The method's input parameters aren't valid.");
        if (url.trim() === '') return fail(call, 5, 'URL to connect to is either null or empty.');
        if (!VALID_URL.test(url)) return fail(call, 5, `Invalid server URL was provided - ${url}`);
        // IONFLTRFileHelper.getFileToUploadInfo: a file:// prefix is dropped.
        const filePath = path.replace(/^file:\/\//, '').replace(/^file:\/?/, '/');
        const bytes = storage.read(filePath);
        if (!bytes) return fail(call, 7, 'Operation failed because file does not exist.');
        const method = call.string('method') ?? 'POST';
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(call.object('headers') ?? {})) headers[k] = String(v);
        // FileTransferPlugin.toParamsMap: a text becomes a one-text array, an array keeps its
        // non-empty texts, anything else is dropped.
        const params: Array<[string, string[]]> = [];
        for (const [k, v] of Object.entries(call.object('params') ?? {})) {
          if (typeof v === 'string') params.push([k, [v]]);
          else if (Array.isArray(v)) {
            const texts = v.map((x) => (typeof x === 'string' ? x : JSON.stringify(x)));
            const kept = texts.filter((x) => x !== '');
            if (kept.length > 0) params.push([k, kept]);
          }
        }
        const chunked = call.boolean('chunkedMode') === true;
        // IONFLTRConnectionHelper.useMultipartFormData: the exact header name "Content-Type".
        const multipart = !('Content-Type' in headers) && /^(POST|PUT)$/i.test(method);
        let target = url;
        let sentHeaders = headers;
        let connectTimeout: number | undefined =
          call.number('connectTimeout') ?? PLUGIN_DEFAULT_TIMEOUT;
        let readTimeout: number | undefined = call.number('readTimeout') ?? PLUGIN_DEFAULT_TIMEOUT;
        // appendParamsToUrl: outside a multipart body the params go into the address, on a new
        // connection that carries none of the headers, time limits or settings of the first.
        if (params.length > 0 && (!multipart || chunked)) {
          const query = params
            .flatMap(([k, values]) => values.map((v) => `${javaUrlEncode(k)}=${javaUrlEncode(v)}`))
            .join('&');
          target = `${url}${url.includes('?') ? '&' : '?'}${query}`;
          sentHeaders = {};
          connectTimeout = undefined;
          readTimeout = undefined;
        }
        const out: Record<string, string> = {...sentHeaders};
        let body: Buffer;
        if (multipart && !chunked) {
          out['Content-Type'] = `multipart/form-data; boundary=${LIBRARY_BOUNDARY}`;
          // createMultipartData: each param's value is written with Kotlin's string template
          // of an Array<String>, which is the array's identity, not its texts.
          let head = '';
          for (const [k] of params) {
            head += `--${LIBRARY_BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n[Ljava.lang.String;@${randomBytes(4).toString('hex')}\r\n`;
          }
          const mimeType =
            call.string('mimeType') ?? mimeTypeOf(filePath) ?? 'application/octet-stream';
          head += `--${LIBRARY_BOUNDARY}\r\nContent-Disposition: form-data; name="${call.string('fileKey') ?? 'file'}"; filename="${basename(filePath)}"\r\nContent-Type: ${mimeType}\r\n\r\n`;
          const tail = `\r\n--${LIBRARY_BOUNDARY}--\r\n`;
          body = Buffer.concat([Buffer.from(head), bytes, Buffer.from(tail)]);
        } else {
          if (!('Content-Type' in headers)) {
            out['Content-Type'] =
              call.string('mimeType') ?? mimeTypeOf(filePath) ?? 'application/octet-stream';
          }
          // The direct upload: the file's bytes and nothing else.
          body = bytes;
        }
        if (chunked) out['Transfer-Encoding'] = 'chunked';
        else out['Content-Length'] = String(body.length);
        state.requests.push({plugin: 'FileTransfer', method, url: target});
        if (!state.online) return fail(call, 8, 'Failed to connect to server.');
        try {
          const answer = await exchange({
            method,
            url: target,
            headers: out,
            body: chunked
              ? (write) => {
                  // setChunkedStreamingMode(BUFFER_SIZE): 8 KB chunks.
                  for (let at = 0; at < body.length; at += 8192)
                    write(body.subarray(at, at + 8192));
                }
              : body,
            connectTimeout,
            readTimeout,
          });
          const text = answer.body.toString('utf8');
          // assertSuccessHttpResponse; Android's HttpURLConnection gives an error stream for
          // every answer from 400 on that may have a body, so each is an HttpError.
          if (answer.status < 200 || answer.status > 299) {
            if (answer.status === 304) {
              return fail(
                call,
                9,
                'The server responded with HTTP 304 – Not Modified. If you want to avoid this, check your headers related to HTTP caching.',
                {httpStatus: 304},
              );
            }
            const message = `HTTP error: ${answer.status}`;
            return fail(call, 10, message, {
              httpStatus: answer.status,
              body: text,
              headers: answer.headers,
              exception: message,
            });
          }
          call.resolve({
            bytesSent: body.length,
            responseCode: String(answer.status),
            response: text,
            headers: answer.headers,
          });
        } catch (error) {
          // IONFLTRExceptionsMapper: ConnectException and SocketTimeoutException are a
          // ConnectionError; any other IOException a TransferError.
          if (
            error instanceof NativeHttpError &&
            ['ConnectException', 'SocketTimeoutException', 'UnknownHostException'].includes(
              error.javaClass,
            )
          ) {
            return fail(call, 8, 'Failed to connect to server.');
          }
          fail(call, 11, 'The operation failed with an error - Error during file transfer', {
            exception: 'Error during file transfer',
          });
        }
      },
    },
  };
}

/** java.net.URLEncoder.encode(text, "UTF-8"): spaces as "+", and `*-._` kept. */
function javaUrlEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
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
