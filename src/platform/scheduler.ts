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

const waitingFrames = new Set<number>();
let markQueued = false;

/**
 * `data-animating` on the document element says that some animation is waiting for its next
 * frame; whoever drives the app (the end-to-end tests) waits for it to go. It is written after
 * the frame's callbacks, so an animation that asks for one frame after another keeps it set.
 */
function markAnimating(): void {
  if (markQueued || typeof document === 'undefined') return;
  markQueued = true;
  queueMicrotask(() => {
    markQueued = false;
    const root = document.documentElement;
    if (waitingFrames.size > 0) root.setAttribute('data-animating', 'true');
    else root.removeAttribute('data-animating');
  });
}

export const browserScheduler: Scheduler = {
  after(ms, callback) {
    const timer = setTimeout(callback, ms);
    return () => clearTimeout(timer);
  },
  frames: {
    now: () => performance.now(),
    request(callback) {
      const handle = requestAnimationFrame(() => {
        waitingFrames.delete(handle);
        markAnimating();
        callback();
      });
      waitingFrames.add(handle);
      markAnimating();
      return handle;
    },
    cancel(handle) {
      cancelAnimationFrame(handle);
      waitingFrames.delete(handle);
      markAnimating();
    },
  },
};
