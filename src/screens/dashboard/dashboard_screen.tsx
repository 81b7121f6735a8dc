/*
 * Draws the dashboard: an app bar, a header with the month's percentage and amounts, and a grid of
 * buttons. The numbers, the texts and the handling of taps come from one _DashboardScreenState,
 * which DashboardScreen creates and then reads on each render. That state also owns the loading
 * controller, which is handed to the app bar, the header and the buttons so that their entrances
 * run on one clock. Module-level curves give the percentage and each button their own slice of
 * that run. The bar and the grid are memoized, so an arriving answer mostly redraws the header
 * alone.
 */
import {type ReactNode, useLayoutEffect, useMemo, useRef} from 'react';
import type {AnimationController} from '../../app/animation_controller';
import {type Curve, easeOut, elasticOut, interval} from '../../app/curves';
import {useScreenState} from '../../app/screen_state';
import {appColors, Colors, textTheme} from '../../utils/design_tokens';
import {AnimatedNumericText} from '../../widgets/animated_numeric_text';
import {ScreenAppBar} from '../../widgets/app_bar_base';
import {FaIcon} from '../../widgets/fa_icon';
import {IconPaths, PathIcon} from '../../widgets/plain_controls';
import {FadeDirection, FadeIn, fadeInCurve} from '../../widgets/fade_in';
import {RoundButton} from '../../widgets/round_button';
import {ScreenFrame} from '../../widgets/screen_frame';
import type {DashboardRequests} from './dashboard_requests';
import {
  type ButtonRow,
  DASHBOARD_BUTTONS,
  _DashboardScreenState,
  monthlyLine,
  yearlyLine,
} from './dashboard_screen_state';

/**
 * Takes the place of the monthly amounts while the state reports 'loading', so that zeros are not
 * read as real figures.
 */
export const LOADING_FIGURES = 'Loading figures…';

/** Scales its child as the controller runs through the curve, from `from` to 1. */
function ScaleIn(props: {
  controller: AnimationController;
  curve: Curve;
  from: number;
  children: ReactNode;
  style?: React.CSSProperties;
}) {
  // Picked out one by one because the effect below depends on these three. A curve built anew on
  // each render would make the effect subscribe again each time.
  const {controller, curve, from} = props;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Writes the transform straight to the element, so a tick of the animation needs no React
    // render. A transform passed in `style` would be overwritten here.
    const apply = () => {
      // The curve's output is mapped onto from..1: with from 0.6, an output of 0.5 gives 0.6 + 0.4
      // * 0.5 = 0.8, and an output of 1 gives full size. An output above 1 would scale past full
      // size, as nothing is clamped.
      if (ref.current)
        ref.current.style.transform = `scale(${from + (1 - from) * curve(controller.value)})`;
    };
    // Runs before the browser paints, so the first frame already has the starting scale. Without
    // it the child would show at full size until the controller's next notification.
    apply();
    // React calls the returned function when a dependency changes or the component unmounts, which
    // ends this subscription.
    return controller.addListener(apply);
  }, [controller, curve, from]);
  return (
    <div ref={ref} style={props.style}>
      {props.children}
    </div>
  );
}

/**
 * The percentage counts up during the first half of the controller's run. Being a module constant,
 * the interval is the same function object on every render.
 */
const percentInterval = interval(0.0, 0.5, easeOut);
/**
 * One curve per button, built once from its begin and end. The grid walks the same
 * DASHBOARD_BUTTONS list, which is why its lookup by id can do without a null check.
 */
const buttonCurves = new Map(
  DASHBOARD_BUTTONS.map((b) => [b.id, interval(b.begin, b.end, elasticOut(0.42))] as const),
);

function buttonIcon(icon: ButtonRow['icon']): ReactNode {
  // This one icon is drawn from a path; after the return, the type of `icon` is narrowed to the
  // names FaIcon is given.
  if (icon === 'addLocation')
    return <PathIcon path={IconPaths.addLocation} color="#ffffff" size={26} />;
  return <FaIcon icon={icon} size={24} color="#ffffff" />;
}

export interface DashboardScreenProps {
  /** Requests start-up already sent for this dashboard (the home route of a stored session). */
  startedRequests?: DashboardRequests | null;
}

/**
 * How many visits wait on the phone and when the last one went; space is kept for it before the
 * first count, so the header does not move when it arrives.
 */
function OutboxLine({text, waiting}: {text: string | null; waiting: boolean}) {
  // minHeight equals the line height, so a null text, drawn as an empty string, takes as much room
  // as one line. A text that wraps would still make the header grow.
  return (
    <div
      data-testid="outbox-line"
      role="status"
      style={{
        marginTop: 4,
        minHeight: 18,
        fontFamily: '"Noto Sans", sans-serif',
        fontSize: 13,
        lineHeight: '18px',
        color: waiting ? Colors.deepOrange[900] : Colors.grey[600],
      }}
    >
      {text ?? ''}
    </div>
  );
}

/** A percentage that cannot be worked out (no target) shows a dash, never a figure. */
const NO_PERCENTAGE = '–';

