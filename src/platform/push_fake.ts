/*
 * Plays the push service's part in tests. Each adapter method first passes through one shared gate
 * that logs the step and may throw; only then does it store its argument or return a configured
 * answer. A test chooses answers and failures through the constructor, runs the code under test,
 * then reads the recorded fields or sends events to the registered listeners.
 */
import type {
  AuthorizationStatus,
  NotificationChannelSettings,
  PresentationOptions,
  PushMessage,
  PushMessagingAdapter,
  TokenResult,
} from './push';

/**
 * `isAvailable` is a plain value, not a call, so it can be neither recorded nor made to fail.
 */
type Step = Exclude<keyof PushMessagingAdapter, 'isAvailable'>;

export interface FakePushOptions {
  token?: TokenResult;
  permission?: AuthorizationStatus;
  /** Steps that reject with an error naming them. */
  failing?: Step[];
}

/** A messaging service for tests: records each call in order and lets a test send events. */
export class FakePushMessaging implements PushMessagingAdapter {
  readonly isAvailable = true;
  readonly calls: Step[] = [];
  channels: NotificationChannelSettings[] = [];
  presentation: PresentationOptions | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private foreground: Array<(message: PushMessage) => void> = [];
  private refresh: Array<(token: string) => void> = [];

  constructor(private readonly options: FakePushOptions = {}) {}

  /**
   * Records before it checks for failure, so a failing step still appears in `calls`. Callers run
   * this first, so a failed step stores nothing: with `failing: ['createChannel']`, `calls` gains
   * the name while `channels` stays empty.
   */
  private enter(step: Step): void {
    this.calls.push(step);
    if (this.options.failing?.includes(step)) throw new Error(`${step} is broken`);
  }

  async initialize(): Promise<void> {
    this.enter('initialize');
  }

  /**
   * Not async, unlike the other steps: a configured failure is thrown straight at the caller
   * instead of rejecting a promise.
   */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.enter('setBackgroundHandler');
    this.backgroundHandler = handler;
  }

  async getToken(): Promise<TokenResult> {
    this.enter('getToken');
    return this.options.token ?? {kind: 'token', token: 'fake-token'};
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    this.enter('createChannel');
    this.channels.push(channel);
  }

  async setForegroundPresentationOptions(options: PresentationOptions): Promise<void> {
    this.enter('setForegroundPresentationOptions');
    this.presentation = options;
  }

  async onForegroundMessage(listener: (message: PushMessage) => void): Promise<void> {
    this.enter('onForegroundMessage');
    this.foreground.push(listener);
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<void> {
    this.enter('onTokenRefresh');
    this.refresh.push(listener);
  }

  async requestPermission(): Promise<AuthorizationStatus> {
    this.enter('requestPermission');
    return this.options.permission ?? 'granted';
  }

  /** The service announces a new token. */
  refreshToken(token: string): void {
    for (const listener of this.refresh) listener(token);
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    // Reaches the foreground listeners only, synchronously and in the order they registered; a
    // test calls `backgroundHandler` itself.
    for (const listener of this.foreground) listener(message);
  }
}
