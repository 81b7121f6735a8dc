/*
 * Shows the sales figures against their targets, the user and the version, above a grid of buttons
 * that open other screens. DashboardScreen draws what _DashboardScreenState holds. At start the
 * state loads the preferences, then the company settings, then the figures; later both requests
 * are repeated when the dashboard regains focus. Received figures are written to the preferences
 * first and copied from there into the fields, so a failed request still shows the last stored
 * ones. One loading controller drives the header, the counting percentage and the buttons, each
 * over its own part of the run.
 */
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
import AddLocationIcon from '@mui/icons-material/AddLocation';
import {useTheme} from '@mui/material/styles';
import {type ReactNode, useLayoutEffect, useRef} from 'react';
import type {AnimationController} from '../app/animation_controller';
import {FadePageRoute} from '../app/custom_route';
import {type Curve, easeOut, elasticOut, interval} from '../app/curves';
import {
  AttendanceScreen,
  ChangePinScreen,
  CheckinScreen,
  NewPicScreen,
  OperationScreen,
  RegisterScreen,
  ReportScreen,
  SpecialProjectScreen,
  StockScreen,
  VisitHistoryScreen,
} from '../app/routes';
import {RouteAwareScreenState, useScreenState} from '../app/screen_state';
import {Colors} from '../app/theme';
import {ToastDuration} from '../app/toast';
import {onAppForeground} from '../platform/app_lifecycle';
import {packageInfo} from '../platform/system_ui';
import {Endpoint} from '../server/endpoints';
import {Headers} from '../server/headers';
import {decodeJson, envelopeData, getJson} from '../server/request';
import {formatAmount, formatYearMonth} from '../utils/formats';
import {MUtils} from '../utils/MUtils';
import {type PreferenceHandle, PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';
import {AnimatedNumericText} from '../widgets/animated_numeric_text';
import {ScreenAppBar} from '../widgets/app_bar_base';
import {FaIcon} from '../widgets/fa_icon';
import {FadeDirection, FadeIn, fadeInCurve} from '../widgets/fade_in';
import {RoundButton} from '../widgets/round_button';
import {ScreenFrame} from '../widgets/screen_frame';

export const NOT_AVAILABLE = 'Screen not available at the moment!';

/**
 * The month's percentage of target. While the target is 0 (before the first figures arrive,
 * or when none is set) the division has no finite result: the dashboard shows 0.00.
 */
export function monthlyPercentage(actualMonth: number, targetMonth: number): number {
  // 1,500,000 of 2,000,000 gives 75, and 3 of 2 gives 150, since there is no cap. 0 of 0 is NaN
  // and 5 of 0 is Infinity; the finite check catches both.
  const value = (actualMonth / targetMonth) * 100;
  return Number.isFinite(value) ? value : 0;
}

/**
 * For 1500000 and 2000000 this gives "Rp. 1,500,000 of Rp. 2,000,000 (mo)".
 */
export function monthlyLine(actual: number, target: number): string {
  return `Rp. ${formatAmount(actual)} of Rp. ${formatAmount(target)} (mo)`;
}

export function yearlyLine(actual: number, target: number): string {
  return `Rp. ${formatAmount(actual)} of Rp. ${formatAmount(target)} (yr)`;
}

/**
 * These ids tie a button to its screen in SCREENS and its curve in buttonCurves. SCREENS is
 * partial, so the compiler does not ask for an entry when an id is added here.
 */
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

interface ButtonRow {
  id: DashboardButtonId;
  label: string;
  /**
   * The text 'addLocation' stands for the one icon drawn by a Material component; buttonIcon tells
   * the two kinds apart.
   */
  icon: IconDefinition | 'addLocation';
  /**
   * begin and end are fractions of the loading controller's run, between which the button's own
   * animation plays.
   */
  begin: number;
  end: number;
}

/**
 * The array order is the order in the grid, three to a row. In the first three rows the start
 * moves by column, 0.0, 0.04 and 0.08, so each row appears from left to right; the last row starts
 * together at 0.08. Each animation takes 0.75 of the run.
 */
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

/**
 * An id without an entry opens nothing when pressed, which is the case for target and postLog.
 * newPic is left out because onButtonPressed handles it before the lookup. The values are
 * functions, so a screen's element is not created until its route calls for it.
 */
const SCREENS: Partial<Record<DashboardButtonId, () => ReactNode>> = {
  operation: () => <OperationScreen />,
  stock: () => <StockScreen />,
  report: () => <ReportScreen />,
  register: () => <RegisterScreen />,
  history: () => <VisitHistoryScreen />,
  attendance: () => <AttendanceScreen />,
  special: () => <SpecialProjectScreen />,
  checkIn: () => <CheckinScreen />,
  changePIN: () => <ChangePinScreen />,
};

/**
 * Only version and buildNumber are filled in after start; the other fields keep their initial
 * texts.
 */
export interface PackageInformation {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
  buildSignature: string;
}

/**
 * Each key names both a field of the answer and the preference it is stored under. The order
 * decides what survives a partial answer: if actualMonth is bad, both year figures have already
 * been stored.
 */
const FIGURE_KEYS = [
  PrefKey.actualYear,
  PrefKey.targetYear,
  PrefKey.actualMonth,
  PrefKey.targetMonth,
] as const;

/**
 * Holds the dashboard's data and sends its requests. init needs the route and the navigator to be
 * in place, as it sets the back handling and subscribes to navigation; dispose ends that
 * subscription.
 */
export class _DashboardScreenState extends RouteAwareScreenState {
  /**
   * Stays false until a settings answer carries the number 1. A failed request leaves the last
   * known value.
   */
  canAddPic = false;
  packageInfo: PackageInformation = {
    appName: 'Unknown',
    packageName: 'Unknown',
    version: 'Unknown',
    buildNumber: 'Unknown',
    buildSignature: '',
  };
  /**
   * Null until _loadPreferences has the handle; up to then username is empty and headers() passes
   * empty strings.
   */
  prefs: PreferenceHandle | null = null;
  /** The month whose figures are asked for stays the one the dashboard opened in. */
  readonly openingTime: Date;
  /**
   * The four figures are copies of the stored preferences and are set together in _getSalesTarget,
   * so a render does not mix old and new ones.
   */
  actualMonth = 0;
  targetMonth = 0;
  actualYear = 0;
  targetYear = 0;
  /**
   * The header grows between 10 % and 30 % of the controller's run.
   */
  readonly _headerScaleAnimation: Curve = interval(0.1, 0.3, easeOut);
  private stopFocusDetector: (() => void) | null = null;

  /**
   * Passing a time fixes the month that is requested; the default is the moment the state is
   * created.
   */
  constructor(now: Date = new Date()) {
    super();
    this.openingTime = now;
  }

  override init(): void {
    // Refuses the back key, so it cannot leave the dashboard.
    this.route.willPop = () => false;
    void this._initPackageInfo();
    // Neither load is awaited, so init returns while both still run and the first render shows
    // zeros and 'Unknown'.
    void this._loadPreferences();
    this.startFocusDetector();
  }

  async _initPackageInfo(): Promise<void> {
    const info = await packageInfo();
    // Without package information the placeholders stay and the version line reads
    // "vUnknown+Unknown".
    if (!info) return;
    this.setState(() => {
      this.packageInfo = {
        ...this.packageInfo,
        version: info.version,
        buildNumber: info.buildNumber,
      };
    });
  }

  async _loadPreferences(): Promise<void> {
    this.prefs = await PreferenceUtils._instance();
    // The screen may have gone while the preferences were loading; no request is sent then.
    if (!this.mounted) return;
    // Awaited so that the figures request goes out only after the settings answer has been
    // handled.
    await this._getCompanySettings();
    void this._getSalesTarget();
  }

  /**
   * Built anew for each request, so it uses the session values stored at that moment. A missing
   * value is sent as an empty string.
   */
  private headers(): Record<string, string> {
    return Headers.json({
      authKey: this.prefs?.getString(PrefKey.authKey) ?? '',
      client: this.prefs?.getString(PrefKey.client) ?? '',
    });
  }

  async _getCompanySettings(): Promise<void> {
    const result = await getJson(Endpoint.settings(), this.headers());
    // Only a 200 answer can change the flag. A 200 whose body is not JSON or has no data leaves
    // flag undefined and so turns New PIC off, while a 401 or a lost connection keeps the earlier
    // value.
    if (result.kind === 'response' && result.status === 200) {
      const decoded = decodeJson(result.body);
      const data = decoded.ok ? envelopeData(decoded.value) : undefined;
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

  async _getSalesTarget(): Promise<void> {
    const prefs = this.prefs ?? (await PreferenceUtils._instance());
    // The month comes from the opening time: 15 March 2024 asks for 2024-03, also on every later
    // reload.
    const result = await getJson(
      Endpoint.salesTarget(formatYearMonth(this.openingTime)),
      this.headers(),
    );
    if (result.kind === 'response' && result.status === 200) {
      const decoded = decodeJson(result.body);
      // Returns before the setState below, so the fields stay as they are. A failed request or
      // another status skips this block instead and shows the stored figures.
      if (!decoded.ok) return;
      const data = envelopeData(decoded.value);
      for (const key of FIGURE_KEYS) {
        const value =
          typeof data === 'object' && data !== null
            ? (data as Record<string, unknown>)[key]
            : undefined;
        // A missing or non-integer value ends the update: the figures before it are kept.
        if (typeof value !== 'number' || !Number.isInteger(value)) return;
        // The write is not awaited although the value is read back just below, so this relies on
        // getInt seeing it at once.
        void prefs.setInt(key, value);
      }
    }
    // Reached when all four values were stored or when the request failed. A figure that was never
    // stored becomes 0.
    this.setState(() => {
      this.actualYear = prefs.getInt(PrefKey.actualYear) ?? 0;
      this.targetYear = prefs.getInt(PrefKey.targetYear) ?? 0;
      this.actualMonth = prefs.getInt(PrefKey.actualMonth) ?? 0;
      this.targetMonth = prefs.getInt(PrefKey.targetMonth) ?? 0;
    });
  }

  /**
   * Starts both requests side by side, unlike start-up, where the settings come first. Either
   * answer may arrive first, which does no harm because they set different fields.
   */
  onResume(): void {
    void this._getSalesTarget();
    void this._getCompanySettings();
  }

  onPause(): void {}

  /**
   * The focus detector: the dashboard gains focus when its route is on top again after another
   * screen left, and when the app returns to the foreground while it is on top.
   */
  private startFocusDetector(): void {
    // Taken before subscribing, so that only a later change counts as gaining focus, not the
    // dashboard's first appearance.
    let wasOnTop = this.navigator.isCurrent(this.route);
    const unsubscribeNavigator = this.navigator.subscribe(() => {
      const onTop = this.navigator.isCurrent(this.route);
      // Only a change acts. Opening Stock turns true into false and calls onPause; closing it
      // turns false into true and calls onResume. Other navigator notifications leave both values
      // equal and do nothing.
      if (onTop && !wasOnTop) this.onResume();
      else if (!onTop && wasOnTop) this.onPause();
      // Must come after the comparison, which needs the previous value.
      wasOnTop = onTop;
    });
    // Returning to the foreground does not move the navigator, so the subscription above cannot
    // notice it. The check keeps a covered dashboard from reloading.
    const stopForeground = onAppForeground(() => {
      if (this.mounted && this.navigator.isCurrent(this.route)) this.onResume();
    });
    // Joins both unsubscribe functions so that dispose has one call to make.
    this.stopFocusDetector = () => {
      unsubscribeNavigator();
      stopForeground();
    };
  }

  /**
   * Computed at each read, so it cannot drift from the two month figures.
   */
  get percentage(): number {
    return monthlyPercentage(this.actualMonth, this.targetMonth);
  }

  get username(): string {
    return (this.prefs?.getString(PrefKey.username) ?? '').toUpperCase();
  }

  /**
   * Version "0.0.0-test" with build number "0" gives "v0.0.0-test+0".
   */
  get versionLine(): string {
    return `v${this.packageInfo.version}+${this.packageInfo.buildNumber}`;
  }

  navigateToScreen(screen: () => ReactNode): void {
    // The push result is not used; the focus detector notices the return to the dashboard.
    void this.navigator.push(new FadePageRoute(screen));
  }

  onButtonPressed(id: DashboardButtonId): void {
    if (id === 'newPic') {
      // The flag is read at the moment of the press, so a settings reload takes effect on the next
      // press. When it is false the user gets a toast and no route is pushed.
      if (this.canAddPic) this.navigateToScreen(() => <NewPicScreen />);
      else {
        MUtils.toast({
          message: NOT_AVAILABLE,
          background: Colors.orange[300],
          position: 'bottom',
          durationMs: ToastDuration.long,
          fontSize: 12,
        });
      }
      return;
    }
    const screen = SCREENS[id];
    // An id without a screen ends here silently, with no toast.
    if (screen) this.navigateToScreen(screen);
  }

  _goToLogin(): void {
    MUtils.goToLogin(this.navigator);
  }

  override dispose(): void {
    // The call is optional because the detector is missing if init never ran. Stopping it before
    // the base class disposes keeps a late event from calling onResume on a state being torn down.
    this.stopFocusDetector?.();
    super.dispose();
  }
}

/** Scales its child as the controller runs through the curve, from `from` to 1. */
function ScaleIn(props: {
  controller: AnimationController;
  curve: Curve;
  from: number;
  children: ReactNode;
  style?: React.CSSProperties;
}) {
  const {controller, curve, from} = props;
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the child is not seen at full size first.
  // The scale is written straight to the element, so an animation tick needs no React render.
  useLayoutEffect(() => {
    const apply = () => {
      // With from at 0.6, a curve value of 0 gives scale 0.6, 0.5 gives 0.8 and 1 gives 1. A curve
      // that overshoots 1 would scale past full size.
      if (ref.current)
        ref.current.style.transform = `scale(${from + (1 - from) * curve(controller.value)})`;
    };
    // Sets the scale for the controller's present value without waiting for its next tick.
    apply();
    // The function returned by addListener serves as the effect's cleanup. The curve should keep
    // its identity between renders, or the listener is removed and added again each time;
    // _headerScaleAnimation does, being a field of the state.
    return controller.addListener(apply);
  }, [controller, curve, from]);
  return (
    <div ref={ref} style={props.style}>
      {props.children}
    </div>
  );
}

/**
 * The percentage counts up during the first half of the run.
 */
const percentInterval = interval(0.0, 0.5, easeOut);
/**
 * Built once from DASHBOARD_BUTTONS, so each button keeps the same curve object across renders.
 * The grid maps over the same array, which is why its lookup by id can assume an entry.
 */
const buttonCurves = new Map(
  DASHBOARD_BUTTONS.map((b) => [b.id, interval(b.begin, b.end, elasticOut(0.42))] as const),
);

/**
 * The Material icon is drawn at 26 and the others at 24.
 */
function buttonIcon(icon: ButtonRow['icon']): ReactNode {
  if (icon === 'addLocation') return <AddLocationIcon sx={{fontSize: 26}} />;
  return <FaIcon icon={icon} size={24} color="#ffffff" />;
}

/**
 * Creates the state without a time, so the month is that of the moment the screen opens. The app
 * bar, header, percentage and buttons all take the state's loading controller and therefore
 * animate as one sequence. Presses and logout go back to the state, which does the navigating.
 */
export function DashboardScreen() {
  const state = useScreenState(() => new _DashboardScreenState());
  const theme = useTheme();
  const text = theme.app.textTheme;
  const controller = state._loadingController;
  return (
    <ScreenFrame background={theme.app.secondaryHeaderColor} testId="dashboard-screen">
      <ScreenAppBar
        iconColor="secondary"
        leading="menu"
        loadingController={controller}
        onLogout={() => state._goToLogin()}
      />
      <div style={{height: 30, flex: 'none'}} />
      <div style={{flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column'}}>
        <ScaleIn
          controller={controller}
          curve={state._headerScaleAnimation}
          from={0.6}
          style={{flex: 2, minHeight: 0, display: 'flex', flexDirection: 'column'}}
        >
          <FadeIn
            controller={controller}
            direction={FadeDirection.bottomToTop}
            offset={0.5}
            curve={fadeInCurve}
            style={{flex: 1}}
          >
            <div
              data-testid="dashboard-header"
              style={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
                alignItems: 'center',
                textAlign: 'center',
              }}
            >
              <div style={{display: 'flex', alignItems: 'baseline', justifyContent: 'center'}}>
                <div style={{width: 5}} />
                <AnimatedNumericText
                  controller={controller}
                  interval={percentInterval}
                  targetValue={state.percentage}
                  style={{
                    ...text.displaySmall,
                    lineHeight: 1.15,
                    backgroundImage: `linear-gradient(to right, ${Colors.indigo[800]}, ${Colors.indigo[200]})`,
                    backgroundSize: '418px 78px',
                    backgroundRepeat: 'no-repeat',
                    WebkitBackgroundClip: 'text',
                    backgroundClip: 'text',
                    color: 'transparent',
                  }}
                />
                <span
                  style={{
                    ...text.displaySmall,
                    lineHeight: 1.15,
                    fontWeight: 300,
                    color: Colors.indigo[400],
                  }}
                >
                  %
                </span>
              </div>
              <div
                data-testid="monthly-line"
                style={{
                  color: Colors.indigo[400],
                  fontSize: 16,
                  fontFamily: text.bodyLarge.fontFamily,
                }}
              >
                {monthlyLine(state.actualMonth, state.targetMonth)}
              </div>
              <div data-testid="yearly-line" style={text.bodySmall}>
                {yearlyLine(state.actualYear, state.targetYear)}
              </div>
              <div style={{height: 5}} />
              <div data-testid="dashboard-username" style={{...text.bodyMedium, color: '#212121'}}>
                {state.username}
              </div>
              <div data-testid="dashboard-version" style={text.bodySmall}>
                {state.versionLine}
              </div>
            </div>
          </FadeIn>
        </ScaleIn>
        <div
          data-testid="dashboard-grid"
          style={{
            flex: 8,
            minHeight: 0,
            overflowY: 'auto',
            padding: '20px 32px',
            background: `linear-gradient(to bottom right, ${Colors.deepPurpleAccent[100]}, ${Colors.deepPurple[100]})`,
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            alignContent: 'start',
          }}
        >
          {DASHBOARD_BUTTONS.map((button) => (
            <div
              key={button.id}
              data-button-id={button.id}
              style={{
                aspectRatio: '0.9',
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
              }}
            >
              <RoundButton
                icon={buttonIcon(button.icon)}
                label={button.label}
                onPressed={() => state.onButtonPressed(button.id)}
                loadingController={controller}
                interval={buttonCurves.get(button.id)!}
                size={60}
              />
            </div>
          ))}
        </div>
      </div>
    </ScreenFrame>
  );
}
