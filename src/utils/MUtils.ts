// MUtils: the app's small static helpers that several screens share — the toasts (error, info,
// the grey server-error toast), the calendar-day age of a photo (`hoursBetween`) and log-out.
// The name is kept on purpose: the screens and their documentation call it MUtils.
import type {HttpResult} from '../platform/http';
import {type JsonAnswer, NO_CONNECTION_MESSAGE} from '../server/answer';
import {Colors} from './design_tokens';
import {notifier, type ToastOptions, ToastDuration} from './notifier';
import {PreferenceUtils} from './PreferenceUtils';
import {RouteName, type RouteNameValue} from './route_names';

/** What log-out needs of the screen's navigator: a named screen in place of the current one. */
export interface LoginNavigator {
  pushReplacementNamed(name: RouteNameValue): Promise<unknown>;
}

/**
 * A date-time in UTC. Its calendar day is its UTC year, month and day, where a plain Date's is
 * the local one.
 */
export class UtcDate extends Date {}

/** Midnight, local time, of the date's calendar day (taken in UTC for a `UtcDate`). */
function startOfDay(date: Date): Date {
  return date instanceof UtcDate
    ? new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate())
    : new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export {NO_CONNECTION_MESSAGE};

export class MUtils {
  static toastError(message: string): void {
    MUtils.toast({
      kind: 'error',
      message,
      background: Colors.red[300],
      position: 'bottom',
      durationMs: ToastDuration.short,
      fontSize: 12,
    });
  }

  static toastInfo(message: string): void {
    MUtils.toast({
      kind: 'info',
      message,
      background: Colors.blue[500],
      position: 'bottom',
      durationMs: ToastDuration.long,
      fontSize: 12,
    });
  }

  /** The grey centred toast that list requests show for an error answer. */
  static toastServerError(message: string): void {
    MUtils.toast({
      kind: 'error',
      message,
      background: Colors.grey[500],
      position: 'center',
      durationMs: ToastDuration.short,
      fontSize: 14,
    });
  }

  /** An action worked: said after the screen's own summary of it. */
  static toastSuccess(message: string): void {
    MUtils.toast({
      kind: 'success',
      message,
      position: 'bottom',
      durationMs: ToastDuration.short,
      fontSize: 14,
    });
  }

  /** An action was not done, and why: what the user can mend. */
  static toastRefusal(message: string): void {
    MUtils.toast({
      kind: 'refusal',
      message,
      position: 'bottom',
      durationMs: ToastDuration.long,
      fontSize: 14,
    });
  }

  /** "Still missing: " and what an action waits for, in the order the form asks for it. */
  static stillMissing(names: readonly string[]): string {
    return `Still missing: ${names.join(', ')}`;
  }

  static toast(options: ToastOptions): void {
    notifier().show(options);
  }

  /** What a screen shows when a request got no answer at all. */
  static toastTransportFailure(result: HttpResult): void {
    if (result.kind === 'failed') MUtils.toastError(NO_CONNECTION_MESSAGE);
  }

  /** The error toast of a failed JSON answer, when it has something to say. */
  static toastFailedAnswer(answer: JsonAnswer): void {
    if (answer.kind === 'failed' && answer.report !== null) MUtils.toastError(answer.report);
  }

  /**
   * Whole hours from the start of `from`'s calendar day to the start of `to`'s, truncated
   * toward zero: 0 on the same day, 24 for the day before (23 or 25 across a daylight-saving
   * change), negative for a later day.
   */
  static hoursBetween(from: Date, to: Date): number {
    return Math.trunc((startOfDay(to).getTime() - startOfDay(from).getTime()) / 3_600_000);
  }

  /**
   * The one log-out of the app: nobody is logged in and no session key remains on the phone
   * (the writes are not waited for), then a new login screen takes this screen's place.
   */
  static goToLogin(navigator: LoginNavigator): void {
    void PreferenceUtils.endSession();
    void navigator.pushReplacementNamed(RouteName.auth);
  }
}
