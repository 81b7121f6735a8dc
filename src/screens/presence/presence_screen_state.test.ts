/*
 * Runs the position request cycle of `PositionedScreenState` through a minimal subclass, with time
 * and fixes under the test's control. Each test installs a position service, opens a screen, calls
 * `determinePosition` itself and then compares `positionNotice`, the stored position and the
 * toasts. The first group covers a request that fails or is still young; the second covers
 * overlapping requests and the patience timer, where the order in which the held promises settle
 * decides the outcome.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {
  fakePositionService,
  type LocationPermission,
  type MockMark,
  type Position,
  type PositionService,
} from '../../platform/position';
import type {Scheduler} from '../../platform/scheduler';
import {replaceServices, services} from '../../platform/services';
import {whenTestEnds} from '../../test/open_screens';
import {aScreenPlace, settle, takeToasts} from '../../test/screen_harness';
import type {PositionProblem} from '../../utils/position';
import {PositionedScreenState} from './presence_screen_state';

const HERE: Position = {latitude: -6.175392, longitude: 106.82};
const ELSEWHERE: Position = {latitude: -7.2575, longitude: 112.7521};

/** A screen of the smallest kind: it only counts the positions it was handed. */
class AScreen extends PositionedScreenState {
  /**
   * Grows by one for each `onPositionKnown` call, so a single entry proves that a later fix
   * neither replaced the first nor was announced again.
   */
  known: Position[] = [];
  async _init(): Promise<void> {}
  protected override onPositionKnown(position: Position): void {
    this.known.push(position);
  }
  /**
   * Stands for an action such as Confirm: it goes through the protected `positionMissing` when
   * there is no position, and its result tells whether anything would have been sent.
   */
  send(): boolean {
    if (!this.position) {
      this.positionMissing();
      return false;
    }
    return true;
  }
}

/** The platform's timers, run when the test says so; frames go to the usual scheduler. */
function manualClock() {
  const timers = new Set<() => void>();
  const scheduler: Scheduler = {
    // The delay is ignored, so the patience period ends when the test calls `runAll`. The returned
    // function is what the screen keeps as `cancelPatience`.
    after(_ms, callback) {
      timers.add(callback);
      return () => {
        timers.delete(callback);
      };
    },
    frames: services().scheduler.frames,
  };
  return {
    scheduler,
    runAll(): void {
      // The set is copied and emptied before the callbacks run: a timer that a callback adds waits
      // for the next `runAll` instead of running in this one.
      const due = [...timers];
      timers.clear();
      for (const callback of due) callback();
    },
    pending: (): number => timers.size,
  };
}

/** Position services whose fixes arrive (or fail) one by one when the test says so. */
function heldFixes(permission: LocationPermission = 'whileInUse') {
  // Entries stand in request order: `waiting[0]` belongs to the first request and `waiting[1]` to
  // the retry. The length therefore also counts the requests that reached the service.
  const waiting: Array<{resolve: (p: Position) => void; reject: (e: Error) => void}> = [];
  const service: PositionService = {
    ...fakePositionService({permission}),
    getCurrentPosition: () =>
      new Promise<Position>((resolve, reject) => waiting.push({resolve, reject})).then(
        (position) => ({position, mock: {kind: 'none'}}),
      ),
  };
  return {service, waiting};
}

/** The screen on its page; its start is left to the test, which calls `determinePosition`. */
function opened() {
  const clock = manualClock();
  // The clock must be in place before `determinePosition` runs, since that method takes the
  // scheduler from `services()` at each request.
  replaceServices({scheduler: clock.scheduler});
  const screen = new AScreen();
  screen.attach(aScreenPlace());
  whenTestEnds(() => screen.detach());
  return {screen, clock};
}

function usePosition(position: PositionService): void {
  replaceServices({position});
}

