import {type CSSProperties, useLayoutEffect, useRef} from 'react';
import type {AnimationController} from '../app/animation_controller';
import type {Curve} from '../app/curves';
import {formatTwoDecimals} from '../utils/formats';

/** "#,##0.00": commas between groups of three, always two decimals. */
export function formatNumeric(value: number): string {
  return formatTwoDecimals(value);
}

export interface AnimatedNumericTextProps {
  controller: AnimationController;
  interval: Curve;
  style?: CSSProperties;
  targetValue: number;
}

/** A number counting up from 0.0 to `targetValue` as the controller runs through the interval. */
export function AnimatedNumericText({
  controller,
  interval,
  style,
  targetValue,
}: AnimatedNumericTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const apply = () => {
      if (ref.current)
        ref.current.textContent = formatNumeric(targetValue * interval(controller.value));
    };
    apply();
    return controller.addListener(apply);
  }, [controller, interval, targetValue]);
  return (
    // The text is written by the effect on every tick; React owns no child here to overwrite.
    <span ref={ref} data-testid="animated-number" data-target={targetValue} style={style} />
  );
}
