// Test doubles for the attendance, register location and special project screens: a back office
// answering by method and path, a session, and a navigator holding the screen's route.
import {vi} from 'vitest';
import {AppNavigator} from '../app/navigator';
import {PageRoute} from '../app/routes_base';
import type {ScreenState} from '../app/screen_state';
import {toasts} from '../app/toast';
import {config} from '../config';
import type {HttpRequest, HttpResult, HttpTransport, UploadRequest} from '../platform/http';
import {memorySecureStore} from '../platform/secure_store';
import {answer} from '../test/fake_transport';
import {PreferenceUtils} from '../utils/PreferenceUtils';

export interface SentUpload {
  path: string;
  headers: Record<string, string>;
  /** The text fields in the order they were written. */
  fields: Array<[string, string]>;
  file?: {path: string; fileName: string; contentType: string};
}

export interface SentJson {
  method: HttpRequest['method'];
  path: string;
  headers: Record<string, string>;
}

type Answer = HttpResult | (() => Promise<HttpResult>);

export {answer, deferred, offline, ok} from '../test/fake_transport';

/** Answers by "METHOD /path"; queued answers are used in turn and the last one repeats. */
export class FakeBackoffice implements HttpTransport {
  readonly requests: SentJson[] = [];
  readonly uploads: SentUpload[] = [];
  private readonly answers = new Map<string, Answer[]>();

  on(method: string, path: string, ...answers: Answer[]): this {
    this.answers.set(`${method} ${path}`, answers);
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResult> {
    const path = request.url.slice(config.backofficeUrl.length);
    this.requests.push({method: request.method, path, headers: request.headers});
    return this.take(request.method, path);
  }

  async upload(request: UploadRequest): Promise<HttpResult> {
    const path = request.url.slice(config.backofficeUrl.length);
    this.uploads.push({
      path,
      headers: request.headers,
      fields: request.fields.map(([name, value]) => [name, value]),
      file: request.file ? {...request.file} : undefined,
    });
    return this.take('POST', path);
  }

  private async take(method: string, path: string): Promise<HttpResult> {
    const queue = this.answers.get(`${method} ${path}`);
    if (!queue || queue.length === 0) return answer(404, {status: 'err', data: 'not found'});
    const next = queue.length > 1 ? queue.shift()! : queue[0];
    return typeof next === 'function' ? next() : next;
  }
}

/** A logged-in session of company "demo". */
export async function signedIn(): Promise<void> {
  PreferenceUtils.useStore(
    memorySecureStore({client: 'demo', auth_key: 'session-key', email: 'andi@demo.example'}),
  );
  await PreferenceUtils.init();
}

/** Puts the state on a navigator above a home route, as the dashboard pushes it, and starts it. */
export function mount<S extends ScreenState>(state: S): {state: S; navigator: AppNavigator} {
  const navigator = new AppNavigator(new PageRoute(() => null, 'none', 0, '/'));
  const route = new PageRoute(() => null, 'fade', 600);
  void navigator.push(route);
  state.attach({navigator, route});
  state.init();
  state.didChangeDependencies();
  return {state, navigator};
}

/** Lets every pending promise chain run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The toasts shown since the last call. */
export function takeToasts(): string[] {
  const shown = toasts.history.filter((t) => t.kind === 'toast').map((t) => t.message);
  toasts.history.length = 0;
  return shown;
}

/** The debug lines written while `run` ran. */
export async function debugLinesOf(run: () => Promise<void>): Promise<string[]> {
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  try {
    await run();
    return spy.mock.calls.map((call) => call.map(String).join(' '));
  } finally {
    spy.mockRestore();
  }
}
