/*
 * Drives AutoSender with fake platform signals, a hand-moved scheduler and runs that end only when
 * the test says so. A typical test triggers a run, lets the pending promises settle with flush(),
 * finishes the run with a chosen result, then looks at the runs started, the waits scheduled and
 * the refusals told. Time passes only through scheduler.advance(), so minutes of back-off take no
 * real time.
 */
import {describe, expect, it} from 'vitest';
import {fakeAppSignals} from '../platform/app_signals';
import {manualScheduler} from '../test/manual_scheduler';
import {AutoSender, backOffMs, type RunHooks, type RunResult, type Trigger} from './auto_sender';
import type {Owner} from './checkin_outbox';

const ANDI: Owner = {company: 'demo', user: 'andi'};
/**
 * Differs from the other owner in the user alone, so the company is not enough to tell two
 * sessions apart.
 */
const DEWI: Owner = {company: 'demo', user: 'dewi'};
const MINUTE = 60_000;

/**
 * A null stop means the run went through, even when it sent 0 records.
 */
const done = (sent: number): RunResult => ({sent, stopped: null, refusedKey: null});
const refused = (key: string, sent = 0): RunResult => ({sent, stopped: 'refused', refusedKey: key});
const noConnection: RunResult = {sent: 0, stopped: 'no-connection', refusedKey: null};

