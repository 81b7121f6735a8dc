import type {IconDefinition} from '@fortawesome/fontawesome-common-types';
import {faCircleCheck} from '@fortawesome/free-regular-svg-icons/faCircleCheck';
import {faBasketShopping} from '@fortawesome/free-solid-svg-icons/faBasketShopping';
import {faBook} from '@fortawesome/free-solid-svg-icons/faBook';
import {faBoxesStacked} from '@fortawesome/free-solid-svg-icons/faBoxesStacked';
import {faBullseye} from '@fortawesome/free-solid-svg-icons/faBullseye';
import {faChartLine} from '@fortawesome/free-solid-svg-icons/faChartLine';
import {faClockRotateLeft} from '@fortawesome/free-solid-svg-icons/faClockRotateLeft';
import {faCrown} from '@fortawesome/free-solid-svg-icons/faCrown';
import {faKey} from '@fortawesome/free-solid-svg-icons/faKey';
import {faRightToBracket} from '@fortawesome/free-solid-svg-icons/faRightToBracket';
import {faUserPlus} from '@fortawesome/free-solid-svg-icons/faUserPlus';
import {type Curve, easeOut, interval} from '../../app/curves';
import {RouteAwareScreenState} from '../../app/screen_state';
import {EarlyHistoryRequests} from '../history/visit_history_requests';
import {preloadComponentLibrary} from '../../app/library_preload';
import {Colors} from '../../utils/design_tokens';
import {onAppForeground} from '../../platform/app_lifecycle';
import {autoSender} from '../../utils/outbox/auto_sender';
import {whenBackgroundReady} from '../../utils/background_ready';
import {countSessionCheckins, currentOwner} from '../../utils/outbox/checkin_outbox';
import {offlineLists} from '../../utils/offline_lists';
import {lastSentAt, outboxLine} from '../../utils/outbox/outbox_status';
import {debugLog} from '../../platform/log';
import {services} from '../../platform/services';
import {packageInfo} from '../../platform/system_ui';
import {answeredData, isAnswered, type Judgement} from '../../server/answer';
import {BackOffice} from '../../server/backoffice';
import {formatAmount} from '../../utils/formats';
import {MUtils} from '../../utils/MUtils';
import {RouteName, type RouteNameValue} from '../../utils/route_names';
import {ToastDuration} from '../../utils/notifier';
import {type PreferenceHandle, PrefKey, PreferenceUtils} from '../../utils/PreferenceUtils';
import {
  type DashboardRequests,
  requestSalesTarget,
  requestSettings,
  startDashboardRequests,
} from './dashboard_requests';

export const NOT_AVAILABLE = 'Screen not available at the moment!';
export const NEW_PIC_SWITCHED_OFF = 'New PIC is switched off for your company';

/**
 * The month's percentage of target; null while the target is 0 (none set, or none known yet),
 * where the division has no finite result and any figure shown would look real.
 */
export function monthlyPercentage(actualMonth: number, targetMonth: number): number | null {
  const value = (actualMonth / targetMonth) * 100;
  return Number.isFinite(value) ? value : null;
}

export function monthlyLine(actual: number, target: number): string {
  return `Rp. ${formatAmount(actual)} of Rp. ${formatAmount(target)} (mo)`;
}

export function yearlyLine(actual: number, target: number): string {
  return `Rp. ${formatAmount(actual)} of Rp. ${formatAmount(target)} (yr)`;
}

export type DashboardButtonId =
  | 'target'
  | 'operation'
  | 'stock'
  | 'report'
  | 'register'
  | 'history'
  | 'attendance'
  | 'special'
  | 'checkIn'
  | 'changePIN'
  | 'postLog'
  | 'newPic';

export interface ButtonRow {
  id: DashboardButtonId;
  label: string;
  icon: IconDefinition | 'addLocation';
  begin: number;
  end: number;
}

