import {type ReactNode, useLayoutEffect, useRef} from 'react';
import type {AnimationController} from '../app/animation_controller';
import {type Curve, easeOut, interval} from '../app/curves';

export type FadeDirection = 'startToEnd' | 'endToStart' | 'topToBottom' | 'bottomToTop';

export const FadeDirection = {
  startToEnd: 'startToEnd',
  endToStart: 'endToStart',
  topToBottom: 'topToBottom',
  bottomToTop: 'bottomToTop',
} as const satisfies Record<FadeDirection, FadeDirection>;

/** The interval every fade-in of the app runs through. */
export const fadeInCurve: Curve = interval(0.1, 0.3, easeOut);

/** Where the child starts, in units of its own size; it always ends at (0, 0). */
export function fadeInStartOffset(
  direction: FadeDirection,
  offset: number,
): {x: number; y: number} {
  switch (direction) {
    case 'startToEnd':
      return {x: -offset, y: 0};
    case 'endToStart':
      return {x: offset, y: 0};
    case 'topToBottom':
      return {x: 0, y: -offset};
    case 'bottomToTop':
      return {x: 0, y: offset};
  }
}

/** Slide and opacity of the child at controller value `value`. */
export function fadeInFrame(
  direction: FadeDirection,
  offset: number,
  curve: Curve,
  value: number,
): {x: number; y: number; opacity: number} {
  const t = curve(value);
  const start = fadeInStartOffset(direction, offset);
  return {x: start.x * (1 - t), y: start.y * (1 - t), opacity: Math.min(1, Math.max(0, t))};
}

export interface FadeInProps {
  controller: AnimationController;
  direction?: FadeDirection;
  offset?: number;
  curve?: Curve;
  children?: ReactNode;
  /** Layout of the wrapper, e.g. to let it fill a row. */
  style?: React.CSSProperties;
}

/**
 * Slides and fades its child into place as the controller runs through the curve. The child
 * stays in the layout and takes taps while invisible.
 */
export function FadeIn({
  controller,
  direction = 'startToEnd',
  offset = 1,
  curve = fadeInCurve,
  children,
  style,
}: FadeInProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const apply = () => {
      const element = ref.current;
      if (!element) return;
      const frame = fadeInFrame(direction, offset, curve, controller.value);
      // Percentages of translate() are of the element's own size: offsets in child units.
      element.style.transform = `translate(${frame.x * 100}%, ${frame.y * 100}%)`;
      element.style.opacity = String(frame.opacity);
    };
    apply();
    return controller.addListener(apply);
  }, [controller, direction, offset, curve]);
  return (
    <div ref={ref} data-fade-in={direction} style={{willChange: 'transform, opacity', ...style}}>
      {children}
    </div>
  );
}
