/*
 * Presses a minimal button with simulated pointer events and reads the ripple's state back from
 * class names in the DOM, then checks the geometry as plain arithmetic. The touch delay and the
 * fade run on a fake clock, which a test has to advance itself.
 */
import {cleanup, fireEvent, render, screen} from '@testing-library/react';
import {afterEach, beforeEach, describe, expect, it, vi} from 'vitest';
import {RIPPLE_MS, RippleRoot, rippleGeometry, TOUCH_RIPPLE_DELAY_MS, useRipple} from './ripple';

function Pressable({center = false}: {center?: boolean}) {
  const ripple = useRipple(center);
  return (
    <button type="button" {...ripple.handlers}>
      Go
      <RippleRoot ref={ripple.root} />
    </button>
  );
}

/**
 * Queried afresh on each call, because the list `querySelectorAll` returns does not follow later
 * DOM changes.
 */
const ripples = () => document.querySelectorAll('.ts-ripple');
const leaving = () => document.querySelectorAll('.ts-ripple__child--leaving');
/**
 * `isPrimary` and button 0 are both required: the hook ignores a press without them.
 */
const down = (pointerType: string) =>
  fireEvent.pointerDown(screen.getByRole('button'), {
    pointerType,
    isPrimary: true,
    button: 0,
    clientX: 10,
    clientY: 10,
  });

beforeEach(() => {
  // Must be in place before the press, so that the ripple's `setTimeout` calls land on the fake
  // clock.
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the ripple of a plain button', () => {
  it('grows from the mouse at once, fades as it is released, and is gone after the fade', () => {
    render(<Pressable />);
    down('mouse');
    expect(ripples()).toHaveLength(1);
    expect(leaving()).toHaveLength(0);
    fireEvent.pointerUp(screen.getByRole('button'));
    expect(leaving()).toHaveLength(1);
    vi.advanceTimersByTime(RIPPLE_MS);
    expect(ripples()).toHaveLength(0);
  });

  it.each([
    ['a finger held', () => vi.advanceTimersByTime(TOUCH_RIPPLE_DELAY_MS), 1],
    [
      'a finger lifted at once (the tap still shows one)',
      () => fireEvent.pointerUp(screen.getByRole('button')),
      1,
    ],
    ['a finger that starts a scroll', () => fireEvent.pointerCancel(screen.getByRole('button')), 0],
  ])('waits for %s before it starts', (_, then, expected) => {
    render(<Pressable />);
    down('touch');
    expect(ripples()).toHaveLength(0);
    then();
    // For the cancelled finger this runs past the moment its ripple was due, proving the timer was
    // cleared. The lifted finger's ripple is already fading but still counts, as 80 ms is short of
    // the 550 ms fade.
    vi.advanceTimersByTime(TOUCH_RIPPLE_DELAY_MS);
    expect(ripples()).toHaveLength(expected);
  });

  it('covers the button from the finger, or from the middle for an icon button', () => {
    const box = {left: 100, top: 50, width: 40, height: 40};
    // From (10, 30): the farthest corner is 30 across and 30 down, doubled, plus 2 each way.
    const fromFinger = rippleGeometry(box, {x: 110, y: 80});
    expect([fromFinger.x, fromFinger.y]).toEqual([10, 30]);
    expect(fromFinger.size).toBeCloseTo(Math.hypot(62, 62));
    // With no point the size is sqrt((2 × 40² + 40²) / 3) = 40, which is even, so 1 is added.
    const centred = rippleGeometry(box, null);
    expect([centred.x, centred.y]).toEqual([20, 20]);
    // As wide as the face, made odd so that the disc has a middle pixel.
    expect(centred.size).toBe(41);
  });
});
