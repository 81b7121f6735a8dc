import {type CSSProperties, type ReactNode, useLayoutEffect, useRef} from 'react';

/** The app's logo and title, shared by the login card and every screen's app bar. */
export const HeroTags = {logo: 'korvo.logo', title: 'korvo.title'} as const;

/** How long a hero that left waits for its twin on the next screen before it fades away. */
const WAIT_FOR_TWIN_MS = 1200;
const FLIGHT_MS = 600;
const FLIGHT_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

interface Departure {
  clone: HTMLElement;
  rect: DOMRect;
  timer: ReturnType<typeof setTimeout>;
}

// At most one hero of a tag is in flight: the one whose screen was replaced last.
const departures = new Map<string, Departure>();

function canAnimate(element: HTMLElement): boolean {
  return typeof element.animate === 'function' && typeof document !== 'undefined';
}

function isShown(element: HTMLElement, rect: DOMRect): boolean {
  if (rect.width === 0 || rect.height === 0) return false;
  if (getComputedStyle(element).visibility === 'hidden') return false;
  // A page that has faded out (a popped route at the end of its exit) takes no hero along.
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (Number(getComputedStyle(node).opacity) < 0.5) return false;
  }
  return true;
}

function land(departure: Departure): void {
  clearTimeout(departure.timer);
  departure.clone.remove();
}

/**
 * Called while the leaving screen is still in the document: a copy of the hero stays where it
 * was, above every page, until its twin appears (or a moment passes).
 */
function takeOff(tag: string, element: HTMLElement): void {
  if (!canAnimate(element)) return;
  const rect = element.getBoundingClientRect();
  if (!isShown(element, rect)) return;
  const previous = departures.get(tag);
  if (previous) land(previous);
  const clone = element.cloneNode(true) as HTMLElement;
  clone.removeAttribute('data-hero');
  clone.setAttribute('aria-hidden', 'true');
  Object.assign(clone.style, {
    position: 'fixed',
    left: `${rect.left}px`,
    top: `${rect.top}px`,
    width: `${rect.width}px`,
    height: `${rect.height}px`,
    margin: '0',
    zIndex: '4000',
    pointerEvents: 'none',
    transformOrigin: '0 0',
    visibility: 'visible',
  } satisfies Partial<CSSStyleDeclaration>);
  document.body.append(clone);
  const departure: Departure = {
    clone,
    rect,
    timer: setTimeout(() => {
      departures.delete(tag);
      const fade = clone.animate([{opacity: 1}, {opacity: 0}], {duration: 200, fill: 'forwards'});
      void fade.finished.then(
        () => clone.remove(),
        () => clone.remove(),
      );
    }, WAIT_FOR_TWIN_MS),
  };
  departures.set(tag, departure);
}

/** The twin has appeared: the copy flies onto it, then the twin shows itself. */
function arrive(tag: string, element: HTMLElement): void {
  const departure = departures.get(tag);
  if (!departure) return;
  departures.delete(tag);
  clearTimeout(departure.timer);
  const to = element.getBoundingClientRect();
  const from = departure.rect;
  if (to.width === 0 || to.height === 0) {
    land(departure);
    return;
  }
  element.style.visibility = 'hidden';
  const dx = to.left - from.left;
  const dy = to.top - from.top;
  const sx = to.width / from.width;
  const sy = to.height / from.height;
  const flight = departure.clone.animate(
    [{transform: 'none'}, {transform: `translate(${dx}px, ${dy}px) scale(${sx}, ${sy})`}],
    {duration: FLIGHT_MS, easing: FLIGHT_EASING, fill: 'forwards'},
  );
  const done = () => {
    land(departure);
    element.style.visibility = '';
  };
  void flight.finished.then(done, done);
}

/**
 * Marks its child as the hero `tag`: when a screen holding it is replaced by one holding the
 * same tag, the child flies from its old place to the new one.
 */
export function Hero({
  tag,
  children,
  style,
}: {
  tag: string;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    arrive(tag, element);
    return () => takeOff(tag, element);
  }, [tag]);
  return (
    <div ref={ref} data-hero={tag} style={style}>
      {children}
    </div>
  );
}
