// Animation curves: each maps progress t in [0, 1] to a value (1 at t = 1).

export type Curve = (t: number) => number;

const clamp01 = (t: number) => Math.min(1, Math.max(0, t));

export const linear: Curve = (t) => t;

/**
 * The curve runs from (0, 0) to (1, 1) with two control points. Both x and y depend on a hidden
 * parameter m, so the returned function first finds the m whose x is t and then reads y there. x1
 * and x2 must lie in [0, 1], so that x never falls as m grows.
 */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const sample = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // Thirty halvings narrow m to about a billionth. For `ease`, m = 0.5 gives x = 0.3125 and y =
    // 0.5375, so t = 0.3125 maps to 0.5375.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (sample(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return sample(y1, y2, (lo + hi) / 2);
  };
}

/**
 * The four numbers are x1, y1, x2, y2, in the order of the CSS `cubic-bezier()` function.
 */
export const ease: Curve = cubicBezier(0.25, 0.1, 0.25, 1.0);
export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const easeInOut: Curve = cubicBezier(0.42, 0, 0.58, 1);
export const easeInCubic: Curve = cubicBezier(0.55, 0.055, 0.675, 0.19);
export const easeOutQuad: Curve = cubicBezier(0.25, 0.46, 0.45, 0.94);
export const fastOutSlowIn: Curve = cubicBezier(0.4, 0, 0.2, 1);

/**
 * Swings past 1 before settling: with period 0.4, t = 0.2 gives 1.25.
 */
export function elasticOut(period = 0.4): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // A quarter period of shift makes the sine -1 at t = 0, so the formula starts from 0 without a
    // jump.
    const s = period / 4;
    return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  };
}

/**
 * The mirror image of `elasticOut`, dipping below 0 on the way: with period 0.4, t = 0.8 gives
 * -0.25.
 */
export function elasticIn(period = 0.4): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const s = period / 4;
    const u = t - 1;
    return -(2 ** (10 * u)) * Math.sin(((u - s) * (Math.PI * 2)) / period);
  };
}

/** 0 before `begin`, 1 after `end`, and `curve` stretched over the interval between. */
export function interval(begin: number, end: number, curve: Curve = linear): Curve {
  return (t) => {
    // With `begin` equal to `end`, these two tests catch every t before the division by zero.
    // Otherwise, for 0.2 to 0.7, t = 0.45 reaches `curve` as 0.5.
    if (t <= begin) return curve(0);
    if (t >= end) return curve(1);
    return curve(clamp01((t - begin) / (end - begin)));
  };
}
