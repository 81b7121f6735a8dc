/**
 * The names of the root application's routes. Screens open each other by these names through
 * the navigator, so no screen imports another screen's module for that.
 */
export const RouteName = {
  auth: '/auth',
  dashboard: '/dashboard',
  checkin: '/checkin',
  company: '/company',
  register: '/register',
  special: '/special',
  attendance: '/attendance',
  changePin: '/changePin',
  operation: '/operation',
  report: '/report',
  /** Not a route of the shell's own table: the login screen's footer link opens it. */
  privacyPolicy: '/privacyPolicy',
  /** Not routes of the shell's own table either: the dashboard's buttons open them. */
  newPic: '/newPic',
  history: '/history',
  stock: '/stock',
} as const;

export type RouteNameValue = (typeof RouteName)[keyof typeof RouteName];
