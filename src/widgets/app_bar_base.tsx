import {faSquareCaretLeft} from '@fortawesome/free-regular-svg-icons/faSquareCaretLeft';
import {faBars} from '@fortawesome/free-solid-svg-icons/faBars';
import {faRightFromBracket} from '@fortawesome/free-solid-svg-icons/faRightFromBracket';
import {type ReactNode, type Ref, useEffect, useImperativeHandle, useState} from 'react';
import logoUrl from '../../assets/images/vexel.png';
import {AnimationController} from '../app/animation_controller';
import {useScreenContext} from '../app/screen_state';
import {type TransitionRouteAware, TransitionRouteObserver} from '../app/transition_route_observer';
import {appColors} from '../utils/design_tokens';
import {MUtils} from '../utils/MUtils';
import {PreferenceUtils} from '../utils/PreferenceUtils';
import {FadeDirection, FadeIn, fadeInCurve} from './fade_in';
import {FaIcon} from './fa_icon';
import {APP_TITLE_TEXT, appTitleStyle} from './app_title';
import {Hero, HeroTags} from './hero';
import {RippleRoot, useRipple} from './ripple';

// The title lives beside the first screens' code, which must not load this bar's library.
export {APP_TITLE_TEXT, appTitleStyle} from './app_title';

/**
 * The bar's icon colour tells the kind of screen: `hint` (orange) on the screens that record
 * where the salesperson is (check-in, attendance, register location, special project, new PIC),
 * `secondary` on all the others.
 */
export type AppBarIconColor = 'secondary' | 'hint';

export interface ScreenAppBarProps {
  iconColor: AppBarIconColor;
  /** The screen's entry controller: the buttons slide in during 0.1 to 0.3 of it. */
  loadingController?: AnimationController;
  /** Defaults to closing the screen. */
  onBack?: () => void;
  onLogout: () => void;
  /** 'menu' shows three bars that do nothing (the dashboard). */
  leading?: 'back' | 'menu';
}

/** The bar's background: the primary colour at a tenth. */
const BAR_BACKGROUND = 'rgba(63, 81, 181, 0.1)';

function iconColorOf(color: AppBarIconColor): string {
  return color === 'hint' ? appColors.hint : appColors.primary;
}

/**
 * One of the bar's buttons: the toolkit's 38 point look (22 point icon, 8 of padding), with a
 * clear layer around it that takes taps over at least 48 by 48 points.
 */
function BarButton(props: {
  label: string;
  color: AppBarIconColor;
  onClick?: () => void;
  children: ReactNode;
}) {
  const ripple = useRipple(true);
  return (
    <button
      type="button"
      className="ts-icon-button"
      aria-label={props.label}
      onClick={props.onClick}
      style={{color: iconColorOf(props.color)}}
      {...ripple.handlers}
    >
      {props.children}
      <RippleRoot ref={ripple.root} />
    </button>
  );
}

function BarTitle() {
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingBottom: 6,
      }}
    >
      <Hero tag={HeroTags.logo} style={{margin: '8px 0 4px'}}>
        <img src={logoUrl} alt="" height={30} width={30} style={{display: 'block'}} />
      </Hero>
      <Hero tag={HeroTags.title}>
        <div style={appTitleStyle(15, appColors.primaryDark)}>{APP_TITLE_TEXT}</div>
      </Hero>
    </div>
  );
}

function Bar(props: {leading: ReactNode; action: ReactNode}) {
  return (
    <header
      data-testid="app-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '0 4px',
        background: BAR_BACKGROUND,
        flex: 'none',
      }}
    >
      <div style={{width: 48, flex: 'none'}}>{props.leading}</div>
      <BarTitle />
      <div style={{width: 48, flex: 'none'}}>{props.action}</div>
    </header>
  );
}

/** The top bar of a feature screen: back (or menu), the logo and title, and log-out. */
export function ScreenAppBar({
  iconColor,
  loadingController,
  onBack,
  onLogout,
  leading = 'back',
}: ScreenAppBarProps) {
  const {navigator, route} = useScreenContext();
  const back =
    leading === 'menu' ? (
      <BarButton label="Menu" color={iconColor}>
        <FaIcon icon={faBars} size={22} />
      </BarButton>
    ) : (
      <BarButton
        label="Back"
        color={iconColor}
        onClick={() => (onBack ? onBack() : navigator.popRoute(route))}
      >
        <FaIcon icon={faSquareCaretLeft} size={22} />
      </BarButton>
    );
  const logout = (
    <BarButton label="Log out" color={iconColor} onClick={onLogout}>
      {/* One log-out icon on every screen: an arrow leaving a bracket. */}
      <FaIcon icon={faRightFromBracket} size={22} />
    </BarButton>
  );
  if (!loadingController) return <Bar leading={back} action={logout} />;
  return (
    <Bar
      leading={
        <FadeIn
          controller={loadingController}
          direction={FadeDirection.startToEnd}
          offset={0.3}
          curve={fadeInCurve}
        >
          {back}
        </FadeIn>
      }
      action={
        <FadeIn
          controller={loadingController}
          direction={FadeDirection.endToStart}
          offset={0.3}
          curve={fadeInCurve}
        >
          {logout}
        </FadeIn>
      }
    />
  );
}

export interface AppbarBaseHandle {
  /** Runs the bar's own entry animation. */
  animateForward(): void;
}

/** The state of the shared bar: its own observer (never subscribed) and entry controller. */
class AppbarBaseState implements TransitionRouteAware {
  readonly routeObserver = new TransitionRouteObserver();
  readonly loadingController = new AnimationController(1250);

  /** Never delivered: the bar's observer is not subscribed to. */
  didPush(): void {}

  init(): void {
    void PreferenceUtils.init();
  }

  animateForward(): void {
    void this.loadingController.forward();
  }

  dispose(): void {
    this.routeObserver.unsubscribe(this);
    this.loadingController.dispose();
  }
}

/**
 * The shared app bar of the report screen, with its own entry controller; the screen runs it
 * through `ref.current.animateForward()` once its page transition has ended.
 */
export function AppbarBaseWidget({ref}: {ref?: Ref<AppbarBaseHandle>}) {
  const [state] = useState(() => new AppbarBaseState());
  const {navigator} = useScreenContext();
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);
  useImperativeHandle(ref, () => ({animateForward: () => state.animateForward()}), [state]);
  return (
    <ScreenAppBar
      iconColor="secondary"
      loadingController={state.loadingController}
      onLogout={() => MUtils.goToLogin(navigator)}
    />
  );
}
