import {type CSSProperties, type ReactNode, useLayoutEffect, useRef} from 'react';

/** The app's logo and title, shared by the login card and every screen's app bar. */
export const HeroTags = {logo: 'korvo.logo', title: 'korvo.title'} as const;

/** How long a hero whose screen is gone waits for its twin before it fades away. */
const WAIT_FOR_TWIN_MS = 1200;
const FLIGHT_MS = 600;
const FLIGHT_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

interface Departure {
  clone: HTMLElement;
  rect: DOMRect;
  timer: ReturnType<typeof setTimeout>;
}

// Heroes on screen, by tag, in the order they appeared.
const live = new Map<string, Set<HTMLElement>>();
// A hero whose screen left the document before its twin appeared; at most one per tag.
const departures = new Map<string, Departure>();

function canAnimate(element: HTMLElement): boolean {
  return typeof element.animate === 'function';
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

const pageOf = (element: HTMLElement) => element.closest('[data-route-id]');

/** The shown hero of the same tag on another page, the one that appeared last. */
function liveTwin(tag: string, element: HTMLElement): HTMLElement | null {
  let twin: HTMLElement | null = null;
  for (const other of live.get(tag) ?? []) {
    if (other === element || pageOf(other) === pageOf(element)) continue;
    if (isShown(other, other.getBoundingClientRect())) twin = other;
  }
  return twin;
}

/** A copy of `element` fixed at `rect`, above every page. */
function cloneAt(element: HTMLElement, rect: DOMRect): HTMLElement {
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
  return clone;
}

/** The copy flies from `from` onto `target`, which shows itself when it lands. */
function fly(clone: HTMLElement, from: DOMRect, target: HTMLElement, onLanded?: () => void) {
  const to = target.getBoundingClientRect();
  const landed = () => {
    clone.remove();
    target.style.visibility = '';
    onLanded?.();
  };
  if (to.width === 0 || to.height === 0 || from.width === 0 || from.height === 0) {
    landed();
    return;
  }
  target.style.visibility = 'hidden';
  const dx = to.left - from.left;
  const dy = to.top - from.top;
  const flight = clone.animate(
    [
      {transform: 'none'},
      {
        transform: `translate(${dx}px, ${dy}px) scale(${to.width / from.width}, ${to.height / from.height})`,
      },
    ],
    {duration: FLIGHT_MS, easing: FLIGHT_EASING, fill: 'forwards'},
  );
  void flight.finished.then(landed, landed);
}

/**
 * The screen holding `element` is leaving the document: a copy stays where the hero was until
 * its twin appears on the next screen (or a moment passes).
 */
function takeOff(tag: string, element: HTMLElement): void {
  const rect = element.getBoundingClientRect();
  if (!isShown(element, rect)) return;
  departures.get(tag)?.clone.remove();
  const clone = cloneAt(element, rect);
  const timer = setTimeout(() => {
    departures.delete(tag);
    const fade = clone.animate([{opacity: 1}, {opacity: 0}], {duration: 200, fill: 'forwards'});
    const remove = () => clone.remove();
    void fade.finished.then(remove, remove);
  }, WAIT_FOR_TWIN_MS);
  departures.set(tag, {clone, rect, timer});
}

/** A hero appeared: it takes the flight of a departed twin, or of a twin still on screen. */
function arrive(tag: string, element: HTMLElement): void {
  const departure = departures.get(tag);
  if (departure) {
    departures.delete(tag);
    clearTimeout(departure.timer);
    fly(departure.clone, departure.rect, element);
    return;
  }
  const twin = liveTwin(tag, element);
  if (!twin) return;
  const rect = twin.getBoundingClientRect();
  const clone = cloneAt(twin, rect);
  twin.style.visibility = 'hidden';
  fly(clone, rect, element, () => {
    twin.style.visibility = '';
  });
}

/**
 * Marks its child as the hero `tag`: when a screen holding the same tag comes in, the child
 * flies from its place on the old screen to its place on the new one.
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
    if (!element || !canAnimate(element)) return;
    arrive(tag, element);
    let heroes = live.get(tag);
    if (!heroes) {
      heroes = new Set();
      live.set(tag, heroes);
    }
    heroes.add(element);
    return () => {
      live.get(tag)?.delete(element);
      takeOff(tag, element);
    };
  }, [tag]);
  return (
    <div ref={ref} data-hero={tag} style={style}>
      {children}
    </div>
  );
}
