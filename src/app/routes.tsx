import type {DashboardScreenProps} from '../screens/dashboard/dashboard_screen';
import type {VisitHistoryScreenProps} from '../screens/history/visit_history_screen';
import type {VisitHistoryRequests} from '../screens/history/visit_history_requests';
import {CompanyScreen} from '../screens/company_screen';
import {LoginScreen} from '../screens/login_screen';
import type {ComponentType} from 'react';
import {type LazyScreen, lazyScreen} from './lazy_screen';
import type {RouteTable} from './navigator';
import {RouteName} from '../utils/route_names';

// The company and login screens are in the first bundle; every other screen is a chunk of its
// own, fetched when first opened (and preloaded once the first screen is idle).

/**
 * A screen built with the component library: its chunk comes with the library's theme, which
 * the first bundle leaves out.
 */
function themedScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  return lazyScreen<P>(() =>
    Promise.all([import('./themed_screen'), load()]).then(([themed, Screen]) =>
      themed.withAppTheme(Screen),
    ),
  );
}

// The dashboard is drawn with plain elements: a stored session's start loads neither the
// library nor its theme.
export const DashboardScreen = lazyScreen<DashboardScreenProps>(() =>
  import('../screens/dashboard/dashboard_screen').then((m) => m.DashboardScreen),
);
export const CheckinScreen = themedScreen(() =>
  import('../screens/checkin/checkin_screen').then((m) => m.CheckinScreen),
);
export const RegisterScreen = themedScreen(() =>
  import('../screens/register/register_screen').then((m) => m.RegisterScreen),
);
export const SpecialProjectScreen = themedScreen(() =>
  import('../screens/special_projects/special_projects_screen').then((m) => m.SpecialProjectScreen),
);
export const AttendanceScreen = themedScreen(() =>
  import('../screens/attendance/attendance_screen').then((m) => m.AttendanceScreen),
);
export const ChangePinScreen = themedScreen(() =>
  import('../screens/change_pin_screen').then((m) => m.ChangePinScreen),
);
export const OperationScreen = themedScreen(() =>
  import('../screens/operation/operation_screen').then((m) => m.OperationScreen),
);
export const ReportScreen = themedScreen(() =>
  import('../screens/report_screen').then((m) => m.ReportScreen),
);
export const NewPicScreen = themedScreen(() =>
  import('../screens/new_pic/new_pic_screen').then((m) => m.NewPicScreen),
);
export const VisitHistoryScreen = themedScreen<VisitHistoryScreenProps>(() =>
  import('../screens/history/visit_history_screen').then((m) => m.VisitHistoryScreen),
);
export const StockScreen = themedScreen(() =>
  import('../screens/stock/stock_screen').then((m) => m.StockScreen),
);
export const PrivacyPolicyScreen = themedScreen(() =>
  import('../screens/privacy_policy').then((m) => m.PrivacyPolicyScreen),
);

export {CompanyScreen, LoginScreen};

/** The named routes of the root application; each builds a new screen. */
export const routeTable: RouteTable = {
  [RouteName.auth]: () => <LoginScreen />,
  [RouteName.dashboard]: () => <DashboardScreen />,
  [RouteName.checkin]: () => <CheckinScreen />,
  [RouteName.company]: () => <CompanyScreen />,
  [RouteName.register]: () => <RegisterScreen />,
  [RouteName.special]: () => <SpecialProjectScreen />,
  [RouteName.attendance]: () => <AttendanceScreen />,
  [RouteName.changePin]: () => <ChangePinScreen />,
  [RouteName.operation]: () => <OperationScreen />,
  [RouteName.report]: () => <ReportScreen />,
};

/**
 * What the navigator can open by name: the table, the login footer's privacy policy, and the
 * rest of the dashboard's screens. The history is handed the opening requests the dashboard's
 * tap sent, its one pusher with an argument.
 */
export const navigatorRoutes: RouteTable = {
  ...routeTable,
  [RouteName.privacyPolicy]: () => <PrivacyPolicyScreen />,
  [RouteName.newPic]: () => <NewPicScreen />,
  [RouteName.stock]: () => <StockScreen />,
  [RouteName.history]: (startedRequests) => (
    <VisitHistoryScreen startedRequests={startedRequests as VisitHistoryRequests | null} />
  ),
};

/**
 * Fetches the screen chunks in the background so the first opening of each is instant: one
 * after another, so that on a slow network they never crowd out the first screen's requests.
 */
export async function preloadScreens(): Promise<void> {
  for (const screen of [
    DashboardScreen,
    ChangePinScreen,
    CheckinScreen,
    AttendanceScreen,
    RegisterScreen,
    SpecialProjectScreen,
    OperationScreen,
    NewPicScreen,
    VisitHistoryScreen,
    StockScreen,
    ReportScreen,
    PrivacyPolicyScreen,
  ]) {
    await screen.preload().catch(() => undefined);
  }
}

export {startDashboardRequests} from '../screens/dashboard/dashboard_requests';