export const DASHBOARD_BUTTONS: readonly ButtonRow[] = [
  {id: 'target', label: 'Target', icon: faBullseye, begin: 0.0, end: 0.75},
  {id: 'operation', label: 'Operation', icon: faBasketShopping, begin: 0.04, end: 0.79},
  {id: 'stock', label: 'Stock', icon: faBoxesStacked, begin: 0.08, end: 0.83},
  {id: 'report', label: 'Report', icon: faChartLine, begin: 0.0, end: 0.75},
  {id: 'register', label: 'Reg. Location', icon: 'addLocation', begin: 0.04, end: 0.79},
  {id: 'history', label: 'History', icon: faClockRotateLeft, begin: 0.08, end: 0.83},
  {id: 'attendance', label: 'Attendance', icon: faCircleCheck, begin: 0.0, end: 0.75},
  {id: 'special', label: 'Special', icon: faCrown, begin: 0.04, end: 0.79},
  {id: 'checkIn', label: 'Check In', icon: faRightToBracket, begin: 0.08, end: 0.83},
  {id: 'changePIN', label: 'Change PIN', icon: faKey, begin: 0.08, end: 0.83},
  {id: 'postLog', label: 'Logs', icon: faBook, begin: 0.08, end: 0.83},
  {id: 'newPic', label: 'New PIC', icon: faUserPlus, begin: 0.08, end: 0.83},
];

/** The route each button opens; "target" and "postLog" open none. */
export const DASHBOARD_SCREENS: Partial<Record<DashboardButtonId, RouteNameValue>> = {
  operation: RouteName.operation,
  stock: RouteName.stock,
  report: RouteName.report,
  register: RouteName.register,
  history: RouteName.history,
  attendance: RouteName.attendance,
  special: RouteName.special,
  checkIn: RouteName.checkin,
  changePIN: RouteName.changePin,
  newPic: RouteName.newPic,
};

export interface PackageInformation {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
}

const FIGURE_KEYS = [
  PrefKey.actualYear,
  PrefKey.targetYear,
  PrefKey.actualMonth,
  PrefKey.targetMonth,
] as const;

/**
 * What the header can say about the figures: `loading` while nothing was ever stored and the
 * first answer is still out (no figure is shown then), `shown` once figures are on screen.
 */
export type FiguresState = 'loading' | 'shown';

export class _DashboardScreenState extends RouteAwareScreenState {
  canAddPic = false;
  packageInfo: PackageInformation = {
    appName: 'Unknown',
    packageName: 'Unknown',
    version: 'Unknown',
    buildNumber: 'Unknown',
    buildSignature: '',
  };
  prefs: PreferenceHandle | null = null;
  /** The month whose figures are asked for stays the one the dashboard opened in. */
  readonly openingTime: Date;
  actualMonth = 0;
  targetMonth = 0;
  actualYear = 0;
  targetYear = 0;
  figuresState: FiguresState = 'loading';
  /** Check-ins kept on the phone for Post: the Check In button's badge. */
  storedCheckins = 0;
  /** When this session's last visit was accepted (epoch milliseconds), if known. */
  lastSent: number | null = null;
  /** The outbox has been counted at least once: its line is shown. */
  hasCountedOutbox = false;
  private stopOutbox: (() => void) | null = null;
  readonly _headerScaleAnimation: Curve = interval(0.1, 0.3, easeOut);
  private stopFocusDetector: (() => void) | null = null;
  private readonly earlyHistory = new EarlyHistoryRequests();
  /** Requests start-up has already sent for this dashboard; used once. */
  private startedRequests: DashboardRequests | null;

  constructor(now: Date = new Date(), startedRequests: DashboardRequests | null = null) {
    super();
    this.openingTime = startedRequests?.openingTime ?? now;
    this.startedRequests = startedRequests;
    // Start-up has read the store before the first screen: the figures stored earlier are in
    // the dashboard's first frame, not in a second one after the store is asked again.
    const prefs = PreferenceUtils._prefsInstance;
    if (prefs) {
      this.prefs = prefs;
      this.copyStoredFigures(prefs, false);
    }
  }

