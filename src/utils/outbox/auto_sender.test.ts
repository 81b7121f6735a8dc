/*
 * Exercises AutoSender with hand-driven platform signals, a manual clock and a fake outbox run, so
 * that each test decides when a run progresses, ends or fails. The helper aSender wires these
 * together, starts the sender and hands back the parts that a test steers or inspects. A test
 * typically fires a trigger, a signal or Post, flushes so that the sender's awaited checks settle,
 * finishes the run with a chosen result, then looks at the runs, the scheduled waits or the
 * refusals. The order matters: a triggered run exists only after the flush, and a retry fires only
 * when the scheduler is advanced.
 */
import {describe, expect, it} from 'vitest';
import {fakeAppSignals} from '../../platform/app_signals';
import {manualScheduler} from '../../test/manual_scheduler';
import {AutoSender, backOffMs, type Trigger} from './auto_sender';
import {type Owner, sameOwner} from './checkin_outbox';
import type {PostProgress, PostResult, SendListener} from './checkin_sender';

const ANDI: Owner = {company: 'demo', user: 'andi'};
const DEWI: Owner = {company: 'demo', user: 'dewi'};
const MINUTE = 60_000;

const done = (sent: number): PostResult => ({sent, stopped: null});
const refused = (sent = 0): PostResult => ({sent, stopped: 'refused'});
const noConnection: PostResult = {sent: 0, stopped: 'no-connection'};

interface FakeRun {
  owner: Owner;
  /**
   * A set, because a Post that joins adds its listener beside the one the run began with.
   */
  listeners: Set<SendListener>;
  /** The run is about to send a record. */
  sending(progress: PostProgress): void;
  finish(result: PostResult): void;
}

/** A sender over a run the test finishes by hand, one run at a time. */
function aSender(options: {waiting?: number; owner?: Owner | null} = {}) {
  const signals = fakeAppSignals();
  const scheduler = manualScheduler();
  const runs: FakeRun[] = [];
  // What a joining call finds. It is emptied when the run finishes, so the next call for the same
  // owner makes a new entry in `runs`.
  let current: {run: FakeRun; done: Promise<PostResult>} | null = null;
  const refusals: string[] = [];
  // An explicit null means nobody is logged in; only a left-out owner falls back to ANDI.
  let session: Owner | null = options.owner === undefined ? ANDI : options.owner;
  let waiting = options.waiting ?? 2;
  const sender = new AutoSender({
    signals,
    scheduler,
    owner: () => session,
    waiting: async () => waiting,
    onRefusedInBackground: () => refusals.push('refused'),
    // Like the outbox's sender, a call for the owner of the run under way joins it.
    run: (owner, listener) => {
      if (current && sameOwner(current.run.owner, owner)) {
        current.run.listeners.add(listener);
        return current.done;
      }
      // The promise's executor runs at once, so this placeholder has been replaced by the real
      // resolve before the run is built.
      let finish: (result: PostResult) => void = () => undefined;
      const done = new Promise<PostResult>((resolve) => {
        finish = resolve;
      });
      const run: FakeRun = {
        owner,
        listeners: new Set([listener]),
        sending: (progress) => {
          for (const l of run.listeners) l.onSending?.(progress);
        },
        finish: (result) => {
          // Cleared before the promise resolves, so that a run begun in answer to the result
          // cannot join the finished one.
          current = null;
          finish(result);
        },
      };
      runs.push(run);
      current = {run, done};
      return done;
    },
  });
  // Needed for the retries as well as the signals: a sender that was not started counts a failure
  // but schedules no wait.
  sender.start();
  return {
    sender,
    signals,
    scheduler,
    runs,
    refusals,
    setSession: (owner: Owner | null) => (session = owner),
    setWaiting: (n: number) => (waiting = n),
    /** Finishes the run under way and lets what follows it happen. */
    async finish(result: PostResult) {
      // The newest run, which is the one under way unless it has been finished already.
      const run = runs.at(-1);
      if (!run) throw new Error('no run under way');
      run.finish(result);
      await flush();
    },
  };
}

/** Lets the promises that are ready run (the fakes answer at once). */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the back-off', () => {
  // The wait doubles from one minute: 5 failures give 2 to the power 4, 16 minutes. The sixth
  // would give 32 and is held at 30, as is the fortieth.
  it.each([
    {failures: 1, minutes: 1},
    {failures: 2, minutes: 2},
    {failures: 3, minutes: 4},
    {failures: 5, minutes: 16},
    {failures: 6, minutes: 30},
    {failures: 40, minutes: 30},
  ])('waits $minutes min after $failures failures in a row', ({failures, minutes}) => {
    expect(backOffMs(failures)).toBe(minutes * MINUTE);
  });
});

