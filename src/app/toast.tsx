import {useSyncExternalStore} from 'react';
import {services} from '../platform/services';
import type {
  Notifier,
  SnackBarOptions,
  ToastKind,
  ToastOptions,
  ToastPosition,
} from '../utils/notifier';

export {
  type SnackBarOptions,
  ToastDuration,
  type ToastKind,
  type ToastOptions,
  type ToastPosition,
} from '../utils/notifier';
/** While others wait, a toast gives way once it has been on screen this long. */
export const TOAST_MIN_SHOWN_MS = 2000;
/** The snack bar's default time on screen. */
export const SNACK_BAR_DURATION = 4000;

/** Each kind's colours where the caller names none, and its mark before the text. */
export const TOAST_KIND_LOOK: Record<
  ToastKind,
  {background: string; color: string; label: string}
> = {
  info: {background: '#1565C0', color: '#ffffff', label: 'Information'},
  success: {background: '#2E7D32', color: '#ffffff', label: 'Done'},
  refusal: {background: '#37474F', color: '#ffffff', label: 'Not done'},
  error: {background: '#C62828', color: '#ffffff', label: 'Error'},
};

interface Shown<T> {
  id: number;
  options: T;
}

interface HostState {
  toast: Shown<ToastOptions> | null;
  snackBar: Shown<SnackBarOptions> | null;
}

/**
 * The one place toasts and snack bars are shown from. Toasts queue: one is on screen at a time
 * and the next follows it, so a message shown after another never covers it. A toast keeps its
 * whole duration while nothing waits behind it; once others wait it gives way after
 * `TOAST_MIN_SHOWN_MS`, so a row of messages does not leave the latest one behind for long. A
 * message already waiting is not queued a second time. A new snack bar replaces the one on
 * screen. `history` keeps what was shown, for tests.
 */
export class ToastService implements Notifier {
  private state: HostState = {toast: null, snackBar: null};
  private readonly waiting: Shown<ToastOptions>[] = [];
  private cancelToastTimer: (() => void) | null = null;
  /** When the toast on screen appeared, and when it is due to end (epoch ms). */
  private shownAt = 0;
  private endsAt = 0;
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  readonly history: Array<{kind: 'toast' | 'snackBar'; message: string}> = [];

  show(options: ToastOptions): void {
    this.record('toast', options.message);
    const kind = options.kind ?? 'info';
    const queued = this.waiting.some(
      (t) => t.options.message === options.message && (t.options.kind ?? 'info') === kind,
    );
    if (queued) return;
    this.waiting.push({id: this.nextId++, options});
    if (this.state.toast === null) this.showNext();
    else this.shortenForWaiting();
  }

  showSnackBar(options: SnackBarOptions): void {
    const id = this.nextId++;
    this.record('snackBar', options.message);
    this.set({...this.state, snackBar: {id, options}});
    services().scheduler.after(options.durationMs ?? SNACK_BAR_DURATION, () =>
      this.dismissSnackBar(id),
    );
  }

  /** Ends the toast on screen (when it is `id`) and shows the next one waiting. */
  dismissToast(id: number): void {
    if (this.state.toast?.id !== id) return;
    this.cancelToastTimer?.();
    this.cancelToastTimer = null;
    this.set({...this.state, toast: null});
    this.showNext();
  }

  dismissSnackBar(id?: number): void {
    if (id !== undefined && this.state.snackBar?.id !== id) return;
    this.set({...this.state, snackBar: null});
  }

