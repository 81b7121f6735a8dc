import {type ReactNode, useLayoutEffect, useRef} from 'react';
import type {AnimationController} from '../app/animation_controller';
import {type Curve, easeOut, elasticIn} from '../app/curves';
import {appColors, textTheme} from '../utils/design_tokens';
import {services} from '../platform/services';
import {isMainPress, RippleRoot, useRipple} from './ripple';

/** The toolkit's primary swatches in their order: shade 500 (the swatch's value) and 400. */
export const PRIMARY_SWATCHES: ReadonlyArray<{name: string; shade500: string; shade400: string}> = [
  {name: 'red', shade500: '#F44336', shade400: '#EF5350'},
  {name: 'pink', shade500: '#E91E63', shade400: '#EC407A'},
  {name: 'purple', shade500: '#9C27B0', shade400: '#AB47BC'},
  {name: 'deepPurple', shade500: '#673AB7', shade400: '#7E57C2'},
  {name: 'indigo', shade500: '#3F51B5', shade400: '#5C6BC0'},
  {name: 'blue', shade500: '#2196F3', shade400: '#42A5F5'},
  {name: 'lightBlue', shade500: '#03A9F4', shade400: '#29B6F6'},
  {name: 'cyan', shade500: '#00BCD4', shade400: '#26C6DA'},
  {name: 'teal', shade500: '#009688', shade400: '#26A69A'},
  {name: 'green', shade500: '#4CAF50', shade400: '#66BB6A'},
  {name: 'lightGreen', shade500: '#8BC34A', shade400: '#9CCC65'},
  {name: 'lime', shade500: '#CDDC39', shade400: '#D4E157'},
  {name: 'yellow', shade500: '#FFEB3B', shade400: '#FFEE58'},
  {name: 'amber', shade500: '#FFC107', shade400: '#FFCA28'},
  {name: 'orange', shade500: '#FF9800', shade400: '#FFA726'},
  {name: 'deepOrange', shade500: '#FF5722', shade400: '#FF7043'},
  {name: 'brown', shade500: '#795548', shade400: '#8D6E63'},
  {name: 'blueGrey', shade500: '#607D8B', shade400: '#78909C'},
];

/**
 * Shade 400 of the swatch whose value is the theme's primary colour. A primary colour outside
 * the list has no swatch; the button then uses the primary colour itself.
 */
export function roundButtonColor(primary: string): string {
  const wanted = primary.trim().toUpperCase();
  const swatch = PRIMARY_SWATCHES.find((s) => s.shade500 === wanted);
  return swatch ? swatch.shade400 : primary;
}

const pressForward = easeOut;
const pressReverse = elasticIn(0.3);
const PRESS_DOWN_MS = 100;
const PRESS_BACK_MS = 500;

/** How long a press that starts `from` pressed (0 at rest, 1 fully down) takes to be fully down. */
const downMs = (from: number) => PRESS_DOWN_MS * (1 - from);

/** How long a press that starts `from` pressed takes, down and back. */
const pressDuration = (from: number) => downMs(from) + PRESS_BACK_MS;

/**
 * How far down the circle is `t` ms into a press that started `from` pressed, and whether it is
 * on its way back: down at the press's pace, then back over 500 ms.
 */
function pressPhaseAt(t: number, from: number): {value: number; back: boolean} {
  const down = downMs(from);
  if (t < down) return {value: from + (1 - from) * (t / down), back: false};
  return {value: 1 - Math.min(1, (t - down) / PRESS_BACK_MS), back: true};
}

/**
 * The circle's scale `t` ms into a press that started `from` pressed: ease-out going down, the
 * elastic bounce coming back, 1.0 once it is over.
 */
export function pressScaleAt(t: number, from = 0): number {
  const {value, back} = pressPhaseAt(t, from);
  return 1 - 0.25 * (back ? pressReverse : pressForward)(value);
}

/** How far down a press that started `from` pressed is `t` ms in (0 at rest, 1 fully down). */
export function pressValueAt(t: number, from = 0): number {
  return t >= pressDuration(from) ? 0 : pressPhaseAt(t, from).value;
}