describe('what starts a run', () => {
  it.each<Trigger>(['start', 'foreground', 'connection'])(
    '%s sends the session’s stored check-ins',
    async (trigger) => {
      const {sender, runs} = aSender();
      // The trigger resolves only when the run it started has ended, and nothing finishes this
      // one; awaiting it alone would hang, so the flush wins the race.
      await Promise.race([sender.trigger(trigger), flush()]);
      expect(runs.map((r) => r.owner)).toEqual([ANDI]);
    },
  );

  it('the connection returning and the app coming back are heard from the platform', async () => {
    const {signals, runs, finish} = aSender();
    // Losing the connection starts nothing, since the sender acts only on a change to connected.
    // The single run counted below comes from the next line.
    signals.setConnected(false);
    signals.setConnected(true);
    await flush();
    expect(runs).toHaveLength(1);
    await finish(done(2));
    // The fake still reports 2 waiting after the first run, and a success leaves no back-off, so
    // the return to the foreground is free to start a second run.
    signals.comeToForeground();
    await flush();
    expect(runs).toHaveLength(2);
  });

  it.each([
    {name: 'nobody is logged in', owner: null, waiting: 2, connected: true},
    {name: 'nothing waits', owner: ANDI, waiting: 0, connected: true},
    {name: 'the platform reports no connection', owner: ANDI, waiting: 2, connected: false},
  ])('starts nothing when $name', async ({owner, waiting, connected}) => {
    const {sender, signals, runs} = aSender({owner, waiting});
    signals.connected = connected;
    await sender.trigger('start');
    expect(runs).toHaveLength(0);
  });

  it('never starts a second run beside the one under way', async () => {
    const {sender, runs, finish} = aSender();
    // Not awaited, because this promise stays open until the run is finished further down.
    void sender.trigger('start');
    await flush();
    await sender.trigger('foreground');
    await sender.trigger('connection');
    expect(runs).toHaveLength(1);
    await finish(done(2));
    expect(sender.isRunning).toBe(false);
  });
});

describe('Post', () => {
  it('joins the run under way: nothing is sent twice, and it shows that run’s progress', async () => {
    const {sender, runs, finish} = aSender();
    void sender.trigger('connection');
    await flush();
    // Sent before Post joins, so the sender has to remember this progress for the late listener.
    runs[0].sending({index: 1, total: 3, key: '1'});
    const seen: string[] = [];
    // Joining replays the remembered record at once, giving "1 of 3", and then adds the listener
    // to the run, which hears "2 of 3" directly.
    const posted = sender.post(ANDI, {onSending: (p) => seen.push(`${p.index} of ${p.total}`)});
    runs[0].sending({index: 2, total: 3, key: '2'});
    await finish(done(3));
    expect(await posted).toEqual(done(3));
    expect(runs).toHaveLength(1);
    expect(seen).toEqual(['1 of 3', '2 of 3']);
  });

  it('starts a run of its own when none is under way', async () => {
    const {sender, runs, finish} = aSender();
    const posted = sender.post(ANDI);
    // No flush is needed: Post skips the connection and count checks and calls the run before it
    // returns.
    expect(runs).toHaveLength(1);
    await finish(done(1));
    expect(await posted).toEqual(done(1));
  });

  it('does not join a run of another session', async () => {
    const {sender, runs, setSession, finish} = aSender();
    void sender.trigger('start');
    await flush();
    setSession(DEWI);
    void sender.post(DEWI);
    expect(runs.map((r) => r.owner)).toEqual([ANDI, DEWI]);
    // Ends DEWI's run, the newest; ANDI's is left open.
    await finish(done(0));
  });
});

