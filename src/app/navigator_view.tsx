import {
  type CSSProperties,
  Suspense,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {services} from '../platform/services';
import type {AppNavigator, NavigatorSnapshot} from './navigator';
import type {PageRoute, TransitionKind} from './routes_base';
import {ScreenContextValue} from './screen_state';

interface Frames {
  keyframes: Keyframe[];
  easing: string;
}

const TRANSITIONS: Record<Exclude<TransitionKind, 'none'>, Frames> = {
  fade: {keyframes: [{opacity: 0}, {opacity: 1}], easing: 'linear'},
  // Ease-in cubic, from one page height below.
  slide: {
    keyframes: [{transform: 'translateY(100%)'}, {transform: 'translateY(0)'}],
    easing: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)',
  },
  plain: {
    keyframes: [
      {opacity: 0, transform: 'translateY(6%)'},
      {opacity: 1, transform: 'translateY(0)'},
    ],
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
  },
};

function play(
  element: HTMLElement | null,
  route: PageRoute,
  direction: 'in' | 'out',
): Promise<void> {
  if (!element || route.transition === 'none' || typeof element.animate !== 'function') {
    return Promise.resolve();
  }
  const frames = TRANSITIONS[route.transition];
  const animation = element.animate(frames.keyframes, {
    duration: route.transitionDuration,
    easing: frames.easing,
    direction: direction === 'in' ? 'normal' : 'reverse',
    fill: 'both',
  });
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

// The wrapper adds no box: the pages stay placed against the app's frame.
const navigatorStyle: CSSProperties = {display: 'contents'};

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  willChange: 'opacity, transform',
  contain: 'strict',
};

function RoutePage(props: {
  navigator: AppNavigator;
  route: PageRoute;
  index: number;
  /** Not the top route: takes no input. */
  inactive: boolean;
  /** Fully covered by a page that has arrived: not painted. */
  hidden: boolean;
  exiting: boolean;
  animateIn: boolean;
}) {
  const {navigator, route, index, inactive, hidden, exiting, animateIn} = props;
  const ref = useRef<HTMLDivElement>(null);
  const [context] = useState(() => ({navigator, route}));
  const [arrived, setArrived] = useState(!animateIn);
  // A page that fades in builds its screen in an interruptible render just after the page
  // itself appears, so that building a whole form never holds up the frames of its entry. A
  // page of the other kinds (the first screens' short entries) is built with the page, in the
  // same render: its entry's first frame already shows the screen.
  const [built, setBuilt] = useState(!animateIn || route.transition !== 'fade');
  useEffect(() => {
    if (!built) startTransition(() => setBuilt(true));
  }, [built]);
  // Built once: a change of the stack elsewhere leaves this page's screen as it is.
  const screen = useMemo(() => (built ? route.builder() : null), [built, route]);

  useLayoutEffect(() => {
    if (!animateIn) return;
    let live = true;
    void play(ref.current, route, 'in').then(() => {
      if (live) setArrived(true);
    });
    return () => {
      live = false;
    };
  }, [animateIn, route]);

  useEffect(() => {
    if (!exiting) return;
    void play(ref.current, route, 'out').then(() => navigator.exitFinished(route));
  }, [exiting, navigator, route]);

  return (
    <div
      ref={ref}
      data-route-id={route.id}
      data-route-name={route.name}
      data-arrived={arrived ? 'true' : 'false'}
      inert={inactive || exiting ? true : undefined}
      aria-hidden={inactive || exiting ? true : undefined}
      style={{...pageStyle, zIndex: index, visibility: hidden ? 'hidden' : 'visible'}}
    >
      <ScreenContextValue.Provider value={context}>
        <Suspense fallback={null}>{screen}</Suspense>
      </ScreenContextValue.Provider>
    </div>
  );
}

/**
 * Some page with a fade transition is on the stack in one snapshot and not in the other, or
 * leaving in one and not in the other.
 */
