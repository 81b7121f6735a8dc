import {createElement, type ReactNode} from 'react';
import {ScreenState} from '../../app/screen_state';
import {debugLog} from '../../platform/log';
import {serverErrorText} from '../../server/request';
import {Endpoint} from '../../server/endpoints';
import {BackOffice} from '../../server/backoffice';
import type {Checkin} from '../../models/Checkin';
import {formatDate} from '../../utils/formats';
import {MUtils} from '../../utils/MUtils';
import type {PreferenceHandle} from '../../utils/PreferenceUtils';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import {ScreenTransition} from '../../app/screen_transition';
import {
  FirstVisitsOnTheWay,
  type HistoryAnswer,
  keepData,
  requestAnswer,
  requestVisits,
  type VisitHistoryRequests,
} from './visit_history_requests';

// The detail is a page of its own, outside the history's tree: it comes with the theme around it.
const loadDetailScreen = () =>
  Promise.all([import('./visit_detail_screen'), import('../../app/themed_screen')]).then(
    ([detail, themed]) => ({VisitDetailScreen: themed.withAppTheme(detail.VisitDetailScreen)}),
  );

/** The first and last day the date picker offers. */
export const FIRST_DATE = new Date(2021, 0, 1);
export const LAST_DATE = new Date(2030, 0, 1);

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "dd-MM-yyyy": the date button's text. */
export function formatButtonDate(date: Date): string {
  return `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;
}

/** "HH:mm": the time of a record. */
export function formatTime(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A picked "yyyy-MM-dd" as a local date, or null outside the picker's range or unreadable. */
export function readPickedDate(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (date.getDate() !== Number(match[3])) return null;
  if (date < FIRST_DATE || date > LAST_DATE) return null;
  return date;
}

/** An integer id as it came in an answer; anything else reads as 0 (no choice). */
function toId(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export class _VisitHistoryScreenState extends ScreenState {
  prefs: PreferenceHandle | null = null;
  selectedDate: Date;
  loading = true;
  /** The day's visits that have come so far: a long day's first screenful comes before the rest. */
  visits: Checkin[] = [];
  /** How many visits the whole day holds, those still to come included. */
  visitCount = 0;
  levelNames: string[] = [];
  levelMap = new Map<string, unknown>();
  selectedLevel: string | undefined = undefined;
  levelId = 0;
  salesNames: string[] = [];
  salesMap = new Map<string, unknown>();
  selectedSales: string | undefined = undefined;
  salesPersonId = 0;

  /** Opening requests the tap on the dashboard has already sent; used once. */
  private startedRequests: VisitHistoryRequests | null;

  constructor(now: Date = new Date(), startedRequests: VisitHistoryRequests | null = null) {
    super();
    this.selectedDate = startedRequests?.openingTime ?? now;
    this.startedRequests = startedRequests;
  }

  override init(): void {
    // The detail map's chunk (with the map library) is fetched once the opening lists are in,
    // so that the first tap on a card is quick: fetched and run at once, it held up the first
    // cards of the day by a tenth of a second on a slow phone.
    void this._loadPreferences().finally(() => {
      if (this.mounted) void loadDetailScreen().catch(() => undefined);
    });
  }

  async _loadPreferences(): Promise<void> {
    this.prefs = await PreferenceUtils._instance();
    if (!this.mounted) return;
    const started = this.startedRequests;
    this.startedRequests = null;
    await Promise.all([
      this._loadHistory(formatDate(this.selectedDate), started ?? undefined),
      this._loadChildrenLevel(started?.level),
    ]);
  }

  /**
   * The answer to `request` sent with the session (or to the same request already under way as
   * `started`): its value for a 200 answer, or null after telling the user why there is none.
   */
  private async load<T>(
    what: string,
    request: (api: BackOffice) => Promise<HistoryAnswer<T>>,
    started?: Promise<HistoryAnswer<T>>,
  ): Promise<{value: T} | null> {
    let pending = started;
    if (!pending) {
      const api = BackOffice.now();
      if (!api.canAsk) {
        // Only a store damaged behind our back lacks them after a login: start a new session.
        debugLog(`Visit history: no session for the ${what} request`);
        if (this.mounted) this._goToLogin();
        return null;
      }
      pending = request(api);
    }
    const answer = await pending;
    if (!this.mounted) return null;
    switch (answer.kind) {
      case 'failed':
        MUtils.toastTransportFailure(answer.result);
        return null;
      case 'ended':
        // The app says that the session has ended and leads to the login screen; this screen
        // only stops waiting.
        this.setState(() => {
          this.loading = false;
        });
        return null;
      case 'refused':
        MUtils.toastServerError(serverError(answer.body));
        return null;
      case 'ok':
        return {value: answer.value};
    }
  }

  async _loadHistory(
    dateText: string,
    started?: Pick<VisitHistoryRequests, 'visits' | 'firstVisits'>,
  ): Promise<void> {
    const url =
      this.salesPersonId > 0
        ? Endpoint.visits(dateText, this.salesPersonId)
        : Endpoint.visits(dateText);
    // A long day's first screenful is drawn as soon as it is read; like a whole answer, it is
    // applied when it arrives (the answer that arrives last decides the list).
    const first = started?.firstVisits ?? new FirstVisitsOnTheWay();
    first.listen((part) => {
      if (!this.mounted) return;
      this.setState(() => {
        this.loading = false;
        this.visits = part.visits;
        this.visitCount = part.total;
      });
    });
    const answer = await this.load(
      'visits',
      (api) => requestVisits(url, api, first),
      started?.visits,
    );
    if (!answer) return;
    const visits = answer.value;
    if (!visits) {
      // A 200 answer without a list of records is a failure, not an empty day.
      this.setState(() => {
        this.loading = false;
      });
      MUtils.toastServerError('Server error: the visit list could not be read');
      return;
    }
    this.setState(() => {
      this.loading = false;
      this.visits = visits;
      this.visitCount = visits.length;
    });
  }

  async _loadChildrenLevel(started?: Promise<HistoryAnswer<unknown>>): Promise<void> {
    const answer = await this.load(
      'level',
      (api) => requestAnswer(Endpoint.salesLevel(), api, keepData),
      started,
    );
    if (!answer) return;
    this.setState(() => {
      this.loading = false;
      this.levelNames = [];
      this.levelMap = new Map();
      for (const entry of records(answer.value)) {
        const name = entry.LevelName;
        if (name === null || name === undefined) continue;
        const text = String(name);
        if (!this.levelMap.has(text)) this.levelNames.push(text);
        this.levelMap.set(text, entry.LevelID);
      }
    });
  }

  async _loadChildrenInLevelList(levelId: number): Promise<void> {
    await this.getChildrenInLevel(levelId);
    this.setState();
  }

  async getChildrenInLevel(levelId: number): Promise<void> {
    const answer = await this.load('children', (api) =>
      requestAnswer(Endpoint.salesChildren(levelId), api, keepData),
    );
    if (!answer) return;
    this.setState(() => {
      this.loading = false;
      this.salesNames = [];
      this.salesMap = new Map();
      for (const entry of records(answer.value)) {
        const name = entry.SalesName;
        if (name === null || name === undefined) continue;
        const text = String(name);
        if (!this.salesMap.has(text)) this.salesNames.push(text);
        this.salesMap.set(text, entry.api_user_id);
      }
      this.selectedSales = undefined;
      this.salesPersonId = 0;
    });
  }

  getSelectedLevelId(name: string): number {
    return toId(this.levelMap.get(name));
  }

  getSelectedSalesPersonId(name: string): number {
    return toId(this.salesMap.get(name));
  }

  /** The level drop-down changed: new salespeople; the visit list stays as it is. */
  onLevelChanged(name: string): void {
    this.salesNames = [];
    this.setState(() => {
      this.selectedLevel = name;
      this.selectedSales = '';
    });
    this.levelId = this.getSelectedLevelId(name);
    if (this.levelId > 0) void this._loadChildrenInLevelList(this.levelId);
  }

  /** The salesperson drop-down changed: that person's records, without the loading text. */
  onSalesChanged(name: string): void {
    this.setState(() => {
      this.selectedSales = name;
    });
    this.salesPersonId = this.getSelectedSalesPersonId(name);
    if (this.salesPersonId > 0) this.getSalesHistory();
  }

  getSalesHistory(): void {
    void this._loadHistory(formatDate(this.selectedDate));
  }

  /** A day was picked (null: the picker was cancelled). */
  getDate(picked: Date | null): void {
    if (!picked) return;
    this.setState(() => {
      this.loading = true;
      this.selectedDate = picked;
    });
    void this._loadHistory(formatDate(picked));
  }

  navigateToScreen(screen: ReactNode): Promise<unknown> {
    return this.navigator.push(ScreenTransition.createRoute(screen));
  }

  /** Opens the detail map; its chunk (with the map library) is fetched on first use. */
  async openDetail(checkin: Checkin): Promise<void> {
    try {
      const {VisitDetailScreen} = await loadDetailScreen();
      if (!this.mounted) return;
      void this.navigateToScreen(createElement(VisitDetailScreen, {checkin}));
    } catch (error) {
      debugLog('Visit detail could not be loaded:', String(error));
      MUtils.toastTransportFailure({kind: 'failed', reason: 'network', message: String(error)});
    }
  }

  /** The one log-out (the screen's own store handle is the same store). */
  _goToLogin(): void {
    MUtils.goToLogin(this.navigator);
  }
}

/** "Server error: " and the decoded answer; the raw text when it is not JSON. */
function serverError(body: string): string {
  return serverErrorText(body) ?? `Server error: ${body}`;
}

function records(data: unknown): Array<Record<string, unknown>> {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
  );
}