beforeEach(() => {
  // Keeps the log quiet and lets a test below check what was logged.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  takeToasts();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a screen without a position', () => {
  const failures: Array<{
    name: string;
    service: Parameters<typeof fakePositionService>[0];
    notice: PositionProblem;
    toast: string;
  }> = [
    {
      name: 'location off',
      service: {enabled: false},
      notice: 'serviceOff',
      toast: 'Location is off. Nothing was sent.',
    },
    {
      name: 'permission refused when asked',
      service: {permission: 'denied', requested: 'denied'},
      notice: 'denied',
      toast: 'Location not allowed. Nothing was sent.',
    },
    {
      name: 'permission refused for good',
      service: {permission: 'deniedForever'},
      notice: 'deniedForever',
      toast: 'Location blocked for this app. Nothing was sent.',
    },
    {
      name: 'no fix',
      service: {position: null},
      notice: 'noFix',
      toast: 'Position not found. Nothing was sent.',
    },
    {
      name: 'a fix the phone marks as simulated',
      service: {position: HERE, mock: {kind: 'marked'}},
      notice: 'simulated',
      toast:
        "Your phone reports a simulated position (a mock-location app is on). Turn it off in the phone's settings, then try again.",
    },
  ];

  // `send` sets `isPositionWanted`, yet the failure still decides the toast, because
  // `positionNotice` looks at `positionProblem` first. The toast is the notice's title plus
  // "Nothing was sent.", except for a simulated position, which has its own full text.
  it.each(failures)('says what is missing and sends nothing: $name', async (c) => {
    usePosition(fakePositionService(c.service));
    const {screen} = opened();
    await screen.determinePosition();
    expect(screen.positionNotice).toBe(c.notice);
    expect(screen.isLocating).toBe(false);
    expect(screen.send()).toBe(false);
    expect(takeToasts()).toEqual([c.toast]);
  });

  it('gets the position on Try again once the permission is given, and the notice goes', async () => {
    // Read at each `requestPermission` call, so changing it between two attempts plays a user who
    // refuses first and allows later. The permission found before asking stays `denied`, so the
    // retry has to ask again.
    let requested: LocationPermission = 'denied';
    usePosition({
      ...fakePositionService({permission: 'denied', position: HERE}),
      requestPermission: async () => requested,
    });
    const {screen} = opened();
    await screen.determinePosition();
    expect(screen.positionNotice).toBe('denied');

    requested = 'whileInUse';
    // `retryPosition` returns no promise, so `settle` gives the new request time to finish.
    screen.retryPosition();
    await settle();
    expect(screen.position).toEqual(HERE);
    expect(screen.positionNotice).toBeNull();
    expect(screen.known).toEqual([HERE]);
    expect(screen.send()).toBe(true);
  });

  it('takes the position on Try again once the mock-location app is off', async () => {
    // Held in an object that is read at each fix, so the same service answers differently on the
    // retry.
    const phone = {mock: {kind: 'marked'} as MockMark};
    usePosition({
      ...fakePositionService(),
      getCurrentPosition: async () => ({position: HERE, mock: phone.mock}),
    });
    const {screen} = opened();
    await screen.determinePosition();
    expect(screen.position).toBeNull();
    // A simulated fix must not reach `onPositionKnown`, or a screen would show a position it does
    // not hold.
    expect(screen.known).toEqual([]);

    phone.mock = {kind: 'unmarked'};
    screen.retryPosition();
    await settle();
    expect(screen.position).toEqual(HERE);
    expect(screen.positionNotice).toBeNull();
    expect(screen.known).toEqual([HERE]);
  });

  it('says nothing while the first request runs, and that it is still looking once an action needs it', async () => {
    const fixes = heldFixes();
    usePosition(fixes.service);
    const {screen} = opened();
    const first = screen.determinePosition();
    await settle();
    expect(fixes.waiting).toHaveLength(1);
    expect(screen.positionNotice).toBeNull();
    // The press changes the notice from null to `locating`: it sets `isPositionWanted` while the
    // request is still running.
    expect(screen.send()).toBe(false);
    expect(screen.positionNotice).toBe('locating');
    expect(takeToasts()).toEqual(['Finding your position. Nothing was sent.']);

    // Try again while the request is young changes nothing: it is still on its way.
    screen.retryPosition();
    expect(fixes.waiting).toHaveLength(1);
    fixes.waiting[0].resolve(HERE);
    expect(await first).toEqual(HERE);
    // `isPositionWanted` is still true here; the notice goes because a known position is checked
    // before everything else.
    expect(screen.positionNotice).toBeNull();
  });
});

describe('a position that is slow to come', () => {
  it('says so after the patience period; Try again asks anew and the first fix is kept', async () => {
    const fixes = heldFixes();
    usePosition(fixes.service);
    const {screen, clock} = opened();
    const first = screen.determinePosition();
    await settle();
    expect(fixes.waiting).toHaveLength(1);
    // Ends the patience period of attempt 1, which is still the latest and has no fix, so
    // `isPositionSlow` is set. Only then does `retryPosition` let a second request start.
    clock.runAll();
    expect(screen.positionNotice).toBe('slow');

    screen.retryPosition();
    await settle();
    expect(fixes.waiting).toHaveLength(2);
    expect(screen.positionNotice).toBe('locating');
    fixes.waiting[1].resolve(HERE);
    await settle();
    expect(screen.position).toEqual(HERE);
    // The older request answers last, from elsewhere: what was shown and sent stays.
    fixes.waiting[0].resolve(ELSEWHERE);
    // The first call's own answer was ELSEWHERE, but it returns the position already kept, so its
    // caller gets HERE too.
    expect(await first).toEqual(HERE);
    expect(screen.known).toEqual([HERE]);
    expect(screen.isLocating).toBe(false);
  });

  it('lets only the latest request report its failure', async () => {
    const fixes = heldFixes();
    usePosition(fixes.service);
    const {screen, clock} = opened();
    void screen.determinePosition();
    await settle();
    expect(fixes.waiting).toHaveLength(1);
    clock.runAll();
    screen.retryPosition();
    await settle();
    expect(fixes.waiting).toHaveLength(2);

    // This failure belongs to attempt 1 while `positionAttempt` is already 2, so it must leave
    // both the problem and `isLocating` untouched. Otherwise the screen would report a failure
    // while the retry could still succeed.
    fixes.waiting[0].reject(new Error('Timeout expired'));
    await settle();
    expect(console.debug).toHaveBeenCalledWith('Error: Timeout expired');
    expect(screen.positionProblem).toBeNull();
    expect(screen.isLocating).toBe(true);
    // Attempt 2 is the latest, so its reason becomes the notice.
    fixes.waiting[1].reject(new Error('Location services are not enabled.'));
    await settle();
    expect(screen.positionNotice).toBe('serviceOff');
  });

  it('leaves no timer behind when the screen closes', async () => {
    const fixes = heldFixes();
    usePosition(fixes.service);
    const {screen, clock} = opened();
    void screen.determinePosition();
    // No `settle` is needed before this check: the patience timer is set before the first `await`
    // in `determinePosition`. The fix never arrives, so only closing the screen can remove the
    // timer.
    expect(clock.pending()).toBe(1);
    screen.detach();
    expect(clock.pending()).toBe(0);
  });
});
