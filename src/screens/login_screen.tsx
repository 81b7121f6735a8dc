import logoUrl from '../../assets/images/vexel.png';
import {RouteName} from '../utils/route_names';
import {ScreenState, useScreenState} from '../app/screen_state';
import {MUST_CHANGE_PIN} from '../app/start_route';
import {Colors, notoSans, textTheme} from '../utils/design_tokens';
import {services} from '../platform/services';
import {rememberStartsOnDashboard} from '../platform/start_hint';
import {isRecord} from '../server/contract/json';
import {decodeJson} from '../server/request';
import {postLogin} from '../server/backoffice';
import {startBackgroundWork} from '../utils/background_ready';
import {freshLoginListener} from '../utils/fresh_login';
import {PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';
import {APP_TITLE_TEXT} from '../widgets/app_title';
import {HeroTags} from '../widgets/hero';
import {type LoginData, LoginCard, type LoginMessages} from '../widgets/login_card';

export const FETCH_ERROR = 'Error while fetching data';
export const INVALID_LOGIN = 'Invalid login';

export const loginMessages: LoginMessages = {
  userHint: 'Username',
  passwordHint: 'Password',
  loginButton: 'LOGIN',
  forgotPasswordButton: 'Forgot Password?',
  // The back office has no way to reset a PIN from the app, and nothing is sent: the card
  // says who can help instead of claiming that an e-mail went out.
  recoverPasswordIntro: 'Forgot your PIN?',
  recoverPasswordDescription:
    "Ask your company's administrator for a new PIN, then log in here with it.",
  goBackButton: 'BACK',
  flushbarTitleError: 'Error',
  flushbarTitleSuccess: 'Success',
  unexpectedError: FETCH_ERROR,
};

export const userValidator = (value: string): string | null =>
  value === '' ? 'Username is empty' : null;
export const passwordValidator = (value: string): string | null =>
  value === '' ? 'Password is empty' : null;

export class _LoginScreen extends ScreenState {
  companyCode = '-';
  /**
   * Changes each time the screen is on top again after a screen above it left (the change-PIN
   * screen's back button): the view then starts a new card, in its input state, instead of the
   * card that played its success animation and faded out.
   */
  cardGeneration = 0;
  private forwarded = false;
  private stopWatchingTop: (() => void) | null = null;

  override init(): void {
    this.route.willPop = () => false;
    void PreferenceUtils.init();
    void this._loadPreferences();
    let wasOnTop = this.navigator.isCurrent(this.route);
    this.stopWatchingTop = this.navigator.subscribe(() => {
      const onTop = this.navigator.isCurrent(this.route);
      if (onTop && !wasOnTop) this.setState(() => (this.cardGeneration += 1));
      wasOnTop = onTop;
    });
  }

  override dispose(): void {
    this.stopWatchingTop?.();
  }

  async _loadPreferences(): Promise<void> {
    await PreferenceUtils.init();
    this.setState(() => {
      this.companyCode = PreferenceUtils.getString(PrefKey.client);
    });
    if (
      PreferenceUtils.getString(PrefKey.email) !== '' &&
      PreferenceUtils.getString(PrefKey.authKey) !== ''
    ) {
      // Still logged in: after one frame the user goes on as after a login.
      services().scheduler.frames.request(() => this.forwardLoggedInUser());
    }
  }

  private forwardLoggedInUser(): void {
    if (!this.mounted || this.forwarded || !this.navigator.isCurrent(this.route)) return;
    this.forwarded = true;
    this.goOnAfterLogin();
  }

  /** A user who must change the PIN gets the change-PIN screen over this one, never the dashboard. */
  private goOnAfterLogin(): void {
    if (PreferenceUtils.getInt(PrefKey.status) === MUST_CHANGE_PIN) {
      void this.navigator.pushNamed(RouteName.changePin, 'fade');
    } else {
      void this.navigator.pushReplacementNamed(RouteName.dashboard, 'fade');
    }
  }

  /** Sends the login; yields the card's result text (empty: logged in). */
  _loginUserPost = async (data: LoginData): Promise<string> => {
    // The answer's reader (with the schema library) is fetched while the request is under way,
    // so the first screen's bundle does not carry it. A reader that cannot be had ends the
    // attempt like an answer that cannot be read; an early return leaves no rejection behind.
    const reader = import('../server/contract/login').catch(() => null);
    // The code is typed by the user: encoded, it stays one path segment whatever it holds.
    const result = await postLogin(this.companyCode, PreferenceUtils.getString(PrefKey.client), {
      username: data.name,
      password: data.password,
      fcm_token: PreferenceUtils.getString(PrefKey.fcmToken),
    });
    // No answer at all ends the attempt like an error answer does.
    if (result.kind !== 'response') return FETCH_ERROR;
    if (result.status < 200 || result.status > 400) return FETCH_ERROR;
    const decoded = decodeJson(result.body);
    if (!decoded.ok || !isRecord(decoded.value)) return FETCH_ERROR;
    const envelope = decoded.value;
    if (envelope.status === 'err') return INVALID_LOGIN;
    const session = (await reader)?.parseLoginSession(envelope.data) ?? null;
    // An answer without a usable session stores nothing: a half-written session would leave
    // the user logged in without a key.
    if (!session) return FETCH_ERROR;
    void PreferenceUtils.setString(PrefKey.email, session.email);
    void PreferenceUtils.setString(PrefKey.username, session.username);
    void PreferenceUtils.setString(PrefKey.authKey, session.authKey);
    void PreferenceUtils.setInt(PrefKey.status, session.status);
    void PreferenceUtils.setString(PrefKey.client, this.companyCode);
    rememberStartsOnDashboard(session.status !== MUST_CHANGE_PIN);
    // A session is on the phone: the app's background work starts, if it has not yet.
    void startBackgroundWork();
    // A fresh login fetches the lists for a day offline again, whenever they were last fetched.
    void freshLoginListener().loggedIn({company: this.companyCode, user: session.username});
    return '';
  };

  /** After the card's success animation: status 5 must change the PIN first. */
  onSubmitAnimationCompleted = (): void => {
    if (!this.mounted) return;
    this.goOnAfterLogin();
  };

  openPrivacyPolicy(): void {
    void this.navigator.pushNamed(RouteName.privacyPolicy);
  }

  changeCompany(): void {
    void PreferenceUtils.setString(PrefKey.client, '');
    void this.navigator.pushReplacementNamed(RouteName.company);
  }
}

function FooterLink(props: {
  label: string;
  onPressed: () => void;
  style: React.CSSProperties;
  align: 'center' | 'flex-end';
}) {
  return (
    <div style={{flex: 1, display: 'flex', justifyContent: props.align}}>
      <button
        type="button"
        onClick={props.onPressed}
        style={{
          ...props.style,
          background: 'transparent',
          border: 0,
          padding: '0 4px',
          // A finger's 48 points, though the footer's links are small text.
          minHeight: 48,
          cursor: 'pointer',
          color: 'rgba(255, 255, 255, 0.92)',
          textDecoration: 'underline',
          textUnderlineOffset: 3,
        }}
      >
        {props.label}
      </button>
    </div>
  );
}

export function LoginScreen() {
  const state = useScreenState(() => new _LoginScreen());
  return (
    <div
      data-testid="login-screen"
      style={{height: '100%', display: 'flex', flexDirection: 'column'}}
    >
      <div style={{flex: 1, minHeight: 0}}>
        <LoginCard
          key={state.cardGeneration}
          title={APP_TITLE_TEXT}
          logo={logoUrl}
          logoTag={HeroTags.logo}
          titleTag={HeroTags.title}
          userType="email"
          userValidator={userValidator}
          passwordValidator={passwordValidator}
          onLogin={state._loginUserPost}
          onSubmitAnimationCompleted={state.onSubmitAnimationCompleted}
          messages={loginMessages}
        />
      </div>
      <footer
        data-testid="login-footer"
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '4px 12px',
          background: Colors.indigoAccent[200],
        }}
      >
        <div
          data-testid="login-company"
          style={{
            flex: 1,
            color: 'rgba(255, 255, 255, 0.6)',
            fontSize: 16,
            fontWeight: 700,
            fontFamily: notoSans,
            textAlign: 'left',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {state.companyCode.toUpperCase()}
        </div>
        <FooterLink
          label="Privacy Policy"
          style={textTheme.labelSmall}
          align="center"
          onPressed={() => state.openPrivacyPolicy()}
        />
        <FooterLink
          label="change company"
          style={textTheme.labelMedium}
          align="flex-end"
          onPressed={() => state.changeCompany()}
        />
      </footer>
    </div>
  );
}
