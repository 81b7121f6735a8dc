import {debugLog} from '../../platform/log';
import type {Position} from '../../platform/position';
import {Endpoint} from '../../server/endpoints';
import {BackOffice, type HttpResult} from '../../server/backoffice';
import {doubleToText} from '../../utils/formats';
import {ListVariants, loadNameList, NameList} from '../../utils/master_data';
import {MUtils} from '../../utils/MUtils';
import {PositionedScreenState} from '../presence/presence_screen_state';
import {CHOOSE_CUSTOMER_FIRST, presenceToast} from '../presence/presence_toast';

/**
 * The register location screen: the phone's position, taken once when the screen opens, is sent
 * as the location of the chosen customer. Nothing is stored on the phone.
 */
export const LOCATION_REGISTERED = 'Location registered';

export class _RegisterScreenState extends PositionedScreenState {
  // The screen keeps a route observer but never subscribes: its app bar does not animate.
  protected override readonly subscribesToRoute = false;

  selectedCustomer: string | null = null;
  customerChosen = false;
  /** The coordinates on screen: 0.0 until the position arrives, then never refreshed. */
  shownLatitude = 0.0;
  shownLongitude = 0.0;
  customerId = 0;
  /** A registration is on its way: Register shows it and ignores further presses. */
  isSending = false;

  /** The customer name map and name list (variant 2: every customer of the company). */
  readonly customers = new NameList();

  async _init(): Promise<void> {
    void this._loadCustomerList();
  }

  protected override onPositionKnown(position: Position): void {
    this.shownLatitude = position.latitude;
    this.shownLongitude = position.longitude;
  }

  async _loadCustomerList(): Promise<void> {
    await this.renderWhile(this.getCustomers());
  }

  async getCustomers(): Promise<void> {
    await loadNameList(this.customers, ListVariants.register.customers);
  }

  getSelectedCustomerId(name: string): number {
    return this.customers.idOf(name);
  }

  onCustomerChanged(name: string): void {
    this.setState(() => {
      this.selectedCustomer = name;
      this.customerChosen = true;
    });
    this.customerId = this.getSelectedCustomerId(name);
  }

  /**
   * Register: sends the registration when a customer with an id is chosen, then the summary.
   * One press, one registration: presses while one is on its way are ignored.
   */
  async sendRegister(): Promise<void> {
    if (this.isSending) return;
    const position = this.position;
    if (!position) return this.positionMissing();
    const customerId = this.customerId;
    let registered = false;
    if (this.customerChosen && customerId > 0) {
      this.isSending = true;
      this.changed();
      let result: HttpResult;
      try {
        const api = BackOffice.now();
        result = await api.postMultipart(Endpoint.register(api.company), [
          ['lat', doubleToText(position.latitude)],
          ['lon', doubleToText(position.longitude)],
          ['customer_id', String(customerId)],
        ]);
      } finally {
        this.isSending = false;
        this.changed();
      }
      if (result.kind === 'failed') {
        // Without an answer the user cannot tell whether the location was taken.
        MUtils.toastTransportFailure(result);
        return;
      }
      if (result.status === 200) {
        debugLog('Registered!');
        this.close();
        registered = true;
      }
    }
    presenceToast(
      `Lat: ${doubleToText(position.latitude)}\nLon: ${doubleToText(position.longitude)}\nCID: ${customerId}`,
    );
    if (registered) MUtils.toastSuccess(LOCATION_REGISTERED);
    else if (!(this.customerChosen && customerId > 0)) MUtils.toastRefusal(CHOOSE_CUSTOMER_FIRST);
  }

  _goToLogin(): void {
    MUtils.goToLogin(this.navigator);
  }
}
