import {type PointerEvent, useRef} from 'react';

// The pressed look of the plain buttons (first_screens.css, `.ts-ripple`): a disc of the
// button's text colour grows from the finger over 550 ms and fades out over 550 ms once the
// finger lifts, as the component library's buttons draw it. It is made with the DOM alone, in
// the task of the touch: no render, and no style rule to insert on the first press.

/** How long a ripple grows, and how long it takes to fade once the finger has lifted. */
export const RIPPLE_MS = 550;

/** A finger waits this long before its ripple starts, so that a scroll shows none. */
export const TOUCH_RIPPLE_DELAY_MS = 80;

/** Where the disc starts and how wide it is, in the host's own coordinates. */
export function rippleGeometry(
  box: {left: number; top: number; width: number; height: number},
  point: {x: number; y: number} | null,
): {x: number; y: number; size: number} {
  if (point === null) {
    // From the centre, wide enough to cover a round button's face.
    let size = Math.sqrt((2 * box.width ** 2 + box.height ** 2) / 3);
    if (size % 2 === 0) size += 1;
    return {x: Math.round(box.width / 2), y: Math.round(box.height / 2), size};
  }
  const x = Math.round(point.x - box.left);
  const y = Math.round(point.y - box.top);
  // Wide enough to reach the farthest corner from the finger.
  const sizeX = Math.max(Math.abs(box.width - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(box.height - y), y) * 2 + 2;
  return {x, y, size: Math.sqrt(sizeX ** 2 + sizeY ** 2)};
}

/** A press by a finger or by the mouse's main button (not a second finger, not a right click). */
export function isMainPress(event: PointerEvent<HTMLElement>): boolean {
  return event.isPrimary && event.button === 0;
}

function addRipple(root: HTMLElement, point: {x: number; y: number} | null): HTMLElement {
  const {x, y, size} = rippleGeometry(root.getBoundingClientRect(), point);
  const ripple = document.createElement('span');
  ripple.className = 'ts-ripple';
  ripple.style.cssText = `width:${size}px;height:${size}px;left:${x - size / 2}px;top:${y - size / 2}px`;
  const child = document.createElement('span');
  child.className = 'ts-ripple__child';
  ripple.append(child);
  root.append(ripple);
  return ripple;
}

function fadeOut(ripple: HTMLElement): void {
  ripple.firstElementChild?.classList.add('ts-ripple__child--leaving');
  setTimeout(() => ripple.remove(), RIPPLE_MS);
}

/**
 * The ripple of one button: put `root` (a `RippleRoot`) inside the button and spread
 * `handlers` on it. `center` starts every ripple from the middle (icon buttons).
 */
export function useRipple(center = false) {
  const root = useRef<HTMLSpanElement>(null);
  const live = useRef<HTMLElement[]>([]);
  const pending = useRef<{timer: ReturnType<typeof setTimeout>; point: {x: number; y: number}}>(
    null,
  );

  const start = (point: {x: number; y: number}) => {
    if (root.current) live.current.push(addRipple(root.current, center ? null : point));
  };
  const clearPending = () => {
    if (pending.current) clearTimeout(pending.current.timer);
    pending.current = null;
  };
  const stop = (committed: boolean) => {
    const waiting = pending.current;
    clearPending();
    // A finger lifted before its ripple started: the tap still shows one.
    if (waiting && committed) start(waiting.point);
    for (const ripple of live.current) fadeOut(ripple);
    live.current = [];
  };

  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (!isMainPress(event)) return;
      const point = {x: event.clientX, y: event.clientY};
      clearPending();
      if (event.pointerType === 'touch') {
        pending.current = {
          timer: setTimeout(() => {
            pending.current = null;
            start(point);
          }, TOUCH_RIPPLE_DELAY_MS),
          point,
        };
      } else start(point);
    },
    onPointerUp: () => stop(true),
    onPointerCancel: () => stop(false),
    onPointerLeave: () => stop(false),
  };
  return {root, handlers};
}

/** The layer the ripples are drawn in: the button's face, clipped to its shape. */
export function RippleRoot({ref}: {ref: React.Ref<HTMLSpanElement>}) {
  return <span ref={ref} className="ts-ripple-root" aria-hidden="true" />;
}
