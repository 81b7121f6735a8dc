import type {Scheduler} from '../platform/scheduler';

/**
 * The platform's timers and frames, each one remembered until it has run, so that the end of a
 * test can cancel whatever is left: nothing a test started runs after its environment is gone.
 * Timers go through the global `setTimeout` at the moment they are made, so fake timers apply.
 */
export function trackedScheduler(): Scheduler & {cancelAll(): void; readonly pending: number} {
  const timers = new Map<ReturnType<typeof setTimeout>, true>();
  const frames = new Set<number>();
  return {
    after(ms, callback) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        callback();
      }, ms);
      timers.set(timer, true);
      return () => {
        timers.delete(timer);
        clearTimeout(timer);
      };
    },
    frames: {
      now: () => performance.now(),
      request(callback) {
        const handle = requestAnimationFrame(() => {
          frames.delete(handle);
          callback();
        });
        frames.add(handle);
        return handle;
      },
      cancel(handle) {
        frames.delete(handle);
        cancelAnimationFrame(handle);
      },
    },
    get pending() {
      return timers.size + frames.size;
    },
    cancelAll() {
      for (const timer of timers.keys()) clearTimeout(timer);
      for (const handle of frames) cancelAnimationFrame(handle);
      timers.clear();
      frames.clear();
    },
  };
}
