import {config} from '../config';
import type {HttpRequest, HttpResult, HttpTransport, UploadRequest} from '../platform/http';

/** A back-office answer with `status` and a body sent as JSON text (a string goes as it is). */
export const answer = (status: number, body: unknown): HttpResult => ({
  kind: 'response',
  status,
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

/** The envelope of an accepted request. */
export const ok = (data: unknown): HttpResult => answer(200, {status: 'ok', data});

export const offline: HttpResult = {kind: 'failed', reason: 'offline', message: 'offline'};

export const noConnection: HttpResult = {kind: 'failed', reason: 'network', message: 'refused'};

/** What the fake received, with its path below the back-office address. */
export type Sent =
  | {
      kind: 'json';
      method: HttpRequest['method'];
      url: string;
      path: string;
      headers: Record<string, string>;
      /** The body read as JSON (its text when it is not JSON); undefined without a body. */
      body?: unknown;
    }
  | {
      kind: 'upload';
      method: 'POST';
      url: string;
      path: string;
      headers: Record<string, string>;
      /** The text fields in the order they were written. */
      fields: Array<[string, string]>;
      file?: {path: string; fileName: string; contentType: string};
      body?: undefined;
    };

/** An answer as it is, or made when the request arrives. */
export type Answer = HttpResult | ((request: Sent) => HttpResult | Promise<HttpResult>);

const NOT_FOUND = answer(404, {status: 'err', data: 'not found'});

function readBody(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The back office of the unit tests. Answers by "METHOD /path?query" (queued answers are used
 * in turn and the last one repeats), else by the fallback handler, else 404. Remembers every
 * request, and counts what it received and answered so that the harness knows when the work
 * has come to rest.
 */
export class FakeBackOffice implements HttpTransport {
  readonly sent: Sent[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private events = 0;

  constructor(private readonly fallback?: (request: Sent) => HttpResult | Promise<HttpResult>) {}

  /** Queues answers for a request; the last one repeats. */
  on(method: string, path: string, ...answers: Answer[]): this {
    this.answers.set(`${method} ${path}`, answers);
    return this;
  }

  /** JSON requests, in the order they came. */
  get requests(): Array<Extract<Sent, {kind: 'json'}>> {
    return this.sent.filter((s): s is Extract<Sent, {kind: 'json'}> => s.kind === 'json');
  }

  /** Multipart uploads, in the order they came. */
  get uploads(): Array<Extract<Sent, {kind: 'upload'}>> {
    return this.sent.filter((s): s is Extract<Sent, {kind: 'upload'}> => s.kind === 'upload');
  }

  sentTo(path: string): Sent[] {
    return this.sent.filter((s) => s.path === path);
  }

  /** Grows with every request received and every answer given. */
  get progress(): number {
    return this.events;
  }

  send(request: HttpRequest): Promise<HttpResult> {
    return this.receive({
      kind: 'json',
      method: request.method,
      url: request.url,
      path: pathOf(request.url),
      headers: request.headers,
      body: readBody(request.body),
    });
  }

  upload(request: UploadRequest): Promise<HttpResult> {
    return this.receive({
      kind: 'upload',
      method: 'POST',
      url: request.url,
      path: pathOf(request.url),
      headers: request.headers,
      fields: request.fields.map(([name, value]) => [name, value]),
      file: request.file ? {...request.file} : undefined,
    });
  }

  private async receive(sent: Sent): Promise<HttpResult> {
    this.sent.push(sent);
    this.events++;
    try {
      return await this.answerFor(sent);
    } finally {
      this.events++;
    }
  }

  private answerFor(sent: Sent): HttpResult | Promise<HttpResult> {
    const queue = this.answers.get(`${sent.method} ${sent.path}`);
    if (!queue || queue.length === 0) return this.fallback ? this.fallback(sent) : NOT_FOUND;
    const next = queue.length > 1 ? (queue.shift() as Answer) : queue[0];
    return typeof next === 'function' ? next(sent) : next;
  }
}

function pathOf(url: string): string {
  return url.startsWith(config.backofficeUrl) ? url.slice(config.backofficeUrl.length) : url;
}

/** The text fields of an upload by name (empty for a JSON request). */
export function fieldsOf(sent: Sent | undefined): Record<string, string> {
  return sent?.kind === 'upload' ? Object.fromEntries(sent.fields) : {};
}

/** An answer that arrives when the test says so. */
export function deferred(): {answer: () => Promise<HttpResult>; resolve: (r: HttpResult) => void} {
  let resolve: (r: HttpResult) => void = () => undefined;
  const promise = new Promise<HttpResult>((r) => {
    resolve = r;
  });
  return {answer: () => promise, resolve};
}
