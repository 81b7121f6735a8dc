import logoUrl from '../../assets/images/vexel.png';
import {RouteName} from '../utils/route_names';
import {ScreenState, useScreenState} from '../app/screen_state';
import {appColors} from '../utils/design_tokens';
import {TextController} from '../app/text_controller';
import {exitApp} from '../platform/system_ui';
import {PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';
import {MUtils} from '../utils/MUtils';
import {IconPaths, PathIcon, PlainTextField} from '../widgets/plain_controls';
import {ScreenFrame} from '../widgets/screen_frame';

export const DOT_CODE_MESSAGE = 'This company code cannot be used. Check the code and try again.';

/**
 * "." and ".." are path steps, not names: an address drops them (even when escaped), so a
 * request would go to another path than the company's.
 */
export function isDotSegment(code: string): boolean {
  return code === '.' || code === '..';
}

/** Takes the company code; the server first sees it at login. */
export class _CompanyScreenState extends ScreenState {
  companyCode = '';
  readonly inputController = new TextController();

  override init(): void {
    // The back key on the app's first screen leaves the app, as on every Android app.
    this.route.willPop = () => {
      if (this.navigator.stack.length > 1) return true;
      void exitApp();
      return false;
    };
    void this._init();
  }

  /**
   * After a log-out the company code is still stored: the field offers it, so that nobody types
   * it again. It stays editable, and nothing is stored until "TO LOGIN".
   */
  async _init(): Promise<void> {
    await PreferenceUtils.init();
    const stored = PreferenceUtils.getString(PrefKey.client);
    if (this.mounted && stored !== '' && this.inputController.text === '') {
      this.inputController.value = {
        text: stored,
        selection: {base: stored.length, extent: stored.length},
      };
    }
  }

  /** "TO LOGIN": the code in lower case (not trimmed) is stored, also when it is empty. */
  toLogin(): void {
    const code = this.inputController.text.toLowerCase();
    if (isDotSegment(code)) {
      // Refused before anything is stored or sent; the field keeps the code for correction.
      MUtils.toastError(DOT_CODE_MESSAGE);
      return;
    }
    this.setState(() => {
      this.companyCode = code;
    });
    void PreferenceUtils.setString(PrefKey.client, this.companyCode);
    void this.goToLogin();
  }

  async goToLogin(): Promise<void> {
    if (this.companyCode === '') return;
    void this.navigator.pushNamed(RouteName.auth);
  }

  override dispose(): void {
    this.inputController.dispose();
  }
}

export function CompanyScreen() {
  const state = useScreenState(() => new _CompanyScreenState());
  return (
    <ScreenFrame
      background={appColors.primary}
      testId="company-screen"
      style={{justifyContent: 'center', padding: '0 16px'}}
    >
      <div style={{display: 'flex', justifyContent: 'center', marginBottom: 28}}>
        <img src={logoUrl} alt="" width={72} height={72} />
      </div>
      <div
        className="ts-card ts-card--elevation8"
        style={{borderRadius: 12, padding: '24px 20px 20px'}}
      >
        <PlainTextField
          controller={state.inputController}
          label="Company Code"
          autoComplete="organization"
          onSubmitted={() => state.toLogin()}
        />
        <div style={{height: 30}} />
        <div style={{display: 'flex', justifyContent: 'flex-end'}}>
          <button
            type="button"
            className="ts-button ts-button--raised ts-button--primary"
            // 120 wide: the shared side padding would leave too little room for the label.
            style={{width: 120, padding: '0 12px'}}
            onClick={() => state.toLogin()}
          >
            <span
              style={{
                color: '#ffffff',
                display: 'flex',
                alignItems: 'center',
                gap: 4,
                whiteSpace: 'nowrap',
              }}
            >
              TO LOGIN
              <PathIcon path={IconPaths.playArrow} color="#ffffff" size={20} />
            </span>
          </button>
        </div>
      </div>
    </ScreenFrame>
  );
}
