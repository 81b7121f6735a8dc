import {useSyncExternalStore} from 'react';
import {services} from '../platform/services';
import type {Notifier, SnackBarOptions, ToastOptions, ToastPosition} from '../utils/notifier';

export {
  type SnackBarOptions,
  ToastDuration,
  type ToastOptions,
  type ToastPosition,
} from '../utils/notifier';
/** The snack bar's default time on screen. */
export const SNACK_BAR_DURATION = 4000;

interface Shown<T> {
  id: number;
  options: T;
}

interface HostState {
  toasts: Shown<ToastOptions>[];
  snackBar: Shown<SnackBarOptions> | null;
}

/**
 * The one place toasts and snack bars are shown from. Toasts stack; a new snack bar replaces
 * the one on screen. `history` keeps what was shown, for tests. It is the app's notifier.
 */
export class ToastService implements Notifier {
  private state: HostState = {toasts: [], snackBar: null};
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  readonly history: Array<{kind: 'toast' | 'snackBar'; message: string}> = [];

  show(options: ToastOptions): void {
    const id = this.nextId++;
    this.record('toast', options.message);
    this.set({...this.state, toasts: [...this.state.toasts, {id, options}]});
    services().scheduler.after(options.durationMs, () => this.dismissToast(id));
  }

  showSnackBar(options: SnackBarOptions): void {
    const id = this.nextId++;
    this.record('snackBar', options.message);
    this.set({...this.state, snackBar: {id, options}});
    services().scheduler.after(options.durationMs ?? SNACK_BAR_DURATION, () =>
      this.dismissSnackBar(id),
    );
  }

  dismissToast(id: number): void {
    this.set({...this.state, toasts: this.state.toasts.filter((t) => t.id !== id)});
  }

  dismissSnackBar(id?: number): void {
    if (id !== undefined && this.state.snackBar?.id !== id) return;
    this.set({...this.state, snackBar: null});
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): HostState => this.state;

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

function ToastView({options}: {options: ToastOptions}) {
  return (
    <div role="status" data-testid="toast" style={{display: 'flex', justifyContent: 'center'}}>
      <div
        style={{
          background: options.background,
          color: options.color ?? '#ffffff',
          fontSize: options.fontSize,
          fontFamily: '"NotoSans", "Noto Sans", sans-serif',
          lineHeight: 1.35,
          padding: '8px 16px',
          borderRadius: 20,
          whiteSpace: 'pre-line',
          textAlign: 'center',
          boxShadow: '0 2px 6px rgba(0,0,0,0.25)',
          maxWidth: '100%',
          animation: 'toast-in 180ms ease-out',
        }}
      >
        {options.message}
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
      <span style={{flex: 1}}>{options.message}</span>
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
      {(['top', 'center', 'bottom'] as const).map((position) => {
        const shown = state.toasts.filter((t) => t.options.position === position);
        if (shown.length === 0) return null;
        // Toasts at one place stack, newest at the bottom, so none hides another.
        return (
          <div
            key={position}
            style={{
              position: 'absolute',
              left: 24,
              right: 24,
              display: 'flex',
              flexDirection: 'column',
              gap: 8,
              ...positionStyle[position],
            }}
          >
            {shown.map((t) => (
              <ToastView key={t.id} options={t.options} />
            ))}
          </div>
        );
      })}
      {state.snackBar ? <SnackBarView shown={state.snackBar} service={service} /> : null}
    </div>
  );
}
