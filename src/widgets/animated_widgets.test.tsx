/*
 * Pins the pure geometry, timing and colour functions behind the animated widgets, and mounts
 * FadeIn, AnimatedNumericText and RoundButton to see that they obey a controller. The pure
 * functions are asked for exact frames at chosen progress values or times, so those cases need no
 * rendering and no clock. The mounted cases set `controller.value` by hand inside `act` and then
 * read the style or text from the DOM. Each of these first checks the state at progress 0, before
 * moving the controller.
 */
import {act, fireEvent, render, screen} from '@testing-library/react';
import {describe, expect, it, vi} from 'vitest';
import {AnimationController} from '../app/animation_controller';
import {easeOut, interval, linear} from '../app/curves';
import {formatNumeric, AnimatedNumericText} from './animated_numeric_text';
import {expandingButtonFrame, fanDirection} from './expandable_fab';
import {fadeInCurve, fadeInFrame, fadeInStartOffset, FadeIn} from './fade_in';
import {
  PRIMARY_SWATCHES,
  pressScaleAt,
  pressValueAt,
  RoundButton,
  roundButtonColor,
} from './round_button';

describe('FadeIn', () => {
  it.each([
    {direction: 'startToEnd', offset: 0.3, expected: {x: -0.3, y: 0}},
    {direction: 'endToStart', offset: 0.3, expected: {x: 0.3, y: 0}},
    {direction: 'topToBottom', offset: 0.5, expected: {x: 0, y: -0.5}},
    {direction: 'bottomToTop', offset: 0.5, expected: {x: 0, y: 0.5}},
  ] as const)('starts $direction at $expected', ({direction, offset, expected}) => {
    // The sign puts the child on the side it comes from: startToEnd begins at x -0.3 and moves
    // right to 0.
    expect(fadeInStartOffset(direction, offset)).toEqual(expected);
  });

  it('is invisible and displaced before 0.1 and rests in place after 0.3', () => {
    // 0.1 itself still counts as the start, so the fade has no visible jump when its interval
    // opens.
    for (const value of [0, 0.05, 0.1]) {
      expect(fadeInFrame('bottomToTop', 0.5, fadeInCurve, value)).toEqual({
        x: 0,
        y: 0.5,
        opacity: 0,
      });
    }
    const middle = fadeInFrame('bottomToTop', 0.5, fadeInCurve, 0.2);
    expect(middle.y).toBeGreaterThan(0);
    expect(middle.y).toBeLessThan(0.5);
    // 0.2 is halfway through the interval from 0.1 to 0.3, (0.2 - 0.1) / 0.2 = 0.5, so the opacity
    // is the ease-out curve at 0.5.
    expect(middle.opacity).toBeCloseTo(easeOut(0.5), 6);
    for (const value of [0.3, 0.7, 1]) {
      const rest = fadeInFrame('bottomToTop', 0.5, fadeInCurve, value);
      expect(rest.opacity).toBe(1);
      // `toBe` tells -0 from 0, and an offset multiplied down to nothing may come out as -0;
      // `Math.abs` accepts both.
      expect(Math.abs(rest.y)).toBe(0);
    }
  });

  it('follows its controller: half the child height below, then in place', () => {
    const controller = new AnimationController(1000);
    render(
      <FadeIn controller={controller} direction="bottomToTop" offset={0.5} curve={fadeInCurve}>
        <button type="button">child</button>
      </FadeIn>,
    );
    const wrapper = screen.getByText('child').parentElement!;
    // A CSS percentage in translate refers to the element's own size, so offset 0.5 becomes 50%
    // whatever the child's height.
    expect(wrapper.style.transform).toBe('translate(0%, 50%)');
    expect(wrapper.style.opacity).toBe('0');
    act(() => {
      controller.value = 1;
    });
    expect(wrapper.style.transform).toBe('translate(0%, 0%)');
    expect(wrapper.style.opacity).toBe('1');
  });
});

describe('ExpandableFab geometry', () => {
  it.each([
    {count: 1, index: 0, degrees: 0},
    {count: 3, index: 0, degrees: 0},
    {count: 3, index: 1, degrees: 45},
    {count: 3, index: 2, degrees: 90},
    {count: 4, index: 1, degrees: 30},
  ])('child $index of $count points at $degrees degrees', ({count, index, degrees}) => {
    // The children share a quarter circle in steps of 90 / (count - 1): four children stand 30
    // degrees apart. A lone child has no step, and must give 0 rather than the NaN of 0 * (90 /
    // 0).
    expect(fanDirection(index, count)).toBe(degrees);
  });

  it('places three children 70 points out at 0, 45 and 90 degrees when fully open', () => {
    const frames = [0, 1, 2].map((i) => expandingButtonFrame(fanDirection(i, 3), 70, 1));
    // The 4 taken off is the inset from the corner at which a closed child rests, so the distance
    // is measured from there and not from the corner itself.
    const distances = frames.map((f) => Math.hypot(f.right - 4, f.bottom - 4));
    for (const d of distances) expect(d).toBeCloseTo(70, 9);
    expect(frames[0].right).toBeCloseTo(74, 9);
    expect(frames[0].bottom).toBeCloseTo(4, 9);
    // At 45 degrees both sides are 70 * 0.7071, about 49.5, which with the inset gives about 53.5.
    expect(frames[1].right).toBeCloseTo(4 + 70 * Math.SQRT1_2, 9);
    expect(frames[1].bottom).toBeCloseTo(4 + 70 * Math.SQRT1_2, 9);
    expect(frames[2].right).toBeCloseTo(4, 9);
    expect(frames[2].bottom).toBeCloseTo(74, 9);
    expect(frames.every((f) => f.rotation === 0 && f.opacity === 1)).toBe(true);
  });

  it('folds every child onto the corner, turned a quarter and invisible, when closed', () => {
    expect(expandingButtonFrame(45, 70, 0)).toEqual({
      right: 4,
      bottom: 4,
      rotation: Math.PI / 2,
      opacity: 0,
    });
  });
});

