import {TextController} from '../../app/text_controller';
import {debugLog} from '../../platform/log';
import type {Judgement} from '../../server/answer';
import {Endpoint} from '../../server/endpoints';
import {BackOffice} from '../../server/backoffice';
import {PendingPicId} from '../../server/contract/master_data';
import {readShape} from '../../server/contract/shapes';
import {serverErrorText} from '../../server/request';
import {doubleToText} from '../../utils/formats';
import {ListVariants, loadNameList, NameList} from '../../utils/master_data';
import {MUtils} from '../../utils/MUtils';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import type {Position} from '../../platform/position';
import {PositionedScreenState} from '../presence/presence_screen_state';
import {CHOOSE_CUSTOMER_FIRST, presenceToast} from '../presence/presence_toast';

/**
 * A proposal waiting for approval, as the back office sent it, with `checked` added on arrival.
 * The approval dialog writes `checked`; every other key is kept as it came.
 */
export interface PendingPic {
  PicID: number;
  CustomerName: unknown;
  Pic: unknown;
  checked: boolean;
  [key: string]: unknown;
}

/** The longest text each of the three fields takes. */
export const FIELD_MAX_LENGTH = 100;
export const REQUIRED_TEXT_MESSAGE = 'Please enter some text';

/**
 * The pending proposals of a `/sales/customer/pics` answer, or null when it is not an ok answer
 * with a list (then the list on screen stays as it was). A proposal that cannot be read is skipped
 * on its own.
 */
export function parsePendingPics(answer: Judgement): PendingPic[] | null {
  if (answer.kind !== 'ok') return null;
  const data = answer.data;
  if (!Array.isArray(data)) return null;
  const pending: PendingPic[] = [];
  for (const element of data) {
    // The id is what an approval sends back: a proposal without one cannot be approved, so it
    // is left out, and the others are still shown.
    const read = readShape(PendingPicId, element);
    if (!read.ok) {
      debugLog('Pending PIC proposal skipped: no integer PicID');
      continue;
    }
    const item = read.value;
    pending.push({
      ...item,
      CustomerName: item.CustomerName,
      Pic: item.Pic,
      PicID: item.PicID,
      checked: false,
    });
  }
  return pending;
}

/**
 * The New PIC screen: the customer and department lists, the three fields, the position, and
 * the pending proposals lent to the approval dialog.
 */
export const PIC_PROPOSED = 'New PIC proposed';

export class _NewPicScreenState extends PositionedScreenState {
  // The screen has no entry animation: it keeps a route observer but never subscribes.
  protected override readonly subscribesToRoute = false;

  latitude = 0.0;
  longitude = 0.0;
  customerChosen = false;
  sending = false;
  selectedCustomerName: string | null = null;
  selectedDepartmentName: string | null = null;
  customerId = 0;
  departmentId = 0;
  readonly fullName = new TextController();
  readonly phone = new TextController();
  readonly positionText = new TextController();
  /** Customer map and names, from `CName` to `CID`. */
  readonly customers = new NameList();
  /** Department map and names, from `DepartmentName` to `departmentID`. */
  readonly departments = new NameList();
  pendingList: PendingPic[] = [];
  /** Shown under Full Name after a Register press found it empty. */
  fullNameError: string | null = null;
  dialogOpen = false;
  private restoreWillPop: (() => void) | null = null;

  override init(): void {
    void this.initState();
  }

  private async initState(): Promise<void> {
    void this.determinePosition();
    await PreferenceUtils.init();
    await this._init();
  }

  protected override onPositionKnown(position: Position): void {
    this.latitude = position.latitude;
    this.longitude = position.longitude;
  }

  async _init(): Promise<void> {
    await Promise.all([this._loadCustomerList(), this._loadNeedApprovalPics()]);
  }

  async _loadCustomerList(): Promise<void> {
    await this.renderWhile(this.getCustomers());
  }

  async getCustomers(): Promise<void> {
    await loadNameList(this.customers, ListVariants.newPic.customers);
  }

  get customerNames(): readonly string[] {
    return this.customers.names;
  }

  async _loadDepartmentList(): Promise<void> {
    await this.renderWhile(this.getDepartments());
  }

  /** Every department of the company ("-1"), whichever customer is chosen. */
  async getDepartments(): Promise<void> {
    await loadNameList(
      this.departments,
      ListVariants.newPic.departments,
      {},
      {
        onReplaced: () => {
          this.selectedDepartmentName = null;
        },
      },
    );
  }

  get departmentNames(): readonly string[] {
    return this.departments.names;
  }

  getSelectedCustomerId(name: string): number {
    return this.customers.idOf(name);
  }

