import type {HttpResult} from '../../platform/http';
import {Endpoint} from '../../server/endpoints';
import {BackOffice} from '../../server/backoffice';
import {type Session, currentSession} from '../../server/session';
import {services} from '../../platform/services';
import {answeredData, judgeAnswer} from '../../server/answer';
import type {Checkin} from '../../models/Checkin';
import {formatDate} from '../../utils/formats';
import {type FirstVisits, readVisitsFromBody} from './visit_reader';

/**
 * What became of one of the history's requests. Judging an answer needs no screen, so it is done
 * as the answer arrives; the screen only applies the outcome, and only while it is open.
 */
export type HistoryAnswer<T> =
  | {kind: 'failed'; result: HttpResult}
  /** The back office says that the session has ended; the app leads to the login screen. */
  | {kind: 'ended'}
  /** A status other than 200, with the answer's body for the server-error toast. */
  | {kind: 'refused'; body: string}
  | {kind: 'ok'; value: T};

/** Judges a settled request; `read` turns a 200 answer's `data` into what the screen shows. */
export function judgeHistoryAnswer<T>(
  api: BackOffice,
  result: HttpResult,
  read: (data: unknown) => T,
): HistoryAnswer<T> {
  const answer = judgeAnswer(result, api);
  switch (answer.kind) {
    case 'failed':
      return {kind: 'failed', result};
    case 'ended':
      return {kind: 'ended'};
    case 'refused':
      return {kind: 'refused', body: answer.body};
    default:
      // The 200 alone is success here: whatever the envelope says, its data is read.
      return {kind: 'ok', value: read(answeredData(answer))};
  }
}

/** GETs `url` and judges the answer as soon as it arrives. */
export function requestAnswer<T>(
  url: string,
  api: BackOffice,
  read: (data: unknown) => T,
): Promise<HistoryAnswer<T>> {
  return api.getJson(url).then((result) => judgeHistoryAnswer(api, result, read));
}

/**
 * GETs a day's visits and judges the answer as soon as it arrives. The 200 alone is success:
 * the records of its `data` are read off the page (see `readVisitsFromBody`), null when it holds
 * no list of records.
 */
export async function requestVisits(
  url: string,
  api: BackOffice,
  first?: FirstVisitsOnTheWay,
): Promise<HistoryAnswer<Checkin[] | null>> {
  const result = await api.getJson(url);
  if (result.kind === 'response' && result.status === 200) {
    return {kind: 'ok', value: await readVisitsFromBody(result.body, first?.arrived)};
  }
  return judgeHistoryAnswer(api, result, () => null);
}

/**
 * The first screenful of a long day, which may arrive before the whole answer has been read
 * (see `readVisitsFromBody`): kept until the screen listens, since a request sent at the tap
 * can get there before the screen does.
 */
export class FirstVisitsOnTheWay {
  private first: FirstVisits | null = null;
  private listener: ((first: FirstVisits) => void) | null = null;

  readonly arrived = (first: FirstVisits): void => {
    this.first = first;
    this.listener?.(first);
  };

  listen(listener: (first: FirstVisits) => void): void {
    this.listener = listener;
    if (this.first) listener(this.first);
  }
}

/** The level list's `data`, read by the screen when it applies it. */
export const keepData = (data: unknown): unknown => data;

/** The two requests the history makes as it opens, already under way. */
export interface VisitHistoryRequests {
  /** The day asked for: the screen opens on it. */
  readonly openingTime: Date;
  readonly visits: Promise<HistoryAnswer<Checkin[] | null>>;
  readonly firstVisits: FirstVisitsOnTheWay;
  readonly level: Promise<HistoryAnswer<unknown>>;
}

/**
 * Starts the history's opening requests (the day's visits with no salesperson, and the levels)
 * side by side, at the tap that opens the screen: the answers are on their way, and the day's
 * records read, while the screen is still being built. Null without a session, since such a
 * request could only be refused; the screen then finds that out for itself.
 */
export function startVisitHistoryRequests(
  openingTime: Date = new Date(),
): VisitHistoryRequests | null {
  const api = BackOffice.now();
  if (!api.canAsk) return null;
  const firstVisits = new FirstVisitsOnTheWay();
  return {
    openingTime,
    visits: requestVisits(Endpoint.visits(formatDate(openingTime)), api, firstVisits),
    firstVisits,
    level: requestAnswer(Endpoint.salesLevel(), api, keepData),
  };
}

/** How long the requests sent at a touch wait for the tap that takes them. */
export const EARLY_REQUESTS_FRESH_MS = 3000;

interface SentEarly {
  readonly requests: VisitHistoryRequests;
  readonly session: Session;
  readonly at: number;
}

const sameSession = (a: Session, b: Session): boolean =>
  a.authKey === b.authKey && a.company === b.company && a.user === b.user;

/**
 * The history's opening requests sent as a finger touches the History button, a tenth of a
 * second or more before the browser knows that the touch is a tap. The tap that follows takes
 * them while they are fresh and were sent with the session in force, for the day it opens on;
 * otherwise it sends its own. A touch that becomes no tap leaves answers that nothing reads
 * (a refused session key still ends the session, as any request's would).
 */
export class EarlyHistoryRequests {
  private early: SentEarly | null = null;

  constructor(
    private readonly now: () => number = () => services().scheduler.frames.now(),
    private readonly start: (openingTime: Date) => VisitHistoryRequests | null = (openingTime) =>
      startVisitHistoryRequests(openingTime),
  ) {}

  /** A finger is on the button: the requests leave now, unless fresh ones are on their way. */
  touched(): void {
    if (this.usable(new Date())) return;
    const session = currentSession();
    const requests = this.start(new Date());
    this.early = requests ? {requests, session, at: this.now()} : null;
  }

  /** The tap: the requests sent at its touch, or new ones. */
  take(): VisitHistoryRequests | null {
    const today = new Date();
    const early = this.usable(today) ? this.early : null;
    this.early = null;
    return early ? early.requests : this.start(today);
  }

  private usable(today: Date): boolean {
    const early = this.early;
    return (
      early !== null &&
      this.now() - early.at <= EARLY_REQUESTS_FRESH_MS &&
      sameSession(early.session, currentSession()) &&
      formatDate(early.requests.openingTime) === formatDate(today)
    );
  }
}