describe('AnimatedNumericText', () => {
  it.each([
    {value: 0, text: '0.00'},
    {value: 75, text: '75.00'},
    {value: 7.5, text: '7.50'},
    {value: 1234.567, text: '1,234.57'},
    {value: 1500000, text: '1,500,000.00'},
    {value: 0.004, text: '0.00'},
  ])('writes $value as $text', ({value, text}) => {
    expect(formatNumeric(value)).toBe(text);
  });

  it('counts from 0 to its target along the interval', () => {
    const controller = new AnimationController(1000);
    render(
      <AnimatedNumericText controller={controller} interval={interval(0, 0.5)} targetValue={75} />,
    );
    const text = screen.getByTestId('animated-number');
    // The text is there right after render because a layout effect writes it once before the first
    // tick.
    expect(text.textContent).toBe('0.00');
    act(() => {
      controller.value = 0.25;
    });
    // 0.25 is halfway through the interval from 0 to 0.5, so 75 * 0.5 = 37.50. Past the interval's
    // end, at 0.9, the number stays at its target.
    expect(text.textContent).toBe('37.50');
    act(() => {
      controller.value = 0.9;
    });
    expect(text.textContent).toBe('75.00');
  });
});

describe('RoundButton', () => {
  it('uses shade 400 of the swatch matching the primary colour', () => {
    expect(roundButtonColor('#3F51B5')).toBe('#5C6BC0');
    // The swatch lookup ignores letter case, so a colour written in lower case finds the same
    // shade.
    expect(roundButtonColor('#3f51b5')).toBe('#5C6BC0');
    expect(roundButtonColor('#F44336')).toBe('#EF5350');
    expect(roundButtonColor('#607D8B')).toBe('#78909C');
    expect(PRIMARY_SWATCHES.map((s) => s.name)).toHaveLength(18);
  });

  it('falls back to the primary colour itself outside the swatch list', () => {
    expect(roundButtonColor('#123456')).toBe('#123456');
  });

  it('presses down with ease-out and bounces back with the elastic curve', () => {
    expect(pressScaleAt(0)).toBe(1);
    // The press down takes 100 ms and shrinks the circle by up to a quarter; at 50 ms the curve is
    // read at 0.5.
    expect(pressScaleAt(50)).toBeCloseTo(1 - 0.25 * easeOut(0.5));
    expect(pressScaleAt(100)).toBe(0.75);
    // The elastic curve overshoots the rest size on its way back, then settles there.
    const back = Array.from({length: 50}, (_, i) => pressScaleAt(100 + i * 10));
    // The samples run from 100 to 590 ms, the whole way back; the return ends at 600, 500 ms after
    // the circle is fully down.
    expect(Math.max(...back)).toBeGreaterThan(1);
    expect(pressScaleAt(600)).toBe(1);
    expect(pressValueAt(600)).toBe(0);
  });

  it('starts a second press from where the first has got to', () => {
    // The times cover a press still going down (30), one fully down (100) and two on the way back
    // (250 and 450).
    for (const t of [30, 100, 250, 450]) {
      const from = pressValueAt(t);
      // The new press's first frame is where the circle is; it is fully down sooner.
      expect(pressScaleAt(0, from)).toBeCloseTo(1 - 0.25 * easeOut(from));
      // A press starting at `from` has only 1 - `from` of the way left: from 0.3 it is down after
      // 70 ms and at rest 500 ms later. At `from` 1 it is down at once.
      expect(pressScaleAt(100 * (1 - from), from)).toBe(0.75);
      expect(pressScaleAt(100 * (1 - from) + 500, from)).toBe(1);
    }
  });

  it('calls its action at once on every press and grows in with the screen', () => {
    const onPressed = vi.fn();
    const loading = new AnimationController(1250);
    render(
      <RoundButton
        icon={<span>i</span>}
        label="Stock"
        onPressed={onPressed}
        loadingController={loading}
        interval={interval(0.08, 0.83, linear)}
        size={60}
      />,
    );
    const button = screen.getByRole('button', {name: 'Stock'});
    // The entrance scale sits two elements above the button, so a change in RoundButton's nesting
    // breaks this lookup.
    const outer = button.parentElement!.parentElement!;
    expect(outer.style.transform).toBe('scale(0)');
    fireEvent.click(button);
    // The second click comes with no wait for the first press's animation, and must still reach
    // the action.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
    act(() => {
      loading.value = 1;
    });
    expect(outer.style.transform).toBe('scale(1)');
  });

  it("draws the circle in shade 400 of the app's primary swatch; another primary is used as it is", () => {
    render(
      <RoundButton
        icon={null}
        label="Target"
        onPressed={() => undefined}
        loadingController={new AnimationController(1250, {value: 1})}
        interval={linear}
        size={60}
      />,
    );
    // Computed styles give colours as rgb(): 92, 107, 192 is #5C6BC0 in decimal.
    expect(getComputedStyle(screen.getByRole('button', {name: 'Target'})).backgroundColor).toBe(
      'rgb(92, 107, 192)',
    );
    expect(roundButtonColor('#3f51b5')).toBe('#5C6BC0');
    expect(roundButtonColor('#123456')).toBe('#123456');
  });
});