  override init(): void {
    this.route.willPop = () => false;
    void this._initPackageInfo();
    void this._loadPreferences();
    void this.countStoredCheckins();
    this.startFocusDetector();
    preloadComponentLibrary();
    // The app's background work may still be on its way at a start with a session: the
    // dashboard is drawn without waiting for it, and tells it as soon as it is there.
    whenBackgroundReady(() => {
      if (!this.mounted) return;
      // The badge and the line follow each visit the sender gets off the phone, whoever
      // started it.
      this.stopOutbox = autoSender()?.subscribe(() => void this.countStoredCheckins()) ?? null;
      // The dashboard opens after a start with a session and after each login.
      void autoSender()?.trigger('start');
      if (this.navigator.isCurrent(this.route)) offlineLists()?.dashboardShown();
    });
  }

  async _initPackageInfo(): Promise<void> {
    const info = await packageInfo();
    if (!info) return;
    this.setState(() => {
      this.packageInfo = {
        ...this.packageInfo,
        version: info.version,
        buildNumber: info.buildNumber,
      };
    });
  }

  /**
   * The stored figures at once, then both requests side by side; the settings answer is applied
   * first and the figures after it, as when the figures were asked for only after the settings.
   */
  async _loadPreferences(): Promise<void> {
    const prefs = await PreferenceUtils._instance();
    this.prefs = prefs;
    if (!this.mounted) return;
    this.setState(() => this.copyStoredFigures(prefs, false));
    const requests = this.startedRequests ?? startDashboardRequests(this.openingTime);
    this.startedRequests = null;
    if (!requests) {
      this.noSession();
      return;
    }
    await this._getCompanySettings(requests.settings);
    void this._getSalesTarget(requests.target);
  }

  private noSession(): void {
    debugLog('Dashboard: no session key or company code, nothing requested');
    this.setState(() => {
      this.figuresState = 'shown';
    });
  }

  async _getCompanySettings(sent?: Promise<Judgement>): Promise<void> {
    let pending = sent;
    if (!pending) {
      const api = BackOffice.now();
      if (!this.prefs || !api.canAsk) return;
      pending = requestSettings(api);
    }
    const answer = await pending;
    if (isAnswered(answer)) {
      const data = answeredData(answer);
      const flag =
        typeof data === 'object' && data !== null
          ? (data as {can_add_pic?: unknown}).can_add_pic
          : undefined;
      // Only the number 1 allows new PICs; the text "1" does not.
      this.setState(() => {
        this.canAddPic = flag === 1;
      });
    }
    this.setState();
  }

  async _getSalesTarget(sent?: Promise<Judgement>): Promise<void> {
    const prefs = this.prefs ?? (await PreferenceUtils._instance());
    let pending = sent;
    if (!pending) {
      const api = BackOffice.now();
      if (!api.canAsk) return;
      pending = requestSalesTarget(this.openingTime, api);
    }
    const answer = await pending;
    if (isAnswered(answer)) {
      if (answer.kind === 'unreadable') return;
      const data = answeredData(answer);
      for (const key of FIGURE_KEYS) {
        const value =
          typeof data === 'object' && data !== null
            ? (data as Record<string, unknown>)[key]
            : undefined;
        // A missing or non-integer value ends the update: the figures before it are kept.
        if (typeof value !== 'number' || !Number.isInteger(value)) return;
        void prefs.setInt(key, value);
      }
    }
    this.setState(() => this.copyStoredFigures(prefs, true));
  }

  /**
   * The four figures from the store. Before any answer, figures are shown only when all four
   * were stored earlier; after an answer (or a failed request) the stored ones, 0 for none.
   */
  private copyStoredFigures(prefs: PreferenceHandle, answered: boolean): void {
    const stored = FIGURE_KEYS.map((key) => prefs.getInt(key));
    if (!answered && stored.some((value) => value === undefined)) return;
    const [actualYear, targetYear, actualMonth, targetMonth] = stored.map((v) => v ?? 0);
    this.actualYear = actualYear;
    this.targetYear = targetYear;
    this.actualMonth = actualMonth;
    this.targetMonth = targetMonth;
    this.figuresState = 'shown';
  }

  /** The badge of the Check In button: how many of this session's check-ins wait on the phone. */
  async countStoredCheckins(): Promise<void> {
    const owner = currentOwner();
    const [count, sent] = await Promise.all([
      countSessionCheckins(),
      owner ? lastSentAt(owner) : Promise.resolve(null),
    ]);
    this.setState(() => {
      this.storedCheckins = count;
      this.lastSent = sent;
      this.hasCountedOutbox = true;
    });
  }

