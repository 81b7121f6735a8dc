/** Frame scheduling: a clock and one callback on the next frame. */
export interface Ticker {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/**
 * Timers and frames. Screens, routes and animations take them from the platform's services,
 * so that a test can end every one of them when it is over.
 */
export interface Scheduler {
  /** Runs `callback` once after `ms`; the returned function cancels it. */
  after(ms: number, callback: () => void): () => void;
  readonly frames: Ticker;
}

export const browserScheduler: Scheduler = {
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
  frames: {
    now: () => performance.now(),
    request: (callback) => requestAnimationFrame(() => callback()),
    cancel: (handle) => cancelAnimationFrame(handle),
  },
};
