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
  /**
   * A hint that the file at `path` is uploaded next: a transport that reads the file itself
   * may start reading it now. Never fails; the upload reads the file anyway when it must.
   */
  prepareUpload?(path: string): void;
}
