// Toasts and snack bars are drawn by the app's toast host; everything below the app knows only
// this notifier, which the app installs at start-up (and the test setup before every test). The
// host decides how a message looks on screen; the callers say what to show and for how long.

export type ToastPosition = 'bottom' | 'center' | 'top';

/**
 * What a message is about, so that it reads the same on every screen: `info` tells what is
 * happening, `success` that an action worked, `refusal` that an action was not done and why
 * (the user can mend it), `error` that something failed.
 */
export type ToastKind = 'info' | 'success' | 'refusal' | 'error';

export interface ToastOptions {
  message: string;
  /** Without one, the kind's own colour. */
  background?: string;
  color?: string;
  position: ToastPosition;
  durationMs: number;
  fontSize: number;
  kind?: ToastKind;
}

export interface SnackBarOptions {
  message: string;
  /** A second line under the message, saying more about it. */
  detail?: string;
  background: string;
  color?: string;
  durationMs?: number;
  action?: {label: string; onPressed?: () => void};
}

export const ToastDuration = {short: 2000, long: 3500} as const;

export interface Notifier {
  show(options: ToastOptions): void;
  showSnackBar(options: SnackBarOptions): void;
}

let installed: Notifier | null = null;

/** The notifier the app installed. */
export function notifier(): Notifier {
  if (!installed) throw new Error('a toast is shown before start-up installed the notifier');
  return installed;
}

export function installNotifier(shown: Notifier): void {
  installed = shown;
}
