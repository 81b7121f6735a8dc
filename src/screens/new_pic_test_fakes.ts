// Test doubles for the New PIC screens: a back office answering by method and path, and a
// navigator holding the screen's route.
import type {ReactNode} from 'react';
import {AppNavigator} from '../app/navigator';
import {PageRoute} from '../app/routes_base';
import type {HttpRequest, HttpResult, HttpTransport, UploadRequest} from '../platform/http';
import {config} from '../config';
import {answer} from '../test/fake_transport';

export type Sent =
  | {
      kind: 'json';
      method: HttpRequest['method'];
      path: string;
      headers: Record<string, string>;
      body?: unknown;
    }
  | {
      kind: 'upload';
      method: 'POST';
      path: string;
      headers: Record<string, string>;
      fields: Record<string, string>;
    };

type Answer = HttpResult | (() => Promise<HttpResult>);

export {answer, deferred, offline, ok} from '../test/fake_transport';

/** Answers by "METHOD /path?query"; a path it does not know gets 404. */
export class FakeBackoffice implements HttpTransport {
  readonly sent: Sent[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** Queues answers for a request; the last one repeats. */
  on(method: string, path: string, ...answers: Answer[]): this {
    this.answers.set(`${method} ${path}`, answers);
    return this;
  }

  sentTo(path: string): Sent[] {
    return this.sent.filter((s) => s.path === path);
  }

  async send(request: HttpRequest): Promise<HttpResult> {
    const path = request.url.slice(config.backofficeUrl.length);
    this.sent.push({
      kind: 'json',
      method: request.method,
      path,
      headers: request.headers,
      body: request.body === undefined ? undefined : JSON.parse(request.body),
    });
    return this.take(request.method, path);
  }

  async upload(request: UploadRequest): Promise<HttpResult> {
    const path = request.url.slice(config.backofficeUrl.length);
    this.sent.push({
      kind: 'upload',
      method: 'POST',
      path,
      headers: request.headers,
      fields: Object.fromEntries(request.fields),
    });
    return this.take('POST', path);
  }

  private take(method: string, path: string): Promise<HttpResult> {
    const queue = this.answers.get(`${method} ${path}`);
    if (!queue || queue.length === 0) return Promise.resolve(answer(404, {status: 'err'}));
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    return typeof next === 'function' ? next() : Promise.resolve(next);
  }
}

/** A navigator with a home page and the screen's page on top. */
export function aScreenPlace(): {navigator: AppNavigator; route: PageRoute} {
  const home = (): ReactNode => null;
  const navigator = new AppNavigator(new PageRoute(home, 'none', 0, '/'));
  const route = new PageRoute(home, 'fade', 600);
  void navigator.push(route);
  return {navigator, route};
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}
