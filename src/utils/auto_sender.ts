// The outbox sends itself: when the app starts with a session, when it comes back to the
// foreground, when the connection returns, and again after a failure, each time later. Every run
// goes through the one sender that Post uses, and only one run is ever under way: Post joins it.
import type {AppSignals} from '../platform/app_signals';
import {debugLog} from '../platform/log';
import type {Scheduler} from '../platform/scheduler';
import type {Owner} from './checkin_outbox';
import {sameOwner} from './checkin_outbox';

/** Why a run stopped before the last record, as the sender reports it; null: it went through. */
export type RunStop =
  'refused' | 'no-connection' | 'no-answer' | 'dropped' | 'session-ended' | null;

/** What one run over a session's stored check-ins came to. */
export interface RunResult {
  sent: number;
  stopped: RunStop;
  /** The key of the record the back office refused, when that is what stopped the run. */
  refusedKey: string | null;
}

/** Where a run is: the record being sent (1-based) of how many the run set out to send. */
export interface RunProgress {
  index: number;
  total: number;
}

export interface RunHooks {
  /** Started by the user (Post): the run's own messages are shown. */
  readonly byUser: boolean;
  onProgress(progress: RunProgress): void;
  /** A record has left the phone for good. */
  onAccepted(key: string): void;
}

/**
 * The sender: one run over `owner`'s stored records, one at a time in key order, stopping at the
 * first that is not accepted, and before any send once the session is no longer `owner`'s.
 * Never rejects.
 */
export type OutboxRun = (owner: Owner, hooks: RunHooks) => Promise<RunResult>;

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
  byUser: boolean;
  result: Promise<RunResult>;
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
  private progressNow: RunProgress | null = null;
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
   * Post: joins the run under way (its progress is the run's), or starts one. Either way the
   * back-off starts again from the beginning.
   */
  post(owner: Owner, onProgress: (progress: RunProgress) => void): Promise<RunResult> {
    this.resetBackOff();
    const underWay = this.underWay;
    if (underWay && sameOwner(underWay.owner, owner)) {
      if (this.progressNow) onProgress(this.progressNow);
      const stop = this.subscribe(() => {
        if (this.progressNow) onProgress(this.progressNow);
      });
      return underWay.result.finally(stop);
    }
    return this.begin(owner, true, onProgress);
  }

  private begin(
    owner: Owner,
    byUser: boolean,
    onProgress?: (progress: RunProgress) => void,
  ): Promise<RunResult> {
    this.cancelRetry?.();
    this.cancelRetry = null;
    const result = this.deps
      .run(owner, {
        byUser,
        onProgress: (progress) => {
          this.progressNow = progress;
          onProgress?.(progress);
          this.changed();
        },
        onAccepted: () => this.changed(),
      })
      .catch((error: unknown): RunResult => {
        debugLog('Outbox run failed:', String(error));
        return {sent: 0, stopped: 'no-answer', refusedKey: null};
      });
    const run: UnderWay = {owner, byUser, result};
    this.underWay = run;
    this.changed();
    return result.then((outcome) => {
      if (this.underWay === run) this.underWay = null;
      this.progressNow = null;
      this.settle(outcome, run);
      this.changed();
      return outcome;
    });
  }

  private settle(outcome: RunResult, run: UnderWay): void {
    if (outcome.stopped === null) {
      this.failures = 0;
      return;
    }
    // Another session is on the phone now: its records start afresh with it.
    if (outcome.stopped === 'session-ended') return;
    this.failed();
    const key = outcome.refusedKey;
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
