// The outbox sends itself: when the app starts with a session, when it comes back to the
// foreground, when the connection returns, and again after a failure, each time later. Every run
// goes through the one sender that Post uses, and only one run is ever under way: Post joins it.
import type {AppSignals} from '../../platform/app_signals';
import {debugLog} from '../../platform/log';
import type {Scheduler} from '../../platform/scheduler';
import type {Owner} from './checkin_outbox';
import {sameOwner} from './checkin_outbox';
import type {PostProgress, PostResult, SendListener} from './checkin_sender';

/**
 * The sender: one run over `owner`'s stored records, one at a time in key order, stopping at the
 * first that is not accepted, and before any send once the session is no longer `owner`'s. A call
 * while a run of the same session is under way joins that run. Never rejects.
 */
export type OutboxRun = (owner: Owner, listener: SendListener) => Promise<PostResult>;

/** Where a run is: the record being sent (1-based) of how many the run has taken on. */
export interface RunProgress {
  index: number;
  total: number;
}

/** What started a run. `stored`: a Check In kept its record on the phone. */
export type Trigger = 'start' | 'foreground' | 'connection' | 'stored' | 'retry';

/** The waits after one, two, three … failures in a row: 1, 2, 4 … minutes, at most 30. */
export function backOffMs(failures: number): number {
  const minutes = Math.min(30, 2 ** Math.max(0, failures - 1));
  return minutes * 60_000;
}

export interface AutoSenderDeps {
  run: OutboxRun;
  signals: AppSignals;
  scheduler: Scheduler;
  /** The logged-in session, or null. */
  owner: () => Owner | null;
  /** How many of `owner`'s check-ins wait on the phone. */
  waiting: (owner: Owner) => Promise<number>;
  /** Told when a run the user did not start stopped at a record the back office refused. */
  onRefusedInBackground: () => void;
}

interface UnderWay {
  owner: Owner;
  /** Started, or joined, by the user's Post. */
  byUser: boolean;
  /** The record the run sent last: the one that stopped it, when one did. */
  lastKey: string | null;
}

type Listener = () => void;

/**
 * The one place runs start. A trigger while a run is under way starts nothing; Post joins the run
 * under way. After a run that failed, triggers other than a returning connection and Post wait
 * until the back-off has passed.
 */
export class AutoSender {
  /** Failed runs in a row; the next retry waits `backOffMs(failures)`. */
  failures = 0;
  private underWay: UnderWay | null = null;
  private cancelRetry: (() => void) | null = null;
  private progressNow: PostProgress | null = null;
  private readonly listeners = new Set<Listener>();
  /** Refused records already told about, so that a retry does not tell again. */
  private readonly announced = new Set<string>();
  private stopSignals: (() => void) | null = null;

  constructor(private readonly deps: AutoSenderDeps) {}

  /** Starts listening to the platform. Gives the function that stops it. */
  start(): () => void {
    const {signals} = this.deps;
    const stopConnection = signals.onConnectionChange((connected) => {
      if (connected) this.trigger('connection');
    });
    const stopForeground = signals.onForeground(() => this.trigger('foreground'));
    this.stopSignals = () => {
      stopConnection();
      stopForeground();
      this.cancelRetry?.();
      this.cancelRetry = null;
    };
    return this.stopSignals;
  }

  /** A run is under way. */
  get isRunning(): boolean {
    return this.underWay !== null;
  }

  /** The run under way, if any, and where it is. */
  get progress(): RunProgress | null {
    return this.underWay ? this.progressNow : null;
  }

  /** A retry is scheduled after a failure. */
  get isBackingOff(): boolean {
    return this.cancelRetry !== null;
  }

  /** Told of each change: a record sent, a run started or ended. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Something happened that may let the stored check-ins go. Never rejects; resolves when what
   * it started (if anything) has ended.
   */
  async trigger(reason: Trigger): Promise<void> {
    if (reason === 'connection') this.resetBackOff();
    if (reason === 'stored') {
      // The record's own send has just failed, which counts as a failure: the next try comes
      // after the back-off, also when a run under way took its keys before this record was made.
      if (!this.isBackingOff) this.failed();
      return;
    }
    if (reason !== 'retry' && reason !== 'connection' && this.isBackingOff) return;
    if (this.underWay) return;
    const owner = this.deps.owner();
    if (!owner) return;
    try {
      if (!(await this.deps.signals.isConnected())) return;
      if ((await this.deps.waiting(owner)) === 0) return;
    } catch (error) {
      debugLog('Outbox not checked:', String(error));
      return;
    }
    // Checked again: a run may have begun while the count was read.
    if (this.underWay) return;
    await this.begin(owner, false);
  }

  /**
   * Post: joins the run under way (the listener hears the rest of it, from the record being sent
   * now), or starts one. Either way the back-off starts again from the beginning.
   */
  post(owner: Owner, listener: SendListener = {}): Promise<PostResult> {
    this.resetBackOff();
    const underWay = this.underWay;
    if (underWay && sameOwner(underWay.owner, owner)) {
      // The user is waiting on this run now: its end is told by Post's own message.
      underWay.byUser = true;
      if (this.progressNow) listener.onSending?.(this.progressNow);
      return this.deps.run(owner, listener);
    }
    return this.begin(owner, true, listener);
  }

  private begin(owner: Owner, byUser: boolean, listener: SendListener = {}): Promise<PostResult> {
    this.cancelRetry?.();
    this.cancelRetry = null;
    const run: UnderWay = {owner, byUser, lastKey: null};
    this.underWay = run;
    const own: SendListener = {
      onSending: (progress) => {
        run.lastKey = progress.key;
        this.progressNow = progress;
        listener.onSending?.(progress);
        this.changed();
      },
      onAnswered: (key) => listener.onAnswered?.(key),
      onUnanswered: (key, record) => listener.onUnanswered?.(key, record),
      onAccepted: (key) => {
        listener.onAccepted?.(key);
        this.changed();
      },
    };
    const result = this.deps.run(owner, own).catch((error: unknown): PostResult => {
      debugLog('Outbox run failed:', String(error));
      return {sent: 0, stopped: 'no-answer'};
    });
    this.changed();
    return result.then((outcome) => {
      if (this.underWay === run) this.underWay = null;
      this.progressNow = null;
      this.settle(outcome, run);
      this.changed();
      return outcome;
    });
  }

  private settle(outcome: PostResult, run: UnderWay): void {
    if (outcome.stopped === null) {
      this.failures = 0;
      return;
    }
    // Another session is on the phone now: its records start afresh with it.
    if (outcome.stopped === 'session-ended') return;
    this.failed();
    const key = run.lastKey;
    if (outcome.stopped === 'refused' && key !== null && !this.announced.has(key)) {
      this.announced.add(key);
      if (!run.byUser) this.deps.onRefusedInBackground();
    }
  }

  private failed(): void {
    this.failures += 1;
    this.cancelRetry?.();
    if (!this.stopSignals) {
      this.cancelRetry = null;
      return;
    }
    const cancel = this.deps.scheduler.after(backOffMs(this.failures), () => {
      if (this.cancelRetry === cancel) this.cancelRetry = null;
      void this.trigger('retry');
    });
    this.cancelRetry = cancel;
  }

  private resetBackOff(): void {
    this.failures = 0;
    this.cancelRetry?.();
    this.cancelRetry = null;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let installed: AutoSender | null = null;

/** The app's sender, installed at start-up; null before (and in tests that install none). */
export function autoSender(): AutoSender | null {
  return installed;
}

export function installAutoSender(sender: AutoSender | null): void {
  installed = sender;
}