  /** The toasts still to come after the one on screen. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  /** Takes everything off the screen and out of the queue (a test's end). */
  clear(): void {
    this.cancelToastTimer?.();
    this.cancelToastTimer = null;
    this.waiting.length = 0;
    this.set({toast: null, snackBar: null});
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HostState => this.state;

  private showNext(): void {
    const next = this.waiting.shift();
    if (!next) return;
    this.set({...this.state, toast: next});
    this.shownAt = Date.now();
    this.endAt(this.shownAt + next.options.durationMs);
    this.shortenForWaiting();
  }

  /** Others wait: the toast on screen ends once it has had its minimum time. */
  private shortenForWaiting(): void {
    if (this.waiting.length === 0 || this.state.toast === null) return;
    const due = this.shownAt + TOAST_MIN_SHOWN_MS;
    if (due < this.endsAt) this.endAt(due);
  }

  private endAt(time: number): void {
    const shown = this.state.toast;
    if (!shown) return;
    this.cancelToastTimer?.();
    this.endsAt = time;
    this.cancelToastTimer = services().scheduler.after(Math.max(0, time - Date.now()), () =>
      this.dismissToast(shown.id),
    );
  }

  private record(kind: 'toast' | 'snackBar', message: string): void {
    this.history.push({kind, message});
    if (this.history.length > 200) this.history.shift();
  }

  private set(state: HostState): void {
    this.state = state;
    for (const listener of this.listeners) listener();
  }
}

export const toasts = new ToastService();

const positionStyle: Record<ToastPosition, React.CSSProperties> = {
  bottom: {bottom: 72},
  center: {top: '50%', transform: 'translateY(-50%)'},
  top: {top: 72},
};

const KIND_ICON_PATH: Record<ToastKind, string> = {
  info: 'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  success:
    'M16.59 7.58 10 14.17l-3.59-3.58L5 12l5 5 8-8zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  refusal:
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9C4.63 15.55 4 13.85 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1C19.37 8.45 20 10.15 20 12c0 4.42-3.58 8-8 8z',
  error:
    'M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
};

/**
 * One toast: the kind's mark (named for screen readers, no text of its own, so the toast's
 * text is its message alone) and the message. Refusals and errors interrupt a screen reader;
 * information and success wait their turn.
 */
function ToastView({options}: {options: ToastOptions}) {
  const kind = options.kind ?? 'info';
  const look = TOAST_KIND_LOOK[kind];
  const color = options.color ?? look.color;
  return (
    <div
      role={kind === 'error' || kind === 'refusal' ? 'alert' : 'status'}
      data-testid="toast"
      data-kind={kind}
      style={{display: 'flex', justifyContent: 'center'}}
    >
      <div
        style={{
          background: options.background ?? look.background,
          color,
          fontSize: options.fontSize,
          fontFamily: '"NotoSans", "Noto Sans", sans-serif',
          lineHeight: 1.35,
          padding: '8px 16px 8px 12px',
          borderRadius: 20,
          whiteSpace: 'pre-line',
          textAlign: 'center',
          boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
          maxWidth: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          animation: 'toast-in 180ms ease-out',
        }}
      >
        <svg
          role="img"
          aria-label={look.label}
          viewBox="0 0 24 24"
          width={18}
          height={18}
          style={{flex: 'none', fill: color}}
        >
          <path d={KIND_ICON_PATH[kind]} />
        </svg>
        {/* The fill a caller gave (the colour the design fixes for that message), for checks. */}
        <span data-background={options.background}>{options.message}</span>
      </div>
    </div>
  );
}

function SnackBarView({shown, service}: {shown: Shown<SnackBarOptions>; service: ToastService}) {
  const {options} = shown;
  return (
    <div
      role="alert"
      data-testid="snack-bar"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: options.background,
        color: options.color ?? '#ffffff',
        fontFamily: '"NotoSans", "Noto Sans", sans-serif',
        fontSize: 14,
        padding: '14px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        boxShadow: '0 -2px 6px rgba(0,0,0,0.2)',
        whiteSpace: 'pre-line',
        pointerEvents: 'auto',
        animation: 'snack-in 200ms ease-out',
      }}
    >
      <span style={{flex: 1}}>
        <span data-testid="snack-bar-message">{options.message}</span>
        {options.detail ? (
          <span
            data-testid="snack-bar-detail"
            style={{display: 'block', fontSize: 13, marginTop: 2}}
          >
            {options.detail}
          </span>
        ) : null}
      </span>
      {options.action ? (
        <button
          type="button"
          onClick={() => {
            service.dismissSnackBar(shown.id);
            options.action?.onPressed?.();
          }}
          style={{
            background: 'transparent',
            border: 0,
            color: '#ffffff',
            fontWeight: 700,
            fontSize: 14,
            padding: '4px 8px',
            cursor: 'pointer',
          }}
        >
          {options.action.label}
        </button>
      ) : null}
    </div>
  );
}

const keyframes = `@keyframes toast-in{from{opacity:0}to{opacity:1}}@keyframes snack-in{from{transform:translateY(100%)}to{transform:none}}`;

export function ToastHost({service = toasts}: {service?: ToastService}) {
  const state = useSyncExternalStore(service.subscribe, service.getSnapshot);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        zIndex: 5000,
        overflow: 'hidden',
      }}
    >
      <style>{keyframes}</style>
      {state.toast ? (
        <div
          key={state.toast.id}
          style={{
            position: 'absolute',
            left: 24,
            right: 24,
            ...positionStyle[state.toast.options.position],
          }}
        >
          <ToastView options={state.toast.options} />
        </div>
      ) : null}
      {state.snackBar ? <SnackBarView shown={state.snackBar} service={service} /> : null}
    </div>
  );
}
