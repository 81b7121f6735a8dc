import {faSquareCaretLeft} from '@fortawesome/free-regular-svg-icons/faSquareCaretLeft';
import {faBars} from '@fortawesome/free-solid-svg-icons/faBars';
import {faRightFromBracket} from '@fortawesome/free-solid-svg-icons/faRightFromBracket';
import IconButton from '@mui/material/IconButton';
import {alpha, type Theme, useTheme} from '@mui/material/styles';
import {type Ref, useEffect, useImperativeHandle, useState} from 'react';
import logoUrl from '../../assets/images/vexel.png';
import {AnimationController} from '../app/animation_controller';
import {useScreenContext} from '../app/screen_state';
import {type TransitionRouteAware, TransitionRouteObserver} from '../app/transition_route_observer';
import {MUtils} from '../utils/MUtils';
import {PreferenceUtils} from '../utils/PreferenceUtils';
import {FadeDirection, FadeIn, fadeInCurve} from './fade_in';
import {FaIcon} from './fa_icon';
import {APP_TITLE_TEXT, appTitleStyle} from './app_title';
import {Hero, HeroTags} from './hero';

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

/**
 * The buttons keep the toolkit's 38 point look (22 point icon, 8 of padding); the theme's clear
 * layer around every button takes taps over at least 48 by 48 points.
 */
const touchTarget = {position: 'relative'} as const;

function iconColorOf(theme: Theme, color: AppBarIconColor): string {
  return color === 'hint' ? theme.app.hintColor : theme.palette.secondary.main;
}

/** The style of the bar's buttons in `color`; the start-up warm-up draws them with it too. */
export function appBarButtonSx(theme: Theme, color: AppBarIconColor) {
  return {...touchTarget, color: iconColorOf(theme, color)};
}

function BarTitle({theme}: {theme: Theme}) {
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
        <div style={appTitleStyle(15, theme.palette.primary.dark)}>{APP_TITLE_TEXT}</div>
      </Hero>
    </div>
  );
}

function Bar(props: {theme: Theme; leading: React.ReactNode; action: React.ReactNode}) {
  const {theme} = props;
  return (
    <header
      data-testid="app-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '0 4px',
        background: alpha(theme.palette.primary.main, 0.1),
        flex: 'none',
      }}
    >
      <div style={{width: 48, flex: 'none'}}>{props.leading}</div>
      <BarTitle theme={theme} />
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
  const theme = useTheme();
  const {navigator, route} = useScreenContext();
  const buttonSx = appBarButtonSx(theme, iconColor);
  const back =
    leading === 'menu' ? (
      <IconButton aria-label="Menu" sx={buttonSx}>
        <FaIcon icon={faBars} size={22} />
      </IconButton>
    ) : (
      <IconButton
        aria-label="Back"
        sx={buttonSx}
        onClick={() => (onBack ? onBack() : navigator.popRoute(route))}
      >
        <FaIcon icon={faSquareCaretLeft} size={22} />
      </IconButton>
    );
  const logout = (
    <IconButton aria-label="Log out" sx={buttonSx} onClick={onLogout}>
      {/* One log-out icon on every screen: an arrow leaving a bracket. */}
      <FaIcon icon={faRightFromBracket} size={22} />
    </IconButton>
  );
  if (!loadingController) return <Bar theme={theme} leading={back} action={logout} />;
  return (
    <Bar
      theme={theme}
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
