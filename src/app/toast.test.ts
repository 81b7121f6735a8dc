/*
 * Drives a ToastService through its queue by moving a fake clock, which covers both Date.now and
 * the timers the service relies on. The toast on screen is read from the snapshot, the rest from
 * waitingCount and history. Each test builds its own service, so no queue carries over.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {type ToastOptions, ToastService} from './toast';

function aToast(overrides: Partial<ToastOptions> = {}): ToastOptions {
  // The default 2000 ms equals the minimum time on screen, so a waiting toast does not shorten it.
  // Without a kind, a toast counts as info.
  return {message: 'Saved', position: 'bottom', durationMs: 2000, fontSize: 12, ...overrides};
}

const onScreen = (service: ToastService) => service.getSnapshot().toast?.options.message ?? null;

describe('the toast queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one toast at a time, in the order they came', () => {
    const service = new ToastService();
    service.show(aToast({message: 'Lat: 1\nLon: 2', durationMs: 3500}));
    service.show(aToast({message: 'Attendance recorded', kind: 'success', durationMs: 2000}));
    service.show(aToast({message: 'Server error: x', position: 'center', kind: 'error'}));

    expect(onScreen(service)).toBe('Lat: 1\nLon: 2');
    // The first toast asked for 3500 ms, but others wait, so its end moves up to 2000: still there
    // at 1999, gone one later.
    vi.advanceTimersByTime(1999);
    expect(onScreen(service)).toBe('Lat: 1\nLon: 2');
    vi.advanceTimersByTime(1);
    expect(onScreen(service)).toBe('Attendance recorded');
    vi.advanceTimersByTime(2000);
    expect(onScreen(service)).toBe('Server error: x');
    vi.advanceTimersByTime(2000);
    expect(onScreen(service)).toBeNull();
    expect(service.waitingCount).toBe(0);
  });

  it('keeps a toast its whole time while nothing waits, and gives way after two seconds once something does', () => {
    const service = new ToastService();
    service.show(aToast({message: 'Lat: 1\nLon: 2', durationMs: 3500}));
    vi.advanceTimersByTime(3000);
    expect(onScreen(service)).toBe('Lat: 1\nLon: 2');
    // Already on screen longer than the minimum: the next one follows at once.
    service.show(aToast({message: 'Attendance recorded', kind: 'success'}));
    // The minimum ran out at 2000 and it is now 3000, so the delay is clamped to 0. The change
    // still comes from a timer, which this call lets run.
    vi.advanceTimersByTime(0);
    expect(onScreen(service)).toBe('Attendance recorded');

    service.show(aToast({message: 'Sending Request!', durationMs: 3500}));
    vi.advanceTimersByTime(2000);
    expect(onScreen(service)).toBe('Sending Request!');
    vi.advanceTimersByTime(500);
    service.show(aToast({message: 'Lat: 3\nLon: 4'}));
    // This toast appeared at 5000 and was due to end at 8500. The new one arrives at 5500 and
    // moves the end to 7000, which is 1500 ms away.
    vi.advanceTimersByTime(1499);
    expect(onScreen(service)).toBe('Sending Request!');
    vi.advanceTimersByTime(1);
    expect(onScreen(service)).toBe('Lat: 3\nLon: 4');
  });

  it('queues a message once while it waits, and again once it has been shown', () => {
    const service = new ToastService();
    service.show(aToast({message: 'Summary'}));
    service.show(aToast({message: 'Still missing: photo', kind: 'refusal'}));
    service.show(aToast({message: 'Still missing: photo', kind: 'refusal'}));
    expect(service.waitingCount).toBe(1);

    vi.advanceTimersByTime(2000);
    expect(onScreen(service)).toBe('Still missing: photo');
    // The same message is now on screen and no longer waiting, so it is not taken for a duplicate.
    service.show(aToast({message: 'Still missing: photo', kind: 'refusal'}));
    expect(service.waitingCount).toBe(1);
    // Every press is in the history, as the user pressed it.
    expect(service.history.map((t) => t.message)).toEqual([
      'Summary',
      'Still missing: photo',
      'Still missing: photo',
      'Still missing: photo',
    ]);
  });

  it('keeps the snack bar apart from the queue', () => {
    const service = new ToastService();
    service.show(aToast({message: 'PIN changed'}));
    service.showSnackBar({message: 'Please check your data', detail: 'x', background: '#f00'});
    expect(onScreen(service)).toBe('PIN changed');
    expect(service.getSnapshot().snackBar?.options.message).toBe('Please check your data');
  });
});