/** A sender over a run the test finishes by hand, one run at a time. */
function aSender(options: {waiting?: number; owner?: Owner | null} = {}) {
  const signals = fakeAppSignals();
  const scheduler = manualScheduler();
  const runs: Array<{owner: Owner; hooks: RunHooks; finish: (r: RunResult) => void}> = [];
  const refusals: string[] = [];
  // Null has to stay null here, as it stands for nobody logged in; only a left-out owner falls
  // back to the default.
  let session: Owner | null = options.owner === undefined ? ANDI : options.owner;
  let waiting = options.waiting ?? 2;
  const sender = new AutoSender({
    signals,
    scheduler,
    // Read through a function at each trigger, so setSession() takes effect on a sender already
    // built.
    owner: () => session,
    waiting: async () => waiting,
    onRefusedInBackground: () => refusals.push('refused'),
    // The promise stays open until finish() resolves it, which keeps the run under way for as long
    // as a test needs.
    run: (owner, hooks) =>
      new Promise<RunResult>((resolve) => runs.push({owner, hooks, finish: resolve})),
  });
  // Without start() a failure is counted but no retry is scheduled, and the signals have no
  // listener.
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
    async finish(result: RunResult) {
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
  // The wait doubles from one minute: 5 failures give 2^4 = 16, while 6 would give 32 and are
  // capped at 30.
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
      // trigger() resolves only when the run it started has ended, and nobody ends this one, so
      // flush() wins the race.
      await Promise.race([sender.trigger(trigger), flush()]);
      expect(runs.map((r) => [r.owner, r.hooks.byUser])).toEqual([[ANDI, false]]);
    },
  );

  it('the connection returning and the app coming back are heard from the platform', async () => {
    const {signals, runs, finish} = aSender();
    // Losing the connection starts nothing; only the change back to connected triggers a run.
    signals.setConnected(false);
    signals.setConnected(true);
    await flush();
    expect(runs).toHaveLength(1);
    await finish(done(2));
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
    // Can be awaited directly, because a trigger that starts no run returns after its checks.
    await sender.trigger('start');
    expect(runs).toHaveLength(0);
  });

  it('never starts a second run beside the one under way', async () => {
    const {sender, runs, finish} = aSender();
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
    // Reported before Post joins: the sender remembers the latest progress and hands it over on
    // joining, which is how '1 of 3' gets into the list.
    runs[0].hooks.onProgress({index: 1, total: 3});
    const seen: string[] = [];
    const posted = sender.post(ANDI, (p) => seen.push(`${p.index} of ${p.total}`));
    runs[0].hooks.onProgress({index: 2, total: 3});
    await finish(done(3));
    expect(await posted).toEqual(done(3));
    expect(runs).toHaveLength(1);
    expect(seen).toEqual(['1 of 3', '2 of 3']);
  });

  it('starts a run of its own, marked as the user’s, when none is under way', async () => {
    const {sender, runs, finish} = aSender();
    const posted = sender.post(ANDI, () => undefined);
    // No flush() is needed: post() calls the run synchronously, without asking for the connection
    // or the count.
    expect(runs.map((r) => r.hooks.byUser)).toEqual([true]);
    await finish(done(1));
    expect(await posted).toEqual(done(1));
  });

  it('does not join a run of another session', async () => {
    const {sender, runs, setSession, finish} = aSender();
    void sender.trigger('start');
    await flush();
    setSession(DEWI);
    void sender.post(DEWI, () => undefined);
    // Post starts a second run here although the first is still open, since joining would report
    // another session's result.
    expect(runs.map((r) => r.owner)).toEqual([ANDI, DEWI]);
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
    // Coming to the foreground is ignored while a retry is pending; the count of runs stays at 1.
    signals.comeToForeground();
    await flush();
    expect(runs).toHaveLength(1);

    // The timer clears the pending retry before it triggers, and the 'retry' trigger is let
    // through to start the second run.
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
      act: (s: ReturnType<typeof aSender>) => void s.sender.post(ANDI, () => undefined),
    },
  ])('sends again at once, with the wait back at 1 minute, when $name', async ({act}) => {
    const s = aSender();
    void s.sender.trigger('start');
    await flush();
    await s.finish(noConnection);
    // A second failure lifts the wait to 2 minutes, so that the return to 1 minute at the end can
    // be told from no change.
    s.scheduler.advance(MINUTE);
    await flush();
    await s.finish(noConnection);
    expect(s.scheduler.waits).toEqual([2 * MINUTE]);

    act(s);
    await flush();
    expect(s.runs).toHaveLength(3);
    // The pending retry is cancelled, not just overtaken; otherwise it would fire later on top of
    // the new run.
    expect(s.scheduler.waits).toEqual([]);
    await s.finish(noConnection);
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
    // This outcome is settled before the failure count is touched, so no timer is set.
    await finish({sent: 0, stopped: 'session-ended', refusedKey: null});
    expect(scheduler.waits).toEqual([]);
  });

  it('a Check In whose record stayed on the phone is tried again after the wait', async () => {
    const {sender, scheduler, runs} = aSender();
    // 'stored' counts as a failed send and only schedules the retry, without looking at the
    // connection or the outbox.
    await sender.trigger('stored');
    expect(runs).toHaveLength(0);
    expect(scheduler.waits).toEqual([MINUTE]);
    scheduler.advance(MINUTE);
    await flush();
    expect(runs).toHaveLength(1);
  });
});

describe('a refusal by the back office', () => {
  it('is told once for a run the user did not start, not again at the retries', async () => {
    const {sender, scheduler, refusals, finish} = aSender();
    void sender.trigger('start');
    await flush();
    await finish(refused('12170000'));
    scheduler.advance(MINUTE);
    await flush();
    // The same key is refused again: it is already among the announced ones, so the list stays at
    // one entry. The failure still counts, hence the 2 minutes below.
    await finish(refused('12170000'));
    expect(refusals).toEqual(['refused']);
    scheduler.advance(2 * MINUTE);
    await flush();
    // Another key is news and is told, even though the run sent one record first.
    await finish(refused('7170000', 1));
    expect(refusals).toEqual(['refused', 'refused']);
  });

  it('is left to Post’s own message in a run the user started', async () => {
    const {sender, refusals, finish} = aSender();
    void sender.post(ANDI, () => undefined);
    // The run carries the user's mark, so the background callback is skipped.
    await finish(refused('12170000'));
    expect(refusals).toEqual([]);
  });
});
