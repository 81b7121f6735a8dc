/*
 * Draws a login form with a login and a recover side, and runs the caller's validators and
 * callbacks on what is typed. Two states steer it: the mode picks the side, and the phase says
 * whether input is accepted, a callback is running or the success animation plays. A submit
 * validates first, then locks the form, awaits the callback and turns its text into an error
 * banner or a success. Both sides share one user controller, so a typed name carries over between
 * them.
 */
import {useEffect, useRef, useState} from 'react';
import {appColors, textTheme} from '../utils/design_tokens';
import {TextController} from '../app/text_controller';
import {appTitleStyle} from './app_title';
import {Hero} from './hero';
import {IconPaths, PathIcon, PlainTextField} from './plain_controls';

/**
 * Passed on exactly as the controllers hold them at submit; the card trims nothing.
 */
export interface LoginData {
  name: string;
  password: string;
}

/** The card's texts. */
export interface LoginMessages {
  userHint: string;
  passwordHint: string;
  loginButton: string;
  forgotPasswordButton: string;
  recoverPasswordIntro: string;
  recoverPasswordDescription: string;
  /** The recover card's button and success message; unused when the card only advises. */
  recoverPasswordButton?: string;
  goBackButton: string;
  recoverPasswordSuccess?: string;
  flushbarTitleError: string;
  flushbarTitleSuccess: string;
  /** Shown when a callback fails instead of yielding its text. */
  unexpectedError: string;
}

/**
 * The callbacks' contract: they yield a text; the empty text (or null) means success, any
 * other text is shown as the error message and the card returns to its input state.
 */
export type CardCallback<T> = (value: T) => Promise<string | null>;

export interface LoginCardProps {
  title: string;
  logo: string;
  /**
   * Both tags go to Hero, so a screen that holds the same tags has the logo and title flown over
   * from this card.
   */
  logoTag: string;
  titleTag: string;
  userType: 'email' | 'name';
  /**
   * Null or an empty text lets the value pass; any other text becomes the field's error and stops
   * the submit.
   */
  userValidator: (value: string) => string | null;
  passwordValidator: (value: string) => string | null;
  onLogin: CardCallback<LoginData>;
  /**
   * Without it the recover card only advises: its intro and description, and the way back;
   * there is no field and nothing to send.
   */
  onRecoverPassword?: CardCallback<string>;
  /**
   * Runs once after a successful login, when the animation time is over, and not at all if the
   * card was unmounted before that.
   */
  onSubmitAnimationCompleted: () => void;
  messages: LoginMessages;
}

type Mode = 'login' | 'recover';
/**
 * Nothing in the card leaves 'success': the form stays locked until its owner replaces it.
 */
type Phase = 'input' | 'loading' | 'success';

interface Banner {
  /**
   * Tells two banners with the same text apart. It is the element's key, so a repeated error
   * mounts as a new alert, and the timer compares it before clearing.
   */
  id: number;
  kind: 'error' | 'success';
  text: string;
}

/** How long the success animation plays before the card hands over (`.ts-login-card`). */
export const SUCCESS_ANIMATION_MS = 650;
const BANNER_MS = 4000;

function Spinner() {
  // The submit button drops its own aria-label while busy, so this label is what names it during
  // loading.
  return <span role="progressbar" aria-label="Signing in" className="ts-login-spinner" />;
}

/**
 * The animated login card: title and logo, user and password fields with their validators,
 * a submit button that turns into a spinner while the login runs, the recover-password card,
 * and error and success messages.
 */
