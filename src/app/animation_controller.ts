/*
 * Drives a number between 0 and 1 over time and tells one set of listeners about new values and
 * another about status changes. Both directions go through `animateTo`, which ends the earlier
 * run, records where, when and how long the new one goes, and asks the ticker for a frame. `tick`
 * then works the value out from the clock and asks for the next frame until the run is over. One
 * frame handle and one promise callback serve whichever run is current, so `stop` has to come
 * before a new run.
 */
import type {Ticker} from '../platform/scheduler';
import {services} from '../platform/services';

export type {Ticker} from '../platform/scheduler';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

type Listener = () => void;

/**
 * Runs a value from 0 to 1 (forward) or back (reverse) over its duration. Components follow it
 * through a curve; they write styles directly on each tick instead of re-rendering React.
 * After `dispose` every call is ignored, so a late callback can never run it.
 */
export class AnimationController {
  private current: number;
  private state: AnimationStatus;
  private readonly listeners = new Set<Listener>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  /**
   * Handle of the frame asked for last, and also the running flag: null means that no run is under
   * way.
   */
  private frame: number | null = null;
  private disposed = false;
  private runFrom = 0;
  private runTo = 0;
  private runStart = 0;
  private runDuration = 0;
  /**
   * Resolves the promise of the current run. It is cleared before it is called, so one run settles
   * once.
   */
  private onDone: (() => void) | null = null;

  constructor(
    readonly duration: number,
    options: {reverseDuration?: number; value?: number; ticker?: Ticker} = {},
  ) {
    // `??` keeps an explicit 0, which makes `reverse` jump straight to its end.
    this.reverseDuration = options.reverseDuration ?? duration;
    this.current = options.value ?? 0;
    // A start value between the ends, such as 0.5, still counts as dismissed.
    this.state = this.current >= 1 ? 'completed' : 'dismissed';
    // Taken when the controller is made: its frames are the platform's of that moment.
    this.ticker = options.ticker ?? services().scheduler.frames;
  }

  readonly reverseDuration: number;
  private readonly ticker: Ticker;

  get value(): number {
    return this.current;
  }

  set value(value: number) {
    if (this.disposed) return;
    // Ends a run under way, whose next tick would otherwise overwrite the value set here.
    this.stop();
    this.current = Math.min(1, Math.max(0, value));
    this.notify();
  }

  get status(): AnimationStatus {
    return this.state;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isAnimating(): boolean {
    return this.frame !== null;
  }

  /** Runs to 1; resolves when it gets there (or at once when disposed or stopped). */
  forward(from?: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (from !== undefined) this.current = from;
    return this.animateTo(1, this.duration, 'forward');
  }

  reverse(from?: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (from !== undefined) this.current = from;
    return this.animateTo(0, this.reverseDuration, 'reverse');
  }

  stop(): void {
    // The waiting promise is resolved, not rejected, so code awaiting a run goes on the same way
    // whether it finished or was interrupted.
    if (this.frame !== null) this.ticker.cancel(this.frame);
    this.frame = null;
    const done = this.onDone;
    this.onDone = null;
    done?.();
  }

  /**
   * The listeners are a Set: the same function added twice is called once per tick, and one
   * removal drops it.
   */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    // Stopping first cancels the pending frame and releases whoever awaits the run.
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private animateTo(target: number, fullDuration: number, status: AnimationStatus): Promise<void> {
    this.stop();
    const distance = Math.abs(target - this.current);
    this.setStatus(status);
    // With no distance or no duration there is no frame to wait for, and `tick` would divide by
    // zero. Status listeners still hear the direction first and then the end.
    if (distance === 0 || fullDuration <= 0) {
      this.current = target;
      this.notify();
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
      return Promise.resolve();
    }
    this.runFrom = this.current;
    this.runTo = target;
    this.runStart = this.ticker.now();
    // The full duration covers the whole way from 0 to 1, so a shorter way takes its share:
    // forward from 0.75 with 600 ms runs for 150 ms.
    this.runDuration = fullDuration * distance;
    return new Promise((resolve) => {
      this.onDone = resolve;
      this.frame = this.ticker.request(this.tick);
    });
  }

  /**
   * An arrow field, so `this` holds when the ticker calls it as a bare function.
   */
  private readonly tick = (): void => {
    if (this.disposed) return;
    const elapsed = this.ticker.now() - this.runStart;
    // Progress comes from the clock and not from a frame count, so skipped frames do not lengthen
    // the run. From 0.5 to 1 in 300 ms, a tick at 150 ms gives progress 0.5 and value 0.75. The
    // cap lands a late last tick exactly on the target.
    const progress = Math.min(1, elapsed / this.runDuration);
    this.current = this.runFrom + (this.runTo - this.runFrom) * progress;
    this.notify();
    if (progress < 1) {
      this.frame = this.ticker.request(this.tick);
      return;
    }
    // Cleared before the status changes, so a listener hearing the end finds `isAnimating` false.
    this.frame = null;
    this.setStatus(this.runTo === 1 ? 'completed' : 'dismissed');
    const done = this.onDone;
    this.onDone = null;
    done?.();
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }

  private setStatus(status: AnimationStatus): void {
    // Asking for the status already held is no news: a second `forward` during a forward run does
    // not report 'forward' again.
    if (this.state === status) return;
    this.state = status;
    for (const listener of this.statusListeners) listener(status);
  }
}
