import {type CSSProperties, type ReactNode, useLayoutEffect, useRef} from 'react';
import {services} from '../platform/services';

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

// Heroes on screen, by tag, in the order they appeared (once their first frame was drawn).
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

/** The copy flies from `from` onto `target` (now at `to`), which shows itself when it lands. */
function fly(
  clone: HTMLElement,
  from: DOMRect,
  to: DOMRect,
  target: HTMLElement,
  onLanded?: () => void,
) {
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

/** Where an arrived hero's flight starts, read before anything is written. */
interface Flight {
  target: HTMLElement;
  from: DOMRect;
  to: DOMRect;
  /** The copy of a departed twin, already in place. */
  clone: HTMLElement | null;
  /** The twin still on screen, hidden while its copy flies. */
  twin: HTMLElement | null;
}

/** A hero appeared: it takes the flight of a departed twin, or of a twin still on screen. */
function plan(tag: string, element: HTMLElement): Flight | null {
  const departure = departures.get(tag);
  if (departure) {
    departures.delete(tag);
    clearTimeout(departure.timer);
    return {
      target: element,
      from: departure.rect,
      to: element.getBoundingClientRect(),
      clone: departure.clone,
      twin: null,
    };
  }
  const twin = liveTwin(tag, element);
  if (!twin) return null;
  return {
    target: element,
    from: twin.getBoundingClientRect(),
    to: element.getBoundingClientRect(),
    clone: null,
    twin,
  };
}

function launch(flight: Flight): void {
  const {twin} = flight;
  const clone = flight.clone ?? (twin ? cloneAt(twin, flight.from) : null);
  if (!clone) return;
  if (twin) twin.style.visibility = 'hidden';
  fly(
    clone,
    flight.from,
    flight.to,
    flight.target,
    twin
      ? () => {
          twin.style.visibility = '';
        }
      : undefined,
  );
}

// Heroes that appeared, waiting for the first frame that shows their screen. Measured in the
// commit that mounts a screen, each read forced the browser to lay the whole new page out in that
// one task (and again after each copy was added).
const arrivals = new Map<HTMLElement, string>();

function flushArrivals(): void {
  const waiting = [...arrivals];
  arrivals.clear();
  // Every position is read before any copy is added or any hero hidden: one layout for all.
  const flights: Flight[] = [];
  for (const [element, tag] of waiting) {
    if (!element.isConnected) continue;
    const flight = plan(tag, element);
    if (flight) flights.push(flight);
    // Only now a twin for heroes that come after it: two that wait together never swap places.
    let heroes = live.get(tag);
    if (!heroes) {
      heroes = new Set();
      live.set(tag, heroes);
    }
    heroes.add(element);
  }
  for (const flight of flights) launch(flight);
}

function scheduleArrival(tag: string, element: HTMLElement): void {
  arrivals.set(element, tag);
  // The first flush to run takes every hero waiting by then; the others find none left. It runs
  // in the callbacks of the frame that first shows the screen: the layout its reads need is the
  // one that frame does anyway. In a task after the frame, a screen still being built between
  // frames (or the fade's own work) would have changed the page again, and each read there
  // would lay it out once more.
  services().scheduler.frames.request(flushArrivals);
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
    scheduleArrival(tag, element);
    return () => {
      arrivals.delete(element);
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
