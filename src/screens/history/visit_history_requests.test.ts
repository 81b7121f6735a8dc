/*
 * Checks when a tap may take the requests sent at the touch before it, and when it must send its
 * own. `early()` builds an `EarlyHistoryRequests` with a hand-moved clock and a start function
 * that records each pair in `sent`, so a test tells by identity which pair `take()` returned. Age
 * is read from that clock, while the day comes from the faked `Date` and the user from the session
 * set before each test.
 */
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {freshSession} from '../../test/screen_harness';
import {
  EARLY_REQUESTS_FRESH_MS,
  EarlyHistoryRequests,
  FirstVisitsOnTheWay,
  type VisitHistoryRequests,
} from './visit_history_requests';

const SESSION = {client: 'demo', auth_key: 'key-1', username: 'andi', email: 'a@x'};
const MORNING = new Date(2024, 2, 5, 9, 30);

/** Early requests on a clock the test moves; each start is a request pair that never answers. */
function early() {
  let now = 0;
  const sent: VisitHistoryRequests[] = [];
  const requests = new EarlyHistoryRequests(
    () => now,
    (openingTime) => {
      const pair: VisitHistoryRequests = {
        openingTime,
        visits: new Promise(() => {}),
        firstVisits: new FirstVisitsOnTheWay(),
        level: new Promise(() => {}),
      };
      sent.push(pair);
      return pair;
    },
  );
  const wait = (ms: number) => {
    now += ms;
  };
  return {requests, sent, wait};
}

beforeEach(async () => {
  // Only `Date` is faked: real timers keep running for the awaited session setup.
  vi.useFakeTimers({toFake: ['Date']});
  vi.setSystemTime(MORNING);
  await freshSession(SESSION);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('requests sent at the touch on History', () => {
  it('are taken by the tap that follows, and a second touch sends nothing more', () => {
    const {requests, sent, wait} = early();
    requests.touched();
    wait(120);
    requests.touched();
    // 120 + 2880 = 3000 ms since the first touch: exactly the limit, which still counts as fresh.
    wait(EARLY_REQUESTS_FRESH_MS - 120);
    expect(requests.take()).toBe(sent[0]);
    expect(sent).toHaveLength(1);
    // Taken once: the next tap without a touch sends its own.
    expect(requests.take()).toBe(sent[1]);
  });

  it.each([
    [
      'the touch is too long ago',
      async (wait: (ms: number) => void) => wait(EARLY_REQUESTS_FRESH_MS + 1),
    ],
    ['another user has logged in since', async () => freshSession({...SESSION, username: 'budi'})],
    ['the session key has changed', async () => freshSession({...SESSION, auth_key: 'key-2'})],
    ['the company has changed', async () => freshSession({...SESSION, client: 'other'})],
    ['the session has ended', async () => freshSession({})],
    ['the day has changed', async () => void vi.setSystemTime(new Date(2024, 2, 6, 0, 0, 1))],
  ])('are not taken when %s: the tap sends its own', async (_, between) => {
    const {requests, sent, wait} = early();
    requests.touched();
    await between(wait);
    const taken = requests.take();
    // The start function here ignores the session, so even the ended session yields a second pair.
    expect(sent).toHaveLength(2);
    expect(taken).toBe(sent[1]);
    // The faked `Date` stands still between calls, so the times match to the millisecond.
    expect(taken?.openingTime).toEqual(new Date());
  });

  it('are sent again by a touch after the first ones went stale', () => {
    const {requests, sent, wait} = early();
    requests.touched();
    // At 3001 ms the first pair is stale, so the next touch replaces it.
    wait(EARLY_REQUESTS_FRESH_MS + 1);
    requests.touched();
    expect(requests.take()).toBe(sent[1]);
    expect(sent).toHaveLength(2);
  });
});