describe('after a failure', () => {
  it('waits 1, then 2, then 4 minutes, and the app’s return does not cut the wait short', async () => {
    const {sender, scheduler, signals, runs, finish} = aSender();
    void sender.trigger('start');
    await flush();
    await finish(noConnection);
    expect(scheduler.waits).toEqual([1 * MINUTE]);
    // While a retry is scheduled, a foreground trigger returns early, so the run count stays at 1.
    signals.comeToForeground();
    await flush();
    expect(runs).toHaveLength(1);

    // The retry clears its own timer but keeps the failure count at 1, which is why the next
    // failure waits 2 minutes and not 1.
    scheduler.advance(MINUTE);
    await flush();
    expect(runs).toHaveLength(2);
    await finish(noConnection);
    expect(scheduler.waits).toEqual([2 * MINUTE]);
    scheduler.advance(2 * MINUTE);
    await flush();
    await finish(noConnection);
    expect(scheduler.waits).toEqual([4 * MINUTE]);
    expect(sender.failures).toBe(3);
  });

  it.each([
    {
      name: 'the connection returns',
      act: (s: ReturnType<typeof aSender>) => s.signals.setConnected(true),
    },
    {
      name: 'the user taps Post',
      act: (s: ReturnType<typeof aSender>) => void s.sender.post(ANDI),
    },
  ])('sends again at once, with the wait back at 1 minute, when $name', async ({act}) => {
    const s = aSender();
    void s.sender.trigger('start');
    await flush();
    await s.finish(noConnection);
    s.scheduler.advance(MINUTE);
    await flush();
    await s.finish(noConnection);
    expect(s.scheduler.waits).toEqual([2 * MINUTE]);

    act(s);
    await flush();
    expect(s.runs).toHaveLength(3);
    // The 2-minute timer was cancelled along with the count; left in place, it would fire a retry
    // of its own later.
    expect(s.scheduler.waits).toEqual([]);
    await s.finish(noConnection);
    // This is the third failure in all but the first since the reset, so the wait is 1 minute
    // instead of 4.
    expect(s.scheduler.waits).toEqual([1 * MINUTE]);
  });

  it('a run that went through ends the back-off', async () => {
    const {sender, scheduler, finish} = aSender();
    void sender.trigger('start');
    await flush();
    await finish(noConnection);
    scheduler.advance(MINUTE);
    await flush();
    await finish(done(2));
    expect(sender.failures).toBe(0);
    expect(scheduler.waits).toEqual([]);
  });

  it('a run that stopped because the session ended leaves no retry behind', async () => {
    const {sender, scheduler, finish} = aSender();
    void sender.trigger('start');
    await flush();
    // This result returns before the failure is counted, so no timer is set.
    await finish({sent: 0, stopped: 'session-ended'});
    expect(scheduler.waits).toEqual([]);
  });

  it('a Check In whose record stayed on the phone is tried again after the wait', async () => {
    const {sender, scheduler, runs} = aSender();
    // Can be awaited without finishing anything: this trigger only counts a failure and schedules
    // the retry, and starts no run itself.
    await sender.trigger('stored');
    expect(runs).toHaveLength(0);
    expect(scheduler.waits).toEqual([MINUTE]);
    scheduler.advance(MINUTE);
    await flush();
    expect(runs).toHaveLength(1);
  });
});

describe('a refusal by the back office', () => {
  /** The run under way sends `key` and is refused there. */
  async function refusedAt(s: ReturnType<typeof aSender>, key: string, sent = 0) {
    // The sender knows a refused record only by the last key it was told of, so the key must be
    // announced before the run ends. With one record sent before it, the refused one is 2 of 2.
    s.runs.at(-1)?.sending({index: sent + 1, total: sent + 1, key});
    await s.finish(refused(sent));
  }

  it('is told once for a run the user did not start, not again at the retries', async () => {
    const s = aSender();
    void s.sender.trigger('start');
    await flush();
    await refusedAt(s, '12170000');
    s.scheduler.advance(MINUTE);
    await flush();
    // The same key is refused again, so nothing new is told, yet it counts as a second failure and
    // the next wait is 2 minutes.
    await refusedAt(s, '12170000');
    expect(s.refusals).toEqual(['refused']);
    s.scheduler.advance(2 * MINUTE);
    await flush();
    // Another key, refused after one record went through, has not been told of yet and adds the
    // second notice.
    await refusedAt(s, '7170000', 1);
    expect(s.refusals).toEqual(['refused', 'refused']);
  });

  it.each([
    {name: 'started', joins: false},
    {name: 'joined', joins: true},
  ])('is left to Post’s own message in a run the user $name', async ({joins}) => {
    const s = aSender();
    // When joining, the run starts as a background one and Post then marks it as the user's; the
    // mark is read when the run ends, so it covers a refusal that comes after the join.
    if (joins) {
      void s.sender.trigger('start');
      await flush();
    }
    void s.sender.post(ANDI);
    await refusedAt(s, '12170000');
    expect(s.refusals).toEqual([]);
  });
});
