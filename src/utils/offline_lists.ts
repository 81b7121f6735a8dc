// Lists for a day offline: after a login, and then once a day while the phone is online, the
// lists that a check-in needs are fetched into the copies the phone keeps (the customer list,
// each customer's departments, each department's PICs, and the company's whole department list
// that the New PIC screen shows for every customer), so that a customer never opened on a screen
// can still be visited without a connection. It runs in idle time (the dashboard left alone on
// top), pauses when a screen opens over it, and makes a bounded number of requests a day.
import type {AppSignals} from '../platform/app_signals';
import {debugLog} from '../platform/log';
import type {Scheduler} from '../platform/scheduler';
import {type Owner, sameOwner} from './outbox/checkin_outbox';
import {HiveUtils} from './HiveUtils';
import {type FetchOutcome, fetchListCopy, type ListKind, type ListParams} from './master_data';
import {setFreshLoginListener} from './fresh_login';

/**
 * Requests one day's refresh may make. The `big` company has 10,000 customers with 2 to 4
 * departments each: all their lists are about 40,000 requests, far too many for a phone's day.
 * 2,000 cover a company of about 500 customers in one refresh (the demo company's 400 take about
 * 1,600); a larger list is covered in turns, each day's refresh going on where the last one
 * stopped. A customer opened on a screen keeps its fetched lists besides.
 */
export const LISTS_REQUEST_BOUND = 2_000;
/** Requests on their way at once. */
export const LISTS_IN_FLIGHT = 4;
/** How long the dashboard must be left alone before the refresh starts or goes on. */
export const LISTS_IDLE_MS = 60_000;

const STATE_BOX = 'lists_refresh';

/** What the phone keeps of a session's refresh. */
export interface RefreshState {
  /** When the last complete refresh ended (epoch milliseconds); null: none since the login. */
  doneAt: number | null;
  /** The customer (by place in the list) the next refresh starts at. */
  next: number;
  /**
   * Customers left of a round that paused or failed part way, counted from `next`; null: the
   * next refresh starts a new round of the whole list.
   */
  left: number | null;
  /** Requests made on the day of `spentAt` (epoch milliseconds), paused refreshes included. */
  spent: number;
  spentAt: number | null;
}

export interface ListFetcher {
  fetch(list: ListKind, params?: ListParams): Promise<FetchOutcome>;
}

export interface OfflineListsDeps {
  signals: AppSignals;
  scheduler: Scheduler;
  owner: () => Owner | null;
  now: () => number;
  fetcher?: ListFetcher;
  bound?: number;
}

const keyOf = (owner: Owner) => JSON.stringify([owner.company, owner.user]);

function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  );
}

function parseState(text: string | undefined): RefreshState {
  try {
    const value: unknown = text === undefined ? null : JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      const {doneAt, next, left, spent, spentAt} = value as Record<string, unknown>;
      const count = (n: unknown) =>
        typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : 0;
      return {
        doneAt: typeof doneAt === 'number' ? doneAt : null,
        next: count(next),
        left: typeof left === 'number' ? count(left) : null,
        spent: count(spent),
        spentAt: typeof spentAt === 'number' ? spentAt : null,
      };
    }
  } catch {
    // An unreadable state is as good as none: the refresh is due.
  }
  return FRESH;
}

const FRESH: RefreshState = {doneAt: null, next: 0, left: null, spent: 0, spentAt: null};

/** How a refresh ended: all it set out to do, stopped by the bound, paused, or cut short. */
export type RefreshEnd = 'done' | 'bounded' | 'paused' | 'failed' | 'session-ended';

export class OfflineLists {
  private shown = false;
  private cancelIdle: (() => void) | null = null;
  private running: Promise<RefreshEnd> | null = null;
  private stopSignals: (() => void) | null = null;
  private readonly fetcher: ListFetcher;
  private readonly bound: number;
  /** What the last refresh came to, and how many requests it made; for tests and the log. */
  last: {end: RefreshEnd; requests: number} | null = null;

  constructor(private readonly deps: OfflineListsDeps) {
    this.fetcher = deps.fetcher ?? {fetch: fetchListCopy};
    this.bound = deps.bound ?? LISTS_REQUEST_BOUND;
  }

  start(): () => void {
    this.stopSignals = this.deps.signals.onConnectionChange((connected) => {
      if (connected && this.shown) this.waitForIdle();
    });
    return () => {
      this.stopSignals?.();
      this.cancelIdle?.();
      this.shown = false;
    };
  }

  /** A fresh login: the session's lists are fetched again, whenever the last refresh was. */
  async loggedIn(owner: Owner): Promise<void> {
    await this.writeState(owner, FRESH);
  }

  /** The dashboard is on top: the refresh starts (or goes on) once it has been left alone. */
  dashboardShown(): void {
    this.shown = true;
    this.waitForIdle();
  }

  /** A screen opened over the dashboard, or it closed: the refresh pauses after its requests. */
  dashboardHidden(): void {
    this.shown = false;
    this.cancelIdle?.();
    this.cancelIdle = null;
  }

  /** The refresh under way, if any. */
  get underWay(): Promise<RefreshEnd> | null {
    return this.running;
  }

  private waitForIdle(): void {
    this.cancelIdle?.();
    this.cancelIdle = this.deps.scheduler.after(LISTS_IDLE_MS, () => {
      this.cancelIdle = null;
      void this.refreshIfDue();
    });
  }

