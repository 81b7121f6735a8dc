/*
 * Lets the user replace their PIN through a three-field form that is checked locally and then sent
 * to the back office. Submitting runs changePin, which either fills the field errors or copies the
 * texts and hands over to sendChangePIN; an accepted change leads to the dashboard, while a
 * failure shows a snack bar and leaves the screen open. The stored status steers the rest: at 5
 * the screen shows a notice, Cancel leads to the login and closing brings up a toast, and an
 * accepted change writes 10.
 */
import Button from '@mui/material/Button';
import {useTheme} from '@mui/material/styles';
import {RouteName} from '../utils/route_names';
import {RouteAwareScreenState, useScreenState} from '../app/screen_state';
import {TextController} from '../app/text_controller';
import {Colors} from '../utils/design_tokens';
import {Endpoint} from '../server/endpoints';
import {BackOffice} from '../server/backoffice';
import {okAnswer} from '../server/answer';
import {ButtonStyles} from '../utils/button_styles';
import {MUtils} from '../utils/MUtils';
import {notifier} from '../utils/notifier';
import {PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';
import {ScreenAppBar} from '../widgets/app_bar_base';
import {LightTextField} from '../widgets/light_text_field';
import {TextWidgets} from '../widgets/text_widgets';
import {ScreenFrame} from '../widgets/screen_frame';

export const CHECK_YOUR_DATA = 'Please check your data';
export const PINS_DIFFER = 'The new PIN and its confirmation are not the same';
export const CURRENT_PIN_WRONG = 'The current PIN is not correct';
export const PIN_CHANGED = 'PIN changed';
export const PIN_CHANGE_REQUIRED = 'Your company asks you to choose a new PIN before you go on.';
export const PIN_CHANGE_FIRST = 'The PIN must be changed before you go on';

type Field = 'current' | 'new1' | 'new2';

/**
 * Drives both the empty-field check and the rendered inputs, so the order here is the order on
 * screen. A new entry also needs its key in Field, controllers and errors.
 */
const FIELDS: ReadonlyArray<{field: Field; hint: string; emptyMessage: string}> = [
  {field: 'current', hint: 'current pin', emptyMessage: 'current pin must not empty'},
  {field: 'new1', hint: 'new pin', emptyMessage: 'new pin 1 must not empty'},
  {field: 'new2', hint: 'new pin (confirmation)', emptyMessage: 'new pin 2 must not empty'},
];

export class _ChangePinScreenState extends RouteAwareScreenState {
  /**
   * These three are filled only once no field is empty, so sendChangePIN works on the texts as
   * they were at submit, whatever is typed afterwards.
   */
  currentPassword = '';
  newPassword1 = '';
  newPassword2 = '';
  readonly controllers: Record<Field, TextController> = {
    current: new TextController(),
    new1: new TextController(),
    new2: new TextController(),
  };
  errors: Record<Field, string | null> = {current: null, new1: null, new2: null};

  override init(): void {
    void PreferenceUtils.init();
    void this._loadPreferences();
  }

  async _loadPreferences(): Promise<void> {}

  /** "Change PIN": validate the form, save it, then send. */
  changePin(): Promise<void> {
    // Works on a copy, so the errors on screen change in one step inside setState. Each submit
    // sets all three keys again, which clears the message of a field filled in since.
    const errors = {...this.errors};
    for (const {field, emptyMessage} of FIELDS) {
      // Only the empty string fails; a single space passes. With '1111', '2222' and '' just new2
      // gets a message, and nothing is sent.
      errors[field] = this.controllers[field].text === '' ? emptyMessage : null;
    }
    this.setState(() => {
      this.errors = errors;
    });
    if (Object.values(errors).some((e) => e !== null)) return Promise.resolve();
    this.currentPassword = this.controllers.current.text;
    this.newPassword1 = this.controllers.new1.text;
    this.newPassword2 = this.controllers.new2.text;
    return this.sendChangePIN();
  }

  async sendChangePIN(): Promise<void> {
    // An exact comparison made before any request, so a mistyped confirmation never reaches the
    // back office. That is also why a refusal further down can be put down to the current PIN.
    if (this.newPassword1 !== this.newPassword2) {
      this.showFailure(PINS_DIFFER);
      return;
    }
    const api = BackOffice.now();
    const result = await api.putJson(Endpoint.password(), {
      username: api.session.user,
      old_password: this.currentPassword,
      new_password1: this.newPassword1,
      new_password2: this.newPassword2,
    });
    // The user may have left while the request was running; the answer is then dropped, with no
    // message, no status change and no navigation.
    if (!this.mounted) return;
    if (result.kind !== 'response' || result.status !== 200) {
      // An error answer or no answer at all: say so rather than leave the user guessing.
      this.showFailure();
      return;
    }
    // A 200 alone is not success: okAnswer must also accept the answer, otherwise the current PIN
    // is reported as wrong.
    if (okAnswer(result, api)) {
      // Set before the route is replaced, because dispose reads this status as the screen goes: if
      // it still read 5, the user would be told to change the PIN just after doing so.
      void PreferenceUtils.setInt(PrefKey.status, 10);
      void this.navigator.pushReplacementNamed(RouteName.dashboard, 'fade');
      MUtils.toastSuccess(PIN_CHANGED);
      return;
    }
    // The two new PINs were the same, so the back office refused the current one.
    this.showFailure(CURRENT_PIN_WRONG);
  }

  /** The back office asks this user for a new PIN before the app may be used. */
  get isPinChangeRequired(): boolean {
    // Read afresh on each access, so rendering and dispose both follow the stored value; anything
    // but 5, such as the 10 written after a change, means no demand.
    return PreferenceUtils.getInt(PrefKey.status) === 5;
  }

  cancel(): void {
    // While the change is still demanded, closing could return the user to a screen they may not
    // use yet, so Cancel leads to the login instead.
    if (PreferenceUtils.getInt(PrefKey.status) === 5) this._goToLogin();
    else this.close();
  }

  _goToLogin(): void {
    MUtils.goToLogin(this.navigator);
  }

  private showFailure(detail?: string): void {
    notifier().showSnackBar({message: CHECK_YOUR_DATA, detail, background: Colors.red[500]});
  }

  override dispose(): void {
    // Left while the PIN is still to be changed (Cancel, back, log-out): the way in goes through
    // this screen again, so say why rather than let the next login look like a loop.
    if (this.isPinChangeRequired) MUtils.toastRefusal(PIN_CHANGE_FIRST);
    // The controllers go after the base class has been disposed of; the status check above needs
    // neither.
    super.dispose();
    for (const controller of Object.values(this.controllers)) controller.dispose();
  }
}

export function ChangePinScreen() {
  const state = useScreenState(() => new _ChangePinScreenState());
  const theme = useTheme();
  const styles = new ButtonStyles(theme);
  return (
    <ScreenFrame background={theme.app.secondaryHeaderColor} testId="change-pin-screen">
      <ScreenAppBar
        iconColor="secondary"
        loadingController={state._loadingController}
        onLogout={() => state._goToLogin()}
      />
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          void state.changePin();
        }}
        style={{flex: 1, overflowY: 'auto', padding: '20px 20px 0'}}
      >
        {TextWidgets.screenTitle(theme, 'Change PIN')}
        {state.isPinChangeRequired ? (
          <p
            data-testid="pin-change-required"
            style={{margin: '0 0 12px', fontSize: 14, color: 'rgba(0, 0, 0, 0.87)'}}
          >
            {PIN_CHANGE_REQUIRED}
          </p>
        ) : null}
        {FIELDS.map(({field, hint}) => (
          <div key={field} style={{marginBottom: 12}}>
            <LightTextField
              controller={state.controllers[field]}
              hint={hint}
              type="password"
              autoComplete={field === 'current' ? 'current-password' : 'new-password'}
              errorText={state.errors[field]}
            />
          </div>
        ))}
        <div style={{height: 10}} />
        <div style={{display: 'flex', justifyContent: 'flex-end', gap: 10}}>
          <Button type="submit" variant="contained" sx={{...styles.primaryButton, width: 120}}>
            <span style={{color: '#ffffff'}}>Change PIN</span>
          </Button>
          <Button variant="contained" sx={styles.secondaryButton} onClick={() => state.cancel()}>
            <span style={{color: '#000000'}}>Cancel</span>
          </Button>
        </div>
      </form>
    </ScreenFrame>
  );
}
