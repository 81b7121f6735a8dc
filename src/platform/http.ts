import {isNativePlatform} from './runtime';

/** An answer, or the reason there was none. Transport failures are values, never rejections. */
export type HttpResult =
  | {kind: 'response'; status: number; body: string}
  | {kind: 'failed'; reason: HttpFailureReason; message: string};

/** `file`: the photo to upload could not be read (it no longer exists). */
export type HttpFailureReason = 'offline' | 'timeout' | 'network' | 'file';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface UploadFile {
  /** Path of the file in the app's own storage. */
  path: string;
  fileName: string;
  contentType: string;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** Text fields, sent in this order before the file part. */
  fields: ReadonlyArray<readonly [string, string]>;
  /** The file part, always named "picture". */
  file?: UploadFile;
  timeoutMs: number;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResult>;
  upload(request: UploadRequest): Promise<HttpResult>;
}

let current: HttpTransport | null = null;

/** The transport in use; tests put a fake in place with `setHttpTransport`. */
export async function httpTransport(): Promise<HttpTransport> {
  if (current) return current;
  if (isNativePlatform()) {
    const {capacitorHttpTransport} = await import('./http_capacitor');
    current = capacitorHttpTransport;
  } else {
    const {browserHttpTransport} = await import('./http_browser');
    current = browserHttpTransport;
  }
  return current;
}

export function setHttpTransport(transport: HttpTransport | null): void {
  current = transport;
}