function movesAFade(before: NavigatorSnapshot, after: NavigatorSnapshot): boolean {
  const differ = (a: readonly PageRoute[], b: readonly PageRoute[]) =>
    a.some((route) => route.transition === 'fade' && !b.includes(route));
  return (
    differ(before.stack, after.stack) ||
    differ(after.stack, before.stack) ||
    differ(before.exiting, after.exiting) ||
    differ(after.exiting, before.exiting)
  );
}

/**
 * The navigator's stack as the view draws it. A change that brings in or takes out a fading
 * page is drawn in an interruptible render, in a task after the one that made it: the tap that
 * pushed or popped the route is handled, ripple and all, in one task, and the restyling of the
 * pages in another, so neither holds up a frame of the fade for long. Any other change (the
 * first screens' short entries) is drawn at once, so that its screen is there a few frames
 * sooner. The navigator itself changes at once either way.
 */
function useNavigatorSnapshot(navigator: AppNavigator) {
  const [snapshot, setSnapshot] = useState(navigator.getSnapshot);
  const drawn = useRef(snapshot);
  useEffect(() => {
    const update = () => {
      const next = navigator.getSnapshot();
      const previous = drawn.current;
      drawn.current = next;
      if (movesAFade(previous, next)) {
        startTransition(() => setSnapshot(next));
      } else {
        setSnapshot(next);
      }
    };
    // A change made between the first render and this subscription is drawn too.
    if (navigator.getSnapshot() !== drawn.current) update();
    return navigator.subscribe(update);
  }, [navigator]);
  return snapshot;
}

/**
 * Draws the stack: every route stays mounted with its state; a page covered by a page that has
 * arrived is not painted.
 */
export function NavigatorView({navigator}: {navigator: AppNavigator}) {
  const snapshot = useNavigatorSnapshot(navigator);
  const first = useRef(new Set<number>(snapshot.stack.map((r) => r.id)));
  const arrived = useRef(new Set<number>(first.current));
  const [, setArrivals] = useState(0);
  const top = snapshot.stack[snapshot.stack.length - 1];

  // A route replaced by the new top stays drawn (inert) beneath it until the new top has
  // arrived, so the page further down does not show through the new page's entry.
  const previousTop = useRef(top);
  const replaced = useRef<PageRoute | null>(null);
  if (previousTop.current !== top) {
    const old = previousTop.current;
    const gone = old && !snapshot.stack.includes(old) && !snapshot.exiting.includes(old);
    replaced.current =
      gone && top && top.transition !== 'none' && !arrived.current.has(top.id) ? old : null;
    previousTop.current = top;
  }
  if (replaced.current && top && arrived.current.has(top.id)) replaced.current = null;

  useEffect(() => {
    if (!top || arrived.current.has(top.id)) return;
    const markArrived = () => {
      arrived.current.add(top.id);
      setArrivals((n) => n + 1);
    };
    if (top.transition === 'none') {
      markArrived();
      return;
    }
    return services().scheduler.after(top.transitionDuration, markArrived);
  }, [top]);

  const exitingIds = new Set(snapshot.exiting.map((r) => r.id));
  const below = snapshot.stack.slice(0, -1);
  const lingering = replaced.current ? [replaced.current] : [];
  const pages = [...below, ...lingering, ...snapshot.stack.slice(-1), ...snapshot.exiting];
  const settled = top !== undefined && arrived.current.has(top.id) && snapshot.exiting.length === 0;
  // `data-settled` tells whoever drives the app (the end-to-end tests) that no page is moving:
  // the top page has arrived, none is leaving and no replaced page lingers beneath.
  return (
    <div
      data-navigator=""
      data-settled={settled && lingering.length === 0 ? 'true' : 'false'}
      style={navigatorStyle}
    >
      {pages.map((route, index) => {
        const exiting = exitingIds.has(route.id);
        const inactive = route !== top && !exiting;
        return (
          <RoutePage
            key={route.id}
            navigator={navigator}
            route={route}
            index={exiting ? 1000 + index : index}
            inactive={inactive}
            hidden={inactive && settled}
            exiting={exiting}
            animateIn={!first.current.has(route.id)}
          />
        );
      })}
    </div>
  );
}
