import {loginRoute} from '../app/routes';
import type {AppNavigator} from '../app/navigator';
import {type ToastOptions, ToastDuration, toasts} from '../app/toast';
import {Colors} from '../app/theme';
import type {HttpResult} from '../platform/http';
import {PreferenceUtils} from './PreferenceUtils';

export const NO_CONNECTION_MESSAGE = 'No connection to the server';

export class MUtils {
  static toastError(message: string): void {
    MUtils.toast({
      message,
      background: Colors.red[300],
      position: 'bottom',
      durationMs: ToastDuration.short,
      fontSize: 12,
    });
  }

  static toastInfo(message: string): void {
    MUtils.toast({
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
      message,
      background: Colors.grey[500],
      position: 'center',
      durationMs: ToastDuration.short,
      fontSize: 14,
    });
  }

  static toast(options: ToastOptions): void {
    toasts.show(options);
  }

  /** What a screen shows when a request got no answer at all. */
  static toastTransportFailure(result: HttpResult): void {
    if (result.kind === 'failed') MUtils.toastError(NO_CONNECTION_MESSAGE);
  }

  /** Logs out: the empty text under `email`, then the login screen in place of this one. */
  static goToLogin(navigator: AppNavigator): void {
    void PreferenceUtils.setString('email', '');
    void navigator.pushReplacement(loginRoute());
  }
}