  getSelectedDepartmentId(name: string): number {
    return this.departments.idOf(name);
  }

  onCustomerChanged(name: string): void {
    this.departments.names = [];
    this.setState(() => {
      this.selectedCustomerName = name;
      this.customerChosen = true;
    });
    this.customerId = this.getSelectedCustomerId(name);
    if (this.customerId > 0) void this._loadDepartmentList();
  }

  onDepartmentChanged(name: string): void {
    this.setState(() => {
      this.selectedDepartmentName = name;
    });
    this.departmentId = this.getSelectedDepartmentId(name);
  }

  async _loadNeedApprovalPics(): Promise<void> {
    await this._getNewPics();
    this.setState();
  }

  async _getNewPics(): Promise<void> {
    const answer = await BackOffice.now().getJudged(Endpoint.pendingPics());
    if (!this.mounted) return;
    if (answer.kind === 'failed') {
      // The customer list, loaded at the same moment, already tells the user about the connection.
      debugLog('Pending PIC list not loaded:', answer.result.reason);
      return;
    }
    if (answer.kind === 'refused' || answer.kind === 'ended') {
      const text = serverErrorText(answer.body);
      if (text !== null) MUtils.toastServerError(text);
      return;
    }
    const pending = parsePendingPics(answer);
    if (pending === null) {
      debugLog('Pending PIC list could not be read');
      return;
    }
    this.pendingList.push(...pending);
  }

  /** Drops the proposals ticked in the dialog; they come back only with a new visit. */
  _cleanNewPics(): void {
    this.pendingList = this.pendingList.filter((p) => p.checked !== true);
  }

  openApprovalDialog(): void {
    if (this.dialogOpen) return;
    // While the dialog is open the back key closes the dialog, not the screen.
    const route = this.route;
    const screenWillPop = route.willPop;
    route.willPop = () => {
      this.onApprovalDialogClosed();
      return false;
    };
    this.restoreWillPop = () => {
      route.willPop = screenWillPop;
    };
    this.setState(() => {
      this.dialogOpen = true;
    });
  }

  /** The dialog closed, whatever closed it: the ticked proposals leave the list. */
  onApprovalDialogClosed(): void {
    if (!this.dialogOpen) return;
    this.dialogOpen = false;
    this.restoreWillPop?.();
    this.restoreWillPop = null;
    this._cleanNewPics();
    this.setState();
  }

  /** Full Name must not be empty; the other two fields take anything. */
  validateForm(): boolean {
    this.fullNameError = this.fullName.text === '' ? REQUIRED_TEXT_MESSAGE : null;
    this.changed();
    return this.fullNameError === null;
  }

  onRegisterPressed(): void {
    if (this.sending) return;
    if (!this.validateForm()) {
      MUtils.toastError('Request not ready!');
      MUtils.toastRefusal(MUtils.stillMissing(['Full Name']));
      return;
    }
    this.setState(() => {
      this.sending = true;
    });
    MUtils.toastInfo('Sending Request!');
    void this.sendRegister();
  }

  async sendRegister(): Promise<void> {
    const position = this.position;
    if (position === null) {
      // Without a position nothing is sent and no coordinates are shown; say so plainly.
      this.setState(() => {
        this.sending = false;
      });
      this.positionMissing();
      return;
    }
    let proposed = false;
    if (this.customerChosen && this.customerId > 0) {
      const result = await BackOffice.now().postMultipart(Endpoint.customerPic(), [
        ['lat', doubleToText(position.latitude)],
        ['lon', doubleToText(position.longitude)],
        ['customer_id', String(this.customerId)],
        ['department_id', String(this.departmentId)],
        ['pic_name', this.fullName.text.toUpperCase()],
        ['pic_phone', this.phone.text],
        ['pic_position', this.positionText.text.toUpperCase()],
      ]);
      if (result.kind === 'response' && result.status === 200) {
        this.close();
        proposed = true;
      } else MUtils.toastTransportFailure(result);
    }
    this.setState(() => {
      this.sending = false;
    });
    presenceToast(
      `Lat: ${doubleToText(this.latitude)}\nLon: ${doubleToText(this.longitude)}\nCID: ${this.customerId}`,
    );
    if (proposed) MUtils.toastSuccess(PIC_PROPOSED);
    else if (!(this.customerChosen && this.customerId > 0))
      MUtils.toastRefusal(CHOOSE_CUSTOMER_FIRST);
  }

  _goToLogin(): void {
    MUtils.goToLogin(this.navigator);
  }

  override dispose(): void {
    super.dispose();
    this.fullName.dispose();
    this.phone.dispose();
    this.positionText.dispose();
  }
}
