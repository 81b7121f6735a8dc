import type {PageRoute} from '../../app/routes_base';
import {TextController, type TextSelection} from '../../app/text_controller';
import {debugLog} from '../../platform/log';
import {Endpoint} from '../../server/endpoints';
import {BackOffice} from '../../server/backoffice';
import {formatDate} from '../../utils/formats';
import {HiveUtils} from '../../utils/HiveUtils';
import {MUtils} from '../../utils/MUtils';
import {PreferenceUtils} from '../../utils/PreferenceUtils';
import {
  checkAmount,
  entryFigures,
  entryValidity,
  normalisedNumber,
  OVER_BUDGET_MESSAGE,
  readInt,
} from './amount_rules';
import {type ApprovalEntry, flattenApprovals, lastIndexOfApproval} from './approvals';
import {ORDER_BOX_NAME, type OrderBox, type OrderEntry, OrderList} from './order_box';
import {isInteger} from '../../server/contract/json';
import {OperationChoicesState, reportedAnswer} from './operation_choices_state';

export const DUPLICATE_ITEM_MESSAGE = 'Item already in list';
export const NOT_READY_MESSAGE = 'Request not ready!';
export const REQUEST_SENT = 'Operational request sent';

/** The fields an entry needs, by the names the screen shows them under. */
export type EntryField =
  'Request title' | 'customer' | 'department' | 'PIC' | 'Op. Type' | 'item' | 'Qty' | 'Amount';

export interface OperationScreenDeps {
  openBox: (name: string) => Promise<OrderBox>;
  now: () => Date;
  /** The page that shows one approval entry; it closes with the entry's id after a decision. */
  approvalRoute: (entry: ApprovalEntry) => PageRoute<number>;
}

/** Entries left unsent when the sent ones were accepted: they were added while sending. */
export function keptAfterSendMessage(count: number): string {
  return count === 1
    ? 'Request sent. 1 entry added while sending is still in the list.'
    : `Request sent. ${count} entries added while sending are still in the list.`;
}

/**
 * The operational request screen: on top of its choices (`OperationChoicesState`: the customer,
 * department and PIC, the catalogue of types and items with the per-year limit), the entry being
 * edited and its checks, the order box, sending, and the requests that wait for this user's
 * approval. The rules themselves live beside it (amount rules, catalogue readers, the order
 * list, the approvals); the members here wire them to the fields and lists the screen owns.
 */
export class OperationScreenState extends OperationChoicesState {
  readonly screenTitle = 'Operation';
  private readonly deps: OperationScreenDeps;

  isEntryValid = false;
  /** Once an entry has been valid, Request may be pressed; never goes back to false. */
  isRequestReady = false;
  /**
   * The fields a refused Request was waiting for, marked on screen; from then on they follow
   * the form until nothing is missing.
   */
  markedFields: ReadonlySet<EntryField> = new Set();

  readonly titleController = new TextController();
  readonly freeItemController = new TextController();
  readonly remarksController = new TextController();

  private order: OrderList | null = null;
  /** True while the amount check runs: the changes it makes must not start it again. */
  private isCheckingAmount = false;

  requestDate: Date;
  isSending = false;
  isApprovalWaiting = false;
  approvalList: ApprovalEntry[] = [];
  approvalResult = 0;
  isApprovalDialogOpen = false;
  /**
   * An approval screen is open above this one. The approvals dialog steps aside meanwhile, so
   * that it does not stay the modal of the page (hiding the approval screen from assistive
   * technology), and comes back when that screen is left without a decision.
   */
  isApprovalScreenOpen = false;

  constructor(deps: Pick<OperationScreenDeps, 'approvalRoute'> & Partial<OperationScreenDeps>) {
    super();
    this.deps = {openBox: (name) => HiveUtils.openBox(name), now: () => new Date(), ...deps};
    this.requestDate = this.deps.now();
  }

  override init(): void {
    this.titleController.addListener(this.onTitleChanged);
    this.qtyController.addListener(this._setMaxQty);
    this.amountController.addListener(this._checkAmountRequested);
    void this._loadPreferences();
    void this._loadCustomerList();
    void this._getApprovalRequest();
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    // The back key closes the approvals dialog before it leaves the screen.
    this.route.willPop = () => {
      if (!this.isApprovalDialogOpen) return true;
      this.setState(() => {
        this.isApprovalDialogOpen = false;
      });
      return false;
    };
  }

  override dispose(): void {
    super.dispose();
    this.titleController.dispose();
    this.qtyController.dispose();
    this.amountController.dispose();
    this.freeItemController.dispose();
    this.remarksController.dispose();
  }

  // ---- Opening and the order box ----

  async _loadPreferences(): Promise<void> {
    await PreferenceUtils.init();
    let box: OrderBox;
    try {
      box = await this.deps.openBox(ORDER_BOX_NAME);
    } catch (error) {
      debugLog('The order box could not be opened:', String(error));
      MUtils.toastError('The order list cannot be stored on this phone');
      return;
    }
    this.order = new OrderList(box);
    // Entries of an earlier visit never reach a new request.
    this.removeBox();
    this.changed();
  }