  /** Runs the refresh when it is due, the phone is online and none is under way. */
  async refreshIfDue(): Promise<RefreshEnd | null> {
    if (this.running || !this.shown) return null;
    const owner = this.deps.owner();
    if (!owner) return null;
    const state = await this.readState(owner);
    if (state.doneAt !== null && sameDay(state.doneAt, this.deps.now())) return null;
    if (!(await this.deps.signals.isConnected())) return null;
    if (this.running) return null;
    const run = this.refresh(owner, state).catch((error: unknown): RefreshEnd => {
      debugLog('Offline lists refresh failed:', String(error));
      return 'failed';
    });
    this.running = run;
    try {
      return await run;
    } finally {
      this.running = null;
    }
  }

  private async refresh(owner: Owner, state: RefreshState): Promise<RefreshEnd> {
    // A refresh that paused earlier today goes on with what is left of the day's bound.
    const spentToday =
      state.spentAt !== null && sameDay(state.spentAt, this.deps.now()) ? state.spent : 0;
    let requests = 0;
    let end: RefreshEnd | null = null;
    const still = () => {
      const session = this.deps.owner();
      if (!session || !sameOwner(session, owner)) end ??= 'session-ended';
      else if (!this.shown) end ??= 'paused';
      else if (spentToday + requests >= this.bound) end ??= 'bounded';
      return end === null;
    };
    const fetch = async (list: ListKind, params?: ListParams) => {
      requests += 1;
      const outcome = await this.fetcher.fetch(list, params);
      if (outcome.kind === 'failed') end ??= 'failed';
      if (outcome.kind === 'session-ended') end ??= 'session-ended';
      return outcome;
    };

    const asBefore = {next: state.next, left: state.left};
    if (!still()) return this.finish(owner, state, end ?? 'paused', requests, asBefore);
    const customers = await fetch('customers');
    if (customers.kind !== 'kept') {
      return this.finish(owner, state, end ?? 'failed', requests, asBefore);
    }
    const ids = customers.records
      .map((r) => r.CID)
      .filter((id): id is number => {
        return typeof id === 'number' && id > 0;
      });
    if (still()) await fetch('departmentsAll');

    // Customers from where the last refresh stopped: the rest of its round, or a new round of
    // the whole list.
    const start = ids.length === 0 ? 0 : state.next % ids.length;
    const length = Math.min(state.left ?? ids.length, ids.length);
    const order = Array.from({length}, (_, i) => (start + i) % ids.length);
    let taken = 0;
    const unfinished = new Set<number>();
    const worker = async () => {
      while (taken < order.length && still()) {
        const place = order[taken];
        taken += 1;
        unfinished.add(place);
        const customerId = ids[place];
        const departments = await fetch('departments', {customerId});
        if (departments.kind === 'kept') {
          for (const department of departments.records) {
            const departmentId = department.departmentID;
            if (typeof departmentId !== 'number' || departmentId <= 0) continue;
            if (!still()) return;
            await fetch('pics', {customerId, departmentId});
          }
        }
        if (end === 'failed' || end === 'session-ended') return;
        unfinished.delete(place);
      }
    };
    await Promise.all(Array.from({length: LISTS_IN_FLIGHT}, worker));

    // The next refresh starts at the first customer this one did not finish (the few finished
    // after it, while it was under way, are fetched again).
    const firstLeft = order.findIndex((place, i) => i >= taken || unfinished.has(place));
    const leftFrom = firstLeft === -1 ? order.length : firstLeft;
    const next = ids.length === 0 ? 0 : (order[leftFrom] ?? (start + order.length) % ids.length);
    if (end === null || end === 'bounded') {
      // A bounded refresh is the day's share: the next day's starts a new round from there.
      return this.finish(owner, state, end ?? 'done', requests, {next, left: null}, true);
    }
    return this.finish(owner, state, end, requests, {next, left: order.length - leftFrom});
  }

  private async finish(
    owner: Owner,
    state: RefreshState,
    end: RefreshEnd,
    requests: number,
    place: Pick<RefreshState, 'next' | 'left'>,
    complete = false,
  ): Promise<RefreshEnd> {
    this.last = {end, requests};
    debugLog('Offline lists refresh:', end, `${requests} requests`);
    if (end !== 'session-ended') {
      const now = this.deps.now();
      const spentBefore = state.spentAt !== null && sameDay(state.spentAt, now) ? state.spent : 0;
      await this.writeState(owner, {
        doneAt: complete ? now : state.doneAt,
        ...place,
        spent: spentBefore + requests,
        spentAt: now,
      });
    }
    return end;
  }

  private async readState(owner: Owner): Promise<RefreshState> {
    try {
      const box = await HiveUtils.openBox(STATE_BOX);
      return parseState(box.get(keyOf(owner)));
    } catch {
      return FRESH;
    }
  }

  private async writeState(owner: Owner, state: RefreshState): Promise<void> {
    try {
      const box = await HiveUtils.openBox(STATE_BOX);
      await box.put(keyOf(owner), JSON.stringify(state));
    } catch (error) {
      debugLog('Offline lists state not stored:', String(error));
    }
  }
}

let installed: OfflineLists | null = null;

/** The app's refresher, installed at start-up; null before (and in tests that install none). */
export function offlineLists(): OfflineLists | null {
  return installed;
}

export function installOfflineLists(lists: OfflineLists | null): void {
  installed = lists;
  setFreshLoginListener(lists);
}
