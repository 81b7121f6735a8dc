import {act} from '@testing-library/react';
import {describe, expect, it} from 'vitest';
import {STYLES_WARM_ATTRIBUTE, warmUpStyles} from './style_warm_up';
import {createAppTheme} from './theme';

function styleText(): string {
  return [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('\n');
}

describe('warmUpStyles', () => {
  // It draws every component the screens use; on a busy machine (eight test runs at once) that
  // takes a while.
  it('draws its samples one idle moment at a time, then leaves their styles and a signal', {
    timeout: 90_000,
  }, async () => {
    const moments: Array<() => void> = [];
    let finished = false;
    const warming = warmUpStyles(createAppTheme(), (work) => moments.push(work)).then(() => {
      finished = true;
    });
    const before = styleText().length;

    let slices = 0;
    while (moments.length > 0) {
      const work = moments.shift();
      await act(async () => work?.());
      slices += 1;
      // Each idle moment does one slice and asks for the next.
      expect(moments.length).toBeLessThanOrEqual(1);
    }
    await warming;

    expect(finished).toBe(true);
    expect(slices).toBeGreaterThan(3);
    expect(document.documentElement.hasAttribute(STYLES_WARM_ATTRIBUTE)).toBe(true);
    expect(styleText().length).toBeGreaterThan(before);
    expect(styleText()).toMatch(/MuiButton|MuiInputBase|css-/);
  });
});
