import {createElement, type ReactNode} from 'react';
import {ScreenState} from '../../app/screen_state';
import {debugLog} from '../../platform/log';
import {
  decodeJson,
  endsSession,
  envelopeData,
  getJson,
  type HttpResult,
  serverErrorText,
} from '../../server/request';
import {Endpoint} from '../../server/endpoints';
import {Checkin} from '../../models/Checkin';
import {formatDate} from '../../utils/formats';
import {MUtils} from '../../utils/MUtils';
import type {PreferenceHandle} from '../../utils/PreferenceUtils';
import {PrefKey, PreferenceUtils} from '../../utils/PreferenceUtils';
import {ScreenTransition} from '../../utils/screen_transition';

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
  visits: Checkin[] = [];
  levelNames: string[] = [];
  levelMap = new Map<string, unknown>();
  selectedLevel: string | undefined = undefined;
  levelId = 0;
  salesNames: string[] = [];
  salesMap = new Map<string, unknown>();
  selectedSales: string | undefined = undefined;
  salesPersonId = 0;

  constructor(now: Date = new Date()) {
    super();
    this.selectedDate = now;
  }

  override init(): void {
    void this._loadPreferences();
    // The detail map's chunk (with the map library) is fetched now, so the first tap is quick.
    void loadDetailScreen().catch(() => undefined);
  }

  async _loadPreferences(): Promise<void> {
    this.prefs = await PreferenceUtils._instance();
    if (!this.mounted) return;
    await Promise.all([
      this._loadHistory(formatDate(this.selectedDate)),
      this._loadChildrenLevel(),
    ]);
  }

  /** The session headers, read through the screen's own handle at the moment of the request. */
  private headers(): Record<string, string> | null {
    const authKey = this.prefs?.getString(PrefKey.authKey);
    const client = this.prefs?.getString(PrefKey.client);
    if (!authKey || !client) return null;
    return {'Content-Type': 'application/json; charset=UTF-8', auth_key: authKey, client};
  }

  /**
   * GETs `url` with the session. Gives the answer's `data` for a 200 answer, or null after
   * telling the user why there is none.
   */
  private async load(url: string, what: string): Promise<{data: unknown} | null> {
    const headers = this.headers();
    if (!headers) {
      // Only a store damaged behind our back lacks them after a login: start a new session.
      debugLog(`Visit history: no session for the ${what} request`);
      if (this.mounted) this._goToLogin();
      return null;
    }
    const result: HttpResult = await getJson(url, headers);
    if (!this.mounted) return null;
    if (result.kind === 'failed') {
      MUtils.toastTransportFailure(result);
      return null;
    }
    if (endsSession(headers, result)) {
      // The app says that the session has ended and leads to the login screen; this screen
      // only stops waiting.
      this.setState(() => {
        this.loading = false;
      });
      return null;
    }
    if (result.status !== 200) {
      MUtils.toastServerError(serverError(result.body));
      return null;
    }
    const decoded = decodeJson(result.body);
    return {data: decoded.ok ? envelopeData(decoded.value) : undefined};
  }

  async _loadHistory(dateText: string): Promise<void> {
    const url =
      this.salesPersonId > 0
        ? Endpoint.visits(dateText, this.salesPersonId)
        : Endpoint.visits(dateText);
    const answer = await this.load(url, 'visits');
    if (!answer) return;
    if (!Array.isArray(answer.data)) {
      // A 200 answer without a list of records is a failure, not an empty day.
      this.setState(() => {
        this.loading = false;
      });
      MUtils.toastServerError('Server error: the visit list could not be read');
      return;
    }
    const visits: Checkin[] = [];
    for (const record of answer.data) {
      const read = Checkin.fromVisitRecord(record);
      if (read.ok) visits.push(read.checkin);
      else debugLog('Visit record skipped:', read.reason, recordId(record));
    }
    this.setState(() => {
      this.loading = false;
      this.visits = visits;
    });
  }

  async _loadChildrenLevel(): Promise<void> {
    const answer = await this.load(Endpoint.salesLevel(), 'level');
    if (!answer) return;
    this.setState(() => {
      this.loading = false;
      this.levelNames = [];
      this.levelMap = new Map();
      for (const entry of records(answer.data)) {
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
    const answer = await this.load(Endpoint.salesChildren(levelId), 'children');
    if (!answer) return;
    this.setState(() => {
      this.loading = false;
      this.salesNames = [];
      this.salesMap = new Map();
      for (const entry of records(answer.data)) {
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

function recordId(record: unknown): unknown {
  return typeof record === 'object' && record !== null ? (record as {id?: unknown}).id : undefined;
}