export function LoginCard(props: LoginCardProps) {
  const {messages} = props;
  // The initializer runs on mount only, so one controller lasts as long as the card; submits read
  // the typed text from it, not from React state.
  const [user] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [mode, setMode] = useState<Mode>('login');
  const [phase, setPhase] = useState<Phase>('input');
  const [userError, setUserError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [banner, setBanner] = useState<Banner | null>(null);
  // False once the card is unmounted, so that a late answer or the success timer does nothing.
  const live = useRef(true);
  const bannerId = useRef(0);

  useEffect(() => {
    // Set here as well as in useRef, because React's strict mode runs the cleanup and then this
    // effect again on the same ref, which would otherwise stay false.
    live.current = true;
    return () => {
      live.current = false;
      user.dispose();
      password.dispose();
    };
  }, [user, password]);

  useEffect(() => {
    if (!banner) return;
    // A new banner re-runs the effect and clears the old timer, so a message that follows 3
    // seconds after another still gets its full 4 seconds.
    const timer = setTimeout(() => setBanner((b) => (b?.id === banner.id ? null : b)), BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);

  const show = (kind: Banner['kind'], text: string) =>
    setBanner({id: ++bannerId.current, kind, text});

  // Takes a closure so that a callback that throws at once is caught just like a rejected promise;
  // the submits then see every failure as an error text.
  const run = async (callback: () => Promise<string | null>): Promise<string | null> => {
    try {
      return await callback();
    } catch {
      return messages.unexpectedError;
    }
  };

  const submitLogin = async () => {
    // Enter in a field arrives here as well as the button's click; once the card has rendered as
    // busy, a second submit is dropped.
    if (phase !== 'input') return;
    // Both validators run before either result counts, so two bad fields are marked in one go, and
    // a field that is now right loses its old error.
    const uError = props.userValidator(user.text);
    const pError = props.passwordValidator(password.text);
    setUserError(uError);
    setPasswordError(pError);
    if (uError || pError) return;
    setBanner(null);
    setPhase('loading');
    const result = await run(() => props.onLogin({name: user.text, password: password.text}));
    if (!live.current) return;
    if (result) {
      // The controllers are left alone, so the user can correct the entry and send it again.
      setPhase('input');
      show('error', result);
      return;
    }
    setPhase('success');
    setTimeout(() => {
      // Checked again because the card may go while the animation plays. The callback called is
      // the one from the render in which the submit began.
      if (live.current) props.onSubmitAnimationCompleted();
    }, SUCCESS_ANIMATION_MS);
  };

  // Takes the same path as the login with the user text alone, but returns to input right after
  // success: the user still has to log in.
  const submitRecover = async () => {
    if (phase !== 'input') return;
    const uError = props.userValidator(user.text);
    setUserError(uError);
    if (uError) return;
    setBanner(null);
    setPhase('loading');
    const recover = props.onRecoverPassword;
    if (!recover) return;
    const result = await run(() => recover(user.text));
    if (!live.current) return;
    setPhase('input');
    if (result) {
      show('error', result);
      return;
    }
    // Without a success text the banner still appears, with its title alone.
    show('success', messages.recoverPasswordSuccess ?? '');
    // Neither controller is cleared, so the login side comes back with the user name and any
    // password typed earlier.
    setMode('login');
  };

  // Refused while a callback runs, so its answer cannot land on the other side. Field errors go
  // with the switch, while a banner stays until its time is up.
  const switchTo = (next: Mode) => {
    if (phase !== 'input') return;
    setUserError(null);
    setPasswordError(null);
    setMode(next);
  };

  const busy = phase !== 'input';
  // Hides the user field and the submit button, the only two ways into submitRecover, so the
  // advising side cannot start a send.
  const adviceOnly = mode === 'recover' && !props.onRecoverPassword;
  const primary = appColors.primary;

  return (
    <div
      data-testid="login-card"
      data-phase={phase}
      data-mode={mode}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 20px',
        background: `linear-gradient(160deg, ${appColors.primaryLight} 0%, ${primary} 45%, ${appColors.primaryDark} 100%)`,
        position: 'relative',
        overflow: 'hidden',
      }}
    >
      <div style={{display: 'flex', alignItems: 'center', gap: 14, marginBottom: 28}}>
        <Hero tag={props.logoTag}>
          <img src={props.logo} alt="" width={64} height={64} style={{display: 'block'}} />
        </Hero>
        <Hero tag={props.titleTag}>
          <div style={appTitleStyle(48, '#ffffff')}>{props.title}</div>
        </Hero>
      </div>
      <div key={mode} className="ts-card ts-card--elevation10 ts-login-card" data-phase={phase}>
        {mode === 'recover' ? (
          <div style={{textAlign: 'center', marginBottom: 12}}>
            <div style={{...textTheme.titleMedium, color: primary}}>
              {messages.recoverPasswordIntro}
            </div>
            <div style={{...textTheme.bodyMedium, color: '#616161', marginTop: 6}}>
              {messages.recoverPasswordDescription}
            </div>
          </div>
        ) : null}
        {adviceOnly ? null : (
          <PlainTextField
            controller={user}
            label={messages.userHint}
            type={props.userType === 'email' ? 'email' : 'text'}
            autoComplete="username"
            errorText={userError}
            disabled={busy}
            icon={<PathIcon path={IconPaths.accountCircle} color={primary} size={24} />}
            onSubmitted={() => void (mode === 'login' ? submitLogin() : submitRecover())}
          />
        )}
        {mode === 'login' ? (
          <>
            <div style={{height: 16}} />
            <PlainTextField
              controller={password}
              label={messages.passwordHint}
              type="password"
              autoComplete="current-password"
              errorText={passwordError}
              disabled={busy}
              icon={<PathIcon path={IconPaths.lock} color={primary} size={24} />}
              onSubmitted={() => void submitLogin()}
            />
            {/* Kept clear of the button below, so that each takes its own 48 points of taps. */}
            <div style={{display: 'flex', justifyContent: 'center', margin: '14px 0 12px'}}>
              <button
                type="button"
                className="ts-button ts-button--text"
                disabled={busy}
                onClick={() => switchTo('recover')}
                style={busy ? undefined : {color: '#616161'}}
              >
                {messages.forgotPasswordButton}
              </button>
            </div>
          </>
        ) : (
          <div style={{height: adviceOnly ? 4 : 20}} />
        )}
        <div style={{display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8}}>
          {adviceOnly ? null : (
            <button
              type="button"
              className="ts-button ts-button--raised ts-login-submit"
              data-busy={busy ? 'true' : 'false'}
              disabled={busy}
              aria-label={busy ? undefined : mode === 'login' ? messages.loginButton : undefined}
              onClick={() => void (mode === 'login' ? submitLogin() : submitRecover())}
            >
              {busy ? (
                phase === 'success' ? (
                  <span style={{fontSize: 22}}>✓</span>
                ) : (
                  <Spinner />
                )
              ) : mode === 'login' ? (
                messages.loginButton
              ) : (
                messages.recoverPasswordButton
              )}
            </button>
          )}
          {mode === 'recover' ? (
            <button
              type="button"
              className="ts-button ts-button--text"
              disabled={busy}
              onClick={() => switchTo('login')}
              style={busy ? {fontWeight: 700} : {color: primary, fontWeight: 700}}
            >
              {messages.goBackButton}
            </button>
          ) : null}
        </div>
      </div>
      {banner ? (
        <div
          key={banner.id}
          role="alert"
          className="ts-login-message"
          data-testid="login-message"
          data-kind={banner.kind}
          style={{
            position: 'absolute',
            left: 16,
            right: 16,
            bottom: 16,
            padding: '12px 16px',
            borderRadius: 8,
            color: '#ffffff',
            background: banner.kind === 'error' ? '#C62828' : '#2E7D32',
            boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
            fontFamily: textTheme.bodyLarge.fontFamily,
          }}
        >
          <div style={{fontWeight: 700, fontSize: 15}}>
            {banner.kind === 'error' ? messages.flushbarTitleError : messages.flushbarTitleSuccess}
          </div>
          <div style={{fontSize: 14, marginTop: 2}}>{banner.text}</div>
        </div>
      ) : null}
    </div>
  );
}