/** The press as keyframes, the curves sampled closely enough for the eye. */
function pressKeyframes(from: number): Keyframe[] {
  const total = pressDuration(from);
  const down = downMs(from);
  const times: number[] = [];
  for (let i = 0; i < 5; i += 1) times.push((down * i) / 5);
  for (let i = 0; i <= 30; i += 1) times.push(down + (PRESS_BACK_MS * i) / 30);
  return times.map((t) => ({offset: t / total, transform: `scale(${pressScaleAt(t, from)})`}));
}

/** A press being played: when it began, how far down it started, and its animation. */
interface Press {
  at: number;
  from: number;
  animation: Animation | null;
}

/**
 * Plays a press on `element` on the compositor, from where the press before it has got to: the
 * frames of the screen fading in over the dashboard carry none of its work.
 */
function playPress(element: HTMLElement | null, before: Press | null): Press {
  const at = services().scheduler.frames.now();
  const from = before ? pressValueAt(at - before.at, before.from) : 0;
  before?.animation?.cancel();
  const animation =
    element && typeof element.animate === 'function'
      ? element.animate(pressKeyframes(from), {duration: pressDuration(from), easing: 'linear'})
      : null;
  return {at, from, animation};
}

export interface RoundButtonProps {
  icon: ReactNode;
  onPressed: () => void;
  /**
   * A finger (or the mouse's main button) is down on the button: a tap may follow. For work
   * that can start before the tap and be dropped when none comes.
   */
  onTouched?: () => void;
  label: string;
  loadingController: AnimationController;
  interval: Curve;
  size: number;
  /** A count shown at the circle's top right (stored records waiting); none when 0. */
  badge?: number;
}

/** A red disc with the count, over the circle's top right edge; 99+ beyond two digits. */
function CountBadge({count, label}: {count: number; label: string}) {
  return (
    <span
      data-testid="round-button-badge"
      role="status"
      aria-label={`${label}: ${count} stored`}
      style={{
        position: 'absolute',
        top: -4,
        right: -6,
        minWidth: 22,
        height: 22,
        padding: '0 6px',
        boxSizing: 'border-box',
        borderRadius: 11,
        background: '#D32F2F',
        color: '#ffffff',
        border: '2px solid #ffffff',
        fontFamily: textTheme.bodySmall.fontFamily,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: '18px',
        textAlign: 'center',
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      {count > 99 ? '99+' : count}
    </span>
  );
}

/** The dashboard's round feature button: grows in with the screen and bounces when pressed. */
export function RoundButton({
  icon,
  onPressed,
  onTouched,
  label,
  loadingController,
  interval,
  size,
  badge,
}: RoundButtonProps) {
  const outer = useRef<HTMLDivElement>(null);
  const circle = useRef<HTMLDivElement>(null);
  const lastPress = useRef<Press | null>(null);
  const ripple = useRipple();

  useLayoutEffect(() => {
    const apply = () => {
      if (outer.current)
        outer.current.style.transform = `scale(${interval(loadingController.value)})`;
    };
    apply();
    return loadingController.addListener(apply);
  }, [loadingController, interval]);

  const press = () => {
    lastPress.current = playPress(circle.current, lastPress.current);
    onPressed();
  };

  const color = roundButtonColor(appColors.primary);
  return (
    <div
      ref={outer}
      style={{
        padding: 8,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        transform: 'scale(0)',
      }}
    >
      <div ref={circle} style={{width: size, height: size, position: 'relative'}}>
        <button
          type="button"
          className="ts-fab"
          aria-label={label}
          onClick={press}
          {...ripple.handlers}
          onPointerDown={(event) => {
            ripple.handlers.onPointerDown(event);
            if (onTouched && isMainPress(event)) onTouched();
          }}
          style={{width: size, height: size, backgroundColor: color, color: '#ffffff'}}
        >
          {icon}
          <RippleRoot ref={ripple.root} />
        </button>
        {badge ? <CountBadge count={badge} label={label} /> : null}
      </div>
      <div style={{height: 10}} />
      <div
        style={{
          ...textTheme.bodySmall,
          color: appColors.primary,
          textAlign: 'center',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </div>
    </div>
  );
}