  /** The handle of the box "opRequest", once it is open. */
  get orderBox(): OrderBox | null {
    return this.order?.box ?? null;
  }

  /** The order entries in key order, the order in which they were added. */
  orderList(): OrderEntry[] {
    return this.order?.entries() ?? [];
  }

  removeBox(): void {
    this.order?.clear();
  }

  /** What the chosen customer's entries already hold against that customer's budget. */
  _getTotalAmountInList(): number {
    return this.order?.totalFor(this.customerId) ?? 0;
  }

  _isItemInList(itemId: number): boolean {
    return this.order?.hasItem(itemId) ?? false;
  }

  // ---- Field listeners and edits ----

  private readonly onTitleChanged = (): void => {
    if (this.titleController.text.length > 3) this._setOrderItemValidStatus();
  };

  /**
   * The amount field's listener: one run for each change made from outside the check. What the
   * check writes into the field (a reset, the ceiling, the cursor) notifies the field's
   * listeners like any change, but does not start the check again: a run that starts itself
   * never ends when the field's own reset value is over the ceiling (a negative budget, or a
   * list that already holds more than the budget).
   */
  readonly _checkAmountRequested = (): void => {
    if (this.isCheckingAmount) return;
    this.isCheckingAmount = true;
    try {
      this.runAmountCheck();
    } finally {
      this.isCheckingAmount = false;
    }
  };

  private runAmountCheck(): void {
    const text = this.amountController.text;
    const itemName = this.selectedOpItemName;
    if (!itemName) return;
    const result = checkAmount({
      amount: text,
      qty: this.qtyController.text,
      mode: this.mode,
      isAmountMode: this.isAmountMode,
      amountType: this.amountType,
      namedItemLevelValue: this.opItemMap.get(itemName)?.levelValue ?? null,
      selectedItemLevelValue: this.selectedItemMap?.levelValue ?? 0,
      bp: this.selectedTypeMap?.bp ?? 0,
      bps: this.selectedCustomerEntry?.bps ?? [],
      listTotal: this._getTotalAmountInList(),
    });
    if (result.maximum !== null) this.maxAmount = result.maximum;
    for (const msg of result.toasts) this._resetAmount({msg});
    if (result.text !== null) this.amountController.text = result.text;
    if (!result.complete) return;
    const end = this.amountController.text.length;
    this.amountController.selection = {base: end, extent: end};
    this._setOrderItemValidStatus();
  }

  _resetAmount({msg = ''}: {msg?: string} = {}): void {
    MUtils.toastError(msg === '' ? OVER_BUDGET_MESSAGE : msg);
    this.amountController.text = '0';
  }

  /** The Qty field's listener: a type with amount type 2 always asks for one unit. */
  readonly _setMaxQty = (): void => {
    if (this.amountType === 2)
      this.qtyController.value = {text: '1', selection: {base: 1, extent: 1}};
  };

  /** The user typed in the amount field. */
  onAmountEdited(text: string, selection: TextSelection): void {
    OperationScreenState.applyNumberEdit(this.amountController, text, selection);
  }

  /** The user typed in the Qty field. */
  onQtyEdited(text: string, selection: TextSelection): void {
    OperationScreenState.applyNumberEdit(this.qtyController, text, selection);
  }

  /** After the user edits a number field: "007" becomes "7", anything else "0". */
  static normalised(text: string): string {
    return normalisedNumber(text);
  }

  /**
   * A user's edit of a number field, applied as one change: the edited text read as an
   * integer (or "0"), so the field's listeners see the edit once, already normalised. The
   * caret stays where the user put it unless the text was rewritten, then it goes to the end.
   */
  static applyNumberEdit(controller: TextController, text: string, selection: TextSelection): void {
    const normalised = normalisedNumber(text);
    controller.value =
      normalised === text
        ? {text, selection}
        : {text: normalised, selection: {base: normalised.length, extent: normalised.length}};
  }

  _setOrderItemValidStatus(): void {
    const valid = entryValidity({
      title: this.titleController.text,
      customerId: this.customerId,
      departmentId: this.departmentId,
      picId: this.picId,
      typeId: this.typeId,
      itemId: this.itemId,
      freeItem: this.freeItemController.text,
      mode: this.mode,
      amountType: this.amountType,
      qty: this.qtyController.text,
      amount: this.amountController.text,
    });
    if (valid !== null) {
      this.isEntryValid = valid;
      if (valid) this.isRequestReady = true;
    }
    if (this.markedFields.size > 0) this.markedFields = new Set(this.missingFields());
    this.changed();
  }

  /** What the entry being edited still lacks before it can be valid, in the form's order. */
  missingFields(): EntryField[] {
    const missing: EntryField[] = [];
    if (this.titleController.text === '') missing.push('Request title');
    if (this.customerId <= 0) missing.push('customer');
    if (this.departmentId <= 0) missing.push('department');
    if (this.picId <= 0) missing.push('PIC');
    if (this.typeId <= 0) missing.push('Op. Type');
    if (this.itemId <= 0 && this.freeItemController.text === '') missing.push('item');
    const count = (text: string) => {
      const value = Number(text);
      return Number.isInteger(value) && value > 0;
    };
    if (this.isAmountMode && !count(this.qtyController.text)) missing.push('Qty');
    if (!count(this.amountController.text)) {
      missing.push(this.amountLabel === 'Amount' ? 'Amount' : 'Qty');
    }
    return [...new Set(missing)];
  }

