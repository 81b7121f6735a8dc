import type {Scheduler} from '../platform/scheduler';

/**
 * Timers on a clock that moves only when the test says so: `advance(ms)` runs, in time order,
 * every timer that falls due. Frames are not used by what it drives.
 */
export function manualScheduler(): Scheduler & {
  now: number;
  advance(ms: number): void;
  readonly waits: number[];
} {
  let nextId = 0;
  const timers = new Map<number, {at: number; callback: () => void}>();
  const scheduler = {
    now: 0,
    after(ms: number, callback: () => void) {
      const id = nextId++;
      timers.set(id, {at: scheduler.now + ms, callback});
      return () => void timers.delete(id);
    },
    advance(ms: number) {
      const until = scheduler.now + ms;
      for (;;) {
        const due = [...timers.entries()]
          .filter(([, timer]) => timer.at <= until)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        scheduler.now = due[1].at;
        due[1].callback();
      }
      scheduler.now = until;
    },
    /** How long each waiting timer has left, soonest first. */
    get waits() {
      return [...timers.values()].map((t) => t.at - scheduler.now).sort((a, b) => a - b);
    },
    frames: {
      now: () => scheduler.now,
      request: () => {
        throw new Error('no frames on the manual clock');
      },
      cancel: () => undefined,
    },
  };
  return scheduler;
}