export function DashboardScreen({startedRequests = null}: DashboardScreenProps) {
  // The date is the opening month for a dashboard that sends its own requests. When start-up's
  // requests are passed in, the state keeps to the month those asked for instead.
  const state = useScreenState(() => new _DashboardScreenState(new Date(), startedRequests));
  const text = textTheme;
  const controller = state._loadingController;
  // The glyphs are transparent and show the gradient clipped to them. The gradient is 418px wide
  // and does not repeat, so any text beyond that width would be invisible.
  const percentStyle: React.CSSProperties = {
    ...text.displaySmall,
    lineHeight: 1.15,
    backgroundImage: `linear-gradient(to right, ${Colors.indigo[800]}, ${Colors.indigo[200]})`,
    backgroundSize: '418px 78px',
    backgroundRepeat: 'no-repeat',
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    color: 'transparent',
  };
  // Used for the two amount lines. The yearly line is hidden rather than removed, so its height is
  // kept and the header does not jump when the figures come.
  const loading = state.figuresState === 'loading';
  // Each answer the dashboard receives renders it again, and answers arrive while a screen fades
  // in or out above it: the bar and the twelve buttons, which none of them changes, are kept.
  const appBar = useMemo(
    () => (
      <ScreenAppBar
        iconColor="secondary"
        leading="menu"
        loadingController={controller}
        onLogout={() => state._goToLogin()}
      />
    ),
    [state, controller],
  );
  // Read into a constant so that the grid's memo depends on the number itself: the state object
  // stays the same while its fields change, and could not signal a new count.
  const storedCheckins = state.storedCheckins;
  // A new check-in count rebuilds the grid for the badge on Check In. Anything else from the state
  // that is drawn in here must join the dependency list, or it would stay stale.
  const grid = useMemo(
    () => (
      <div
        data-testid="dashboard-grid"
        style={{
          flex: 8,
          minHeight: 0,
          overflowY: 'auto',
          padding: '20px 32px',
          background: `linear-gradient(to bottom right, ${Colors.deepPurpleAccent[100]}, ${Colors.deepPurple[100]})`,
          display: 'grid',
          gridTemplateColumns: 'repeat(3, 1fr)',
          alignContent: 'start',
        }}
      >
        {DASHBOARD_BUTTONS.map((button) => (
          <div
            key={button.id}
            data-button-id={button.id}
            style={{
              aspectRatio: '0.9',
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
            }}
          >
            <RoundButton
              icon={buttonIcon(button.icon)}
              label={button.label}
              onPressed={() => state.onButtonPressed(button.id)}
              onTouched={button.id === 'history' ? () => state.onHistoryTouched() : undefined}
              loadingController={controller}
              interval={buttonCurves.get(button.id)!}
              size={60}
              badge={button.id === 'checkIn' ? storedCheckins : undefined}
            />
          </div>
        ))}
      </div>
    ),
    [state, controller, storedCheckins],
  );
  // The header and the grid share the height left under the bar and the 30px gap as 2 to 8: of
  // 500px, the header gets 100 and the grid 400. With minHeight 0 the grid can shrink to its share
  // and scroll inside it.
  return (
    <ScreenFrame background={appColors.secondaryHeaderColor} testId="dashboard-screen">
      {appBar}
      <div style={{height: 30, flex: 'none'}} />
      <div style={{flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column'}}>
        <ScaleIn
          controller={controller}
          curve={state._headerScaleAnimation}
          from={0.6}
          style={{flex: 2, minHeight: 0, display: 'flex', flexDirection: 'column'}}
        >
          <FadeIn
            controller={controller}
            direction={FadeDirection.bottomToTop}
            offset={0.5}
            curve={fadeInCurve}
            style={{flex: 1}}
          >
            <div
              data-testid="dashboard-header"
              style={{
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
                alignItems: 'center',
                textAlign: 'center',
              }}
            >
              <div style={{display: 'flex', alignItems: 'baseline', justifyContent: 'center'}}>
                <div style={{width: 5}} />
                {state.percentage === null ? (
                  <span data-testid="no-percentage" style={percentStyle}>
                    {state.figuresState === 'loading' ? '…' : NO_PERCENTAGE}
                  </span>
                ) : (
                  <AnimatedNumericText
                    controller={controller}
                    interval={percentInterval}
                    targetValue={state.percentage}
                    style={percentStyle}
                  />
                )}
                <span
                  style={{
                    ...text.displaySmall,
                    lineHeight: 1.15,
                    fontWeight: 300,
                    color: Colors.indigo[400],
                  }}
                >
                  %
                </span>
              </div>
              <div
                data-testid="monthly-line"
                style={{
                  color: Colors.indigo[400],
                  fontSize: 16,
                  fontFamily: text.bodyLarge.fontFamily,
                }}
              >
                {loading ? LOADING_FIGURES : monthlyLine(state.actualMonth, state.targetMonth)}
              </div>
              <div
                data-testid="yearly-line"
                style={{...text.bodySmall, visibility: loading ? 'hidden' : 'visible'}}
              >
                {yearlyLine(state.actualYear, state.targetYear)}
              </div>
              <div style={{height: 5}} />
              <div data-testid="dashboard-username" style={{...text.bodyMedium, color: '#212121'}}>
                {state.username}
              </div>
              <div data-testid="dashboard-version" style={text.bodySmall}>
                {state.versionLine}
              </div>
              <OutboxLine text={state.outboxLine} waiting={state.storedCheckins > 0} />
            </div>
          </FadeIn>
        </ScaleIn>
        {grid}
      </div>
    </ScreenFrame>
  );
}