  /** "2 visits waiting · last sent 14:05", "All visits sent"; null until counted. */
  get outboxLine(): string | null {
    if (!this.hasCountedOutbox) return null;
    return outboxLine({
      waiting: this.storedCheckins,
      lastSent: this.lastSent === null ? null : new Date(this.lastSent),
      now: new Date(),
      sending: autoSender()?.progress ?? null,
    });
  }

  onResume(): void {
    void this._getSalesTarget();
    void this._getCompanySettings();
    void this.countStoredCheckins();
    offlineLists()?.dashboardShown();
  }

  /** Another screen is on top: the lists for a day offline wait until the dashboard is back. */
  onPause(): void {
    offlineLists()?.dashboardHidden();
  }

  /**
   * The focus detector: the dashboard gains focus when its route is on top again after another
   * screen left, and when the app returns to the foreground while it is on top.
   */
  private startFocusDetector(): void {
    let wasOnTop = this.navigator.isCurrent(this.route);
    let cancelResume: (() => void) | null = null;
    const unsubscribeNavigator = this.navigator.subscribe(() => {
      const onTop = this.navigator.isCurrent(this.route);
      if (onTop && !wasOnTop) {
        // The tap that closed the screen above is handled in the task it came in, without
        // the requests and the counting: those follow in a task of their own, if the
        // dashboard is still on top by then.
        cancelResume = services().scheduler.after(0, () => {
          cancelResume = null;
          if (this.mounted && this.navigator.isCurrent(this.route)) this.onResume();
        });
      } else if (!onTop && wasOnTop) {
        cancelResume?.();
        cancelResume = null;
        this.onPause();
      }
      wasOnTop = onTop;
    });
    const stopForeground = onAppForeground(() => {
      if (this.mounted && this.navigator.isCurrent(this.route)) this.onResume();
    });
    this.stopFocusDetector = () => {
      cancelResume?.();
      unsubscribeNavigator();
      stopForeground();
    };
  }

  get percentage(): number | null {
    return monthlyPercentage(this.actualMonth, this.targetMonth);
  }

  get username(): string {
    return (this.prefs?.getString(PrefKey.username) ?? '').toUpperCase();
  }

  get versionLine(): string {
    return `v${this.packageInfo.version}+${this.packageInfo.buildNumber}`;
  }

  /** Opens the screen named `name` in a fading route; the dashboard stays below it. */
  navigateToScreen(name: RouteNameValue, argument?: unknown): void {
    void this.navigator.pushNamed(name, 'fade', argument);
  }

  /** A finger on History: its opening requests leave before the browser has made it a tap. */
  onHistoryTouched(): void {
    this.earlyHistory.touched();
  }

  onButtonPressed(id: DashboardButtonId): void {
    if (id === 'newPic' && !this.canAddPic) {
      MUtils.toast({
        kind: 'refusal',
        message: NOT_AVAILABLE,
        background: Colors.orange[300],
        // Dark text: white does not read on orange 300.
        color: 'rgba(0, 0, 0, 0.87)',
        position: 'bottom',
        durationMs: ToastDuration.long,
        fontSize: 12,
      });
      MUtils.toastRefusal(NEW_PIC_SWITCHED_OFF);
      return;
    }
    if (id === 'history') {
      // The history's opening requests left as the finger touched the button, or leave with the
      // tap: their answers are on their way, and the day's records read, while the screen is
      // still being built.
      const startedRequests = this.earlyHistory.take();
      this.navigateToScreen(RouteName.history, startedRequests);
      return;
    }
    const screen = DASHBOARD_SCREENS[id];
    if (screen) this.navigateToScreen(screen);
  }

  _goToLogin(): void {
    MUtils.goToLogin(this.navigator);
  }

  override dispose(): void {
    this.stopFocusDetector?.();
    this.stopOutbox?.();
    offlineLists()?.dashboardHidden();
    super.dispose();
  }
}