  // ---- Adding an entry ----

  /** The add icon: adds only a valid entry with an amount above 0. */
  onAddPressed(): void {
    const amount = readInt(this.amountController.text);
    if (this.isEntryValid && amount !== null && amount > 0) this.addItemToOrder();
  }

  addItemToOrder(): void {
    const {itemName, quantity, amount} = entryFigures({
      mode: this.mode,
      itemName: this.selectedOpItemName ?? '',
      freeItem: this.freeItemController.text,
      qty: this.qtyController.text,
      amount: this.amountController.text,
      levelValue: this.selectedItemMap?.levelValue ?? 0,
    });
    const entry: OrderEntry = {
      customerId: this.customerId,
      customerName: this.selectedCustomerName ?? '',
      departmentId: this.departmentId,
      departmentName: this.selectedDepartmentName ?? '',
      departmentPicName: this.selectedPicName ?? '',
      departmentPicId: this.picId,
      typeId: this.typeId,
      itemId: this.itemId,
      itemName,
      freeItem: this.freeItemController.text,
      masterItemId: 0,
      itemQty: quantity,
      itemAmount: amount,
      isAmount: this.mode,
    };
    if (this._isItemInList(this.itemId)) {
      MUtils.toastError(DUPLICATE_ITEM_MESSAGE);
    } else if (this.order) {
      this.order.add(entry);
    } else {
      MUtils.toastError('The order list is not ready yet');
    }
    this.qtyController.text = '1';
    this.amountController.text = '0';
    this.freeItemController.text = '';
    this.setState(() => {
      this.isTypeChangeAllowed = false;
    });
  }

  // ---- The date ----

  setRequestDate(date: Date): void {
    this.setState(() => {
      this.requestDate = date;
    });
  }

  // ---- Sending ----

  async sendRequest(): Promise<void> {
    // Request is disabled while sending; a second tap that beats the rebuild is ignored too.
    if (this.isSending) return;
    if (!this.isRequestReady) {
      MUtils.toastError(NOT_READY_MESSAGE);
      const missing = this.missingFields();
      this.setState(() => (this.markedFields = new Set(missing)));
      if (missing.length > 0) MUtils.toastRefusal(MUtils.stillMissing(missing));
      return;
    }
    this.setState(() => {
      this.isSending = true;
    });
    const sent = this.order?.keyed() ?? [];
    if (sent.length === 0) {
      this.setState(() => {
        this.isSending = false;
      });
      return;
    }
    const body = {
      requestDate: formatDate(this.requestDate),
      title: this.titleController.text,
      remarks: this.remarksController.text,
      items: sent.map(({entry}) => entry),
    };
    const result = await BackOffice.now().postJson(Endpoint.opRequest(), body);
    if (!this.mounted) return;
    if (result.kind === 'response' && result.status === 200) {
      // Only what was sent leaves the box: an entry added during the send stays for the next.
      this.order?.delete(sent.map(({key}) => key));
      const kept = this.orderList().length;
      MUtils.toastSuccess(REQUEST_SENT);
      if (kept === 0) this.close();
      else MUtils.toastInfo(keptAfterSendMessage(kept));
    } else {
      // A refused request shows nothing and keeps everything; a lost connection says so.
      MUtils.toastTransportFailure(result);
    }
    this.setState(() => {
      this.isSending = false;
    });
  }

  // ---- Approvals ----

  async _getApprovalRequest(): Promise<void> {
    await PreferenceUtils.init();
    const api = BackOffice.now();
    const result = await api.getJson(Endpoint.opApprovals());
    if (!this.mounted) return;
    const answer = reportedAnswer(result, api);
    if (answer.kind !== 'ok') return;
    const approvals = flattenApprovals(answer.data);
    if (!approvals) return;
    this.approvalList.push(...approvals);
    this.setState(() => {
      this.isApprovalWaiting = true;
    });
  }

  openApprovalDialog(): void {
    this.setState(() => {
      this.isApprovalDialogOpen = true;
    });
  }

  closeApprovalDialog(): void {
    this.setState(() => {
      this.isApprovalDialogOpen = false;
    });
  }

  async _openApprovalScreen(index: number): Promise<void> {
    const entry = this.approvalList[index];
    if (!entry) return;
    this.setState(() => {
      this.isApprovalScreenOpen = true;
    });
    const result = await this.navigator.push(this.deps.approvalRoute(entry));
    this.setState(() => {
      this.isApprovalScreenOpen = false;
    });
    if (!this.mounted || !isInteger(result)) return;
    this.approvalResult = result;
    const last = lastIndexOfApproval(this.approvalList, result);
    this.setState(() => {
      this.isApprovalDialogOpen = false;
      if (last >= 0) this.approvalList.splice(last, 1);
    });
  }
}
