// The screens opened from the dashboard are drawn with the component library, which the
// dashboard itself does without. Left to the first tap, the library's code would run, and its
// first styles be inserted, in the fade of the screen it opens, in tasks long enough to stall
// it; the style warm-up (its samples drawn off the document, one per idle moment) starts as
// soon as the dashboard is drawn instead of a few seconds after start-up.

let asked: Promise<unknown> | null = null;

/**
 * The library's code and theme, each a chunk of its own, then its style warm-up (run once,
 * whoever asks first: start-up's preload, or the dashboard once drawn).
 */
export function warmUpLibraryStyles(): Promise<void> {
  return Promise.all([import('./style_warm_up'), import('./themed_screen')]).then(
    ([{warmUpStylesOnce}, {appTheme}]) => warmUpStylesOnce(appTheme),
  );
}

/** Starts the library's style warm-up once, when the page is next idle (within 1 s). */
export function preloadComponentLibrary(
  idle: (work: () => void) => void = (work) => {
    if (typeof window.requestIdleCallback === 'function') {
      window.requestIdleCallback(work, {timeout: 1000});
    } else {
      setTimeout(work, 0);
    }
  },
  load: () => Promise<unknown> = warmUpLibraryStyles,
): void {
  if (asked) return;
  asked = new Promise<void>((done) => idle(() => done())).then(load);
  // A read that failed (the files unreachable on the web) is asked for again by the next one.
  asked.catch(() => {
    asked = null;
  });
}
