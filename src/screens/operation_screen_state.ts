/*
 * Holds the data and rules for composing an operational request, and the list of requests awaiting
 * this user's decision. Choices narrow step by step: a customer loads departments, a department
 * loads PICs, and a type loads items once its yearly count allows it. Field listeners hold the
 * amount to a budget or an item level, and validity is recomputed after choices and edits to gate
 * adding. Added entries live in the order box as JSON text; sending reads them back, posts them
 * and empties the box after a 200 answer.
 */
import {createElement} from 'react';
import {FadePageRoute} from '../app/custom_route';
import type {PageRoute} from '../app/routes_base';
import {RouteAwareScreenState} from '../app/screen_state';
import {TextController} from '../app/text_controller';
import {Colors} from '../app/theme';
import {toasts} from '../app/toast';
import {MalformedRecordError, OpTypeModel, type OpTypeMap} from '../models/OpType';
import {OpItemModel, type OpItemLevel, type OpItemMap} from '../models/OpItem';
import {debugLog} from '../platform/log';
import {Endpoint} from '../server/endpoints';
import {Headers} from '../server/headers';
import {
  decodeJson,
  envelopeData,
  getJson,
  type HttpResult,
  isOkEnvelope,
  postJson,
  serverErrorText,
} from '../server/request';
import {formatDate} from '../utils/formats';
import {HiveUtils} from '../utils/HiveUtils';
import {ListVariants, loadNameList, NameList} from '../utils/master_data';
import {MUtils} from '../utils/MUtils';
import {PreferenceUtils} from '../utils/PreferenceUtils';
import {OperationApprovalScreen} from './operation_approval_screen';

export const ORDER_BOX_NAME = 'opRequest';
export const OVER_BUDGET_MESSAGE = 'Over budget!\nAuto reset to 0';
export const QTY_MAX_MESSAGE = 'Qty max is 9';
export const DUPLICATE_ITEM_MESSAGE = 'Item already in list';
export const NOT_READY_MESSAGE = 'Request not ready!';

/** 0 quantity mode, 1 amount mode, 2 free-item mode (no type leads to it). */
export type EntryMode = 0 | 1 | 2;

/** A customer of the list: its id and its ten budget values (index 0 is `bp1`). */
export interface CustomerRecord {
  id: number;
  /**
   * Kept unchecked, as received: a slot the server left out is undefined here. The amount check
   * therefore tests a budget with isInteger before it compares anything with it.
   */
  bps: unknown[];
}

/** One entry of the order box, keys in the order the back office receives them. */
export interface OrderEntry {
  customerId: number;
  customerName: string;
  departmentId: number;
  departmentName: string;
  departmentPicName: string;
  departmentPicId: number;
  typeId: number;
  itemId: number;
  itemName: string;
  freeItem: string;
  masterItemId: number;
  itemQty: number;
  /**
   * In mode 0 this is the item's level value times the quantity, so 50000 and 3 give 150000. In
   * modes 1 and 2 it is the number in the amount field.
   */
  itemAmount: number;
  /**
   * Carries the entry mode (0, 1 or 2) rather than a yes/no flag.
   */
  isAmount: number;
}

export type BoxKey = number | string;

/** What the screen needs of a box of the box store. */
export interface OrderBox {
  get(key: BoxKey): unknown;
  put(key: BoxKey, value: string): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  keys(): readonly BoxKey[];
}

/** One request waiting for this user's decision, as received plus `salesId` and `salesName`. */
export type ApprovalEntry = Record<string, unknown> & {salesId: unknown; salesName: unknown};

export interface OperationScreenDeps {
  openBox: (name: string) => Promise<OrderBox>;
  now: () => Date;
  /**
   * The route resolves with the id of the decided request. A result that is not an integer leaves
   * the approval list as it is.
   */
  approvalRoute: (entry: ApprovalEntry) => PageRoute<number>;
}

const defaultDeps: OperationScreenDeps = {
  openBox: (name) => HiveUtils.openBox(name),
  now: () => new Date(),
  approvalRoute: (entry) =>
    new FadePageRoute<number>(() => createElement(OperationApprovalScreen, {approval: entry})),
};

/** The integer a field's text reads as, or null (Dart-like: optional sign, digits only). */
export function readInt(text: string): number | null {
  const trimmed = text.trim();
  // Text such as "", "1.5" or "12a" is null, while " +12 " reads as 12. Testing the pattern first
  // matters because Number("") would be 0.
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  // Digits beyond 2^53 - 1 would be rounded silently, so they count as unreadable too.
  return Number.isSafeInteger(value) ? value : null;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

function asObject(value: unknown): Record<string, unknown> | null {
  // `typeof` gives 'object' for null and for arrays as well, so both have to be ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The value of an order box slot: entries are stored as JSON text. */
function entryOf(value: unknown): OrderEntry | null {
  // Text that is not JSON, or is JSON but not an object, gives null, and orderList leaves that
  // slot out. The cast checks no fields, so a reader still has to test the ones it computes with.
  if (typeof value === 'string') {
    const decoded = decodeJson(value);
    return decoded.ok ? (asObject(decoded.value) as OrderEntry | null) : null;
  }
  return asObject(value) as OrderEntry | null;
}

/**
 * The operational request screen: the catalogue of types and items, the per-year limit, the
 * quantity and amount ceilings, the entry being edited, the order box, sending, and the
 * requests that wait for this user's approval.
 */
export class OperationScreenState extends RouteAwareScreenState {
  readonly screenTitle = 'Operation';
  private readonly deps: OperationScreenDeps;

  // The lists of the three master-data drop-downs.
  readonly customerNameMap = new Map<string, CustomerRecord>();
  customerNames: string[] = [];
  selectedCustomerName: string | null = null;
  readonly departmentList = new NameList();
  selectedDepartmentName: string | null = null;
  readonly picList = new NameList();
  selectedPicName: string | null = null;

  /**
   * In these three ids 0 means that nothing is chosen, and computeEntryValid refuses an entry
   * until each is above 0.
   */
  customerId = 0;
  departmentId = 0;
  picId = 0;
  selectedCustomerEntry: CustomerRecord | null = null;

  readonly opTypeMap = new Map<string, OpTypeModel>();
  opTypeNames: string[] = [];
  selectedOpTypeName: string | null = null;
  typeId = 0;
  selectedTypeMap: OpTypeMap | null = null;
  mode: EntryMode = 0;
  /**
   * Set together with `mode` when a type is chosen: true for mode 1, false for mode 0.
   */
  isAmountMode = false;
  /**
   * Picks the ceiling in amount mode: 1 and 2 use the item's level value times the quantity, other
   * values use the customer's first budget value.
   */
  amountType = 0;
  isQtyFixed = false;
  amountLabel = 'Qty';
  /**
   * Zero means no yearly limit; a negative value of the type is raised to 0 when the type is
   * chosen.
   */
  maxPerYear = 0;

  opItemMap = new Map<string, OpItemModel>();
  opItemNames: string[] = [];
  selectedOpItemName: string | null = null;
  itemId = 0;
  selectedItemMap: OpItemMap | null = null;
  maxCountOn = 1;
  /**
   * The ceiling found by the latest amount check that got as far as working one out.
   */
  maxAmount = 0;

  /**
   * Keeps its previous value when a number field cannot be read, so onAddPressed tests the amount
   * again for itself.
   */
  isEntryValid = false;
  /** Once an entry has been valid, Request may be pressed; never goes back to false. */
  isRequestReady = false;
  /** Every entry of one request has the same type: the first add locks the type. */
  isTypeChangeAllowed = true;

  readonly titleController = new TextController();
  readonly qtyController = new TextController();
  readonly amountController = new TextController();
  readonly freeItemController = new TextController();
  readonly remarksController = new TextController();

  /**
   * Null until the box has opened, and still null if opening failed. Until then orderList returns
   * an empty list and adding shows a toast instead of storing.
   */
  orderBox: OrderBox | null = null;

  requestDate: Date;
  isSending = false;
  isApprovalWaiting = false;
  approvalList: ApprovalEntry[] = [];
  approvalResult = 0;
  isApprovalDialogOpen = false;

  constructor(deps: Partial<OperationScreenDeps> = {}) {
    super();
    // The later spread wins, so a caller can replace one dependency and keep the other defaults.
    // This has to come before the next line, which already calls `now`.
    this.deps = {...defaultDeps, ...deps};
    this.requestDate = this.deps.now();
  }

  override init(): void {
    // The listeners are attached before any load starts. The three loads then run side by side and
    // none is awaited, so no code may rely on which of them finishes first.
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
    // Assigned before removeBox, which works on this field and would return without deleting
    // anything while it is still null.
    this.orderBox = box;
    // Entries of an earlier visit never reach a new request.
    this.removeBox();
    this.changed();
  }

  /** The order entries in key order, the order in which they were added. */
  orderList(): OrderEntry[] {
    const box = this.orderBox;
    if (!box) return [];
    const entries: OrderEntry[] = [];
    for (const key of box.keys()) {
      const entry = entryOf(box.get(key));
      if (entry) entries.push(entry);
    }
    return entries;
  }

  removeBox(): void {
    const box = this.orderBox;
    if (!box) return;
    // The keys are copied first, because deleting while walking a list that the box may hand out
    // live could skip entries.
    for (const key of [...box.keys()]) box.delete(key).catch(OperationScreenState.writeFailed);
  }

  /** The in-memory copy has changed already; a write that did not reach storage is logged. */
  private static writeFailed(error: unknown): void {
    debugLog('Order box write failed:', String(error));
  }

  _getTotalAmountInList(): number {
    let total = 0;
    // An amount that is not an integer counts as 0, so one odd entry cannot turn the sum into NaN
    // or into joined text.
    for (const entry of this.orderList())
      total += isInteger(entry.itemAmount) ? entry.itemAmount : 0;
    return total;
  }

  _isItemInList(itemId: number): boolean {
    return this.orderList().some((entry) => entry.itemId === itemId);
  }

  /** The key the store gives a value added to the box: one past the largest integer key. */
  private nextKey(box: OrderBox): number {
    // Keys 0, 1 and 4 give 5, and an empty box gives 0. Gaps are not refilled, so a new entry has
    // a larger key than the integer keys already there; text keys are ignored.
    let next = 0;
    for (const key of box.keys()) if (typeof key === 'number' && key >= next) next = key + 1;
    return next;
  }

  // ---- Master-data lists ----

  private static decodedOk(
    result: HttpResult,
  ): {status: 'ok'; data?: unknown; count?: unknown} | null {
    // Transport failure, another status, unreadable JSON and an envelope that is not ok all end in
    // the same null, so callers need a single test.
    if (result.kind !== 'response' || result.status !== 200) return null;
    const decoded = decodeJson(result.body);
    return decoded.ok && isOkEnvelope(decoded.value) ? decoded.value : null;
  }

  /** The error toast of a list request that was not answered with 200. */
  private static reportFailure(result: HttpResult): void {
    // A failed transport has no body to read, so it is handled before the server's error text is
    // looked for. An answer without such text shows nothing.
    if (result.kind === 'failed') {
      MUtils.toastTransportFailure(result);
      return;
    }
    const text = serverErrorText(result.body);
    if (text !== null) MUtils.toastError(text);
  }

  async _loadCustomerList(): Promise<void> {
    await this.getCustomers();
    this.changed();
  }

  async getCustomers(): Promise<void> {
    // Awaited here as well, because this load runs beside _loadPreferences and the next call reads
    // the 'client' preference.
    await PreferenceUtils.init();
    const result = await getJson(
      Endpoint.customers2(PreferenceUtils.getString('client')),
      Headers.json(),
    );
    // The user may have left during the request; nothing is stored or shown after that.
    if (!this.mounted) return;
    if (result.kind !== 'response' || result.status !== 200) {
      OperationScreenState.reportFailure(result);
      return;
    }
    const envelope = OperationScreenState.decodedOk(result);
    const data = envelope ? envelopeData(envelope) : null;
    if (!Array.isArray(data) || data.length === 0) return;
    for (const element of data) {
      const record = asObject(element);
      // The first malformed record ends the loop, but the records before it stay. With A, B, a
      // broken record and C, the drop-down offers A and B.
      if (!record || typeof record.CName !== 'string' || !isInteger(record.CID)) break;
      const bps: unknown[] = [];
      // Slot numbers start at 1 and the array at 0, so `bp1` lands in bps[0] and `bp10` in bps[9].
      for (let slot = 1; slot <= 10; slot++) bps.push(record[`bp${slot}`]);
      this.customerNameMap.set(record.CName, {id: record.CID, bps});
    }
    // The names are taken from the map, not from the answer, so a name sent twice is listed once,
    // with the id and budgets of its last record.
    for (const name of this.customerNameMap.keys()) this.customerNames.push(name);
  }

  getSelectedCustomerId(name: string): number {
    // Besides returning the id, this stores the record whose budgets the amount check reads. An
    // unknown name clears that record and gives 0, which counts as no customer.
    const record = this.customerNameMap.get(name);
    this.setState(() => {
      this.selectedCustomerEntry = record ?? null;
    });
    return record?.id ?? 0;
  }

  async _loadDepartmentList(customerId: number): Promise<void> {
    await this.getDepartments(customerId);
    this.changed();
  }

  async getDepartments(customerId: number): Promise<void> {
    await loadNameList(
      this.departmentList,
      ListVariants.operation.departments,
      {customerId},
      {
        onReplaced: () => {
          this.selectedDepartmentName = null;
        },
      },
    );
  }

  get departmentNames(): string[] {
    return this.departmentList.names;
  }

  getSelectedDepartmentId(name: string): number {
    return this.departmentList.idOf(name);
  }

  async _loadPicList(departmentId: number): Promise<void> {
    await this.getPics(departmentId);
    this.changed();
  }

  /** The PICs of the chosen customer's department. */
  async getPics(departmentId: number): Promise<void> {
    // The customer comes from the current choice, not from a parameter, so `customerId` must be
    // set before this is called.
    const customerId = this.customerId;
    await loadNameList(
      this.picList,
      ListVariants.operation.pics,
      {customerId, departmentId},
      {
        onReplaced: () => {
          this.selectedPicName = null;
        },
      },
    );
  }

  get picNames(): string[] {
    return this.picList.names;
  }

  getSelectedDepartmentPicId(name: string): number {
    return this.picList.idOf(name);
  }

  // ---- Choices ----

  onCustomerChosen(name: string): void {
    // Everything below the customer is cleared before the new departments are requested. With the
    // department and PIC ids at 0 the entry is invalid until both are chosen again, so a PIC of
    // the former customer cannot slip into an entry.
    this.departmentList.names = [];
    this.picList.names = [];
    this.setState(() => {
      this.selectedCustomerName = name;
      this.selectedDepartmentName = '';
      this.selectedPicName = '';
      this.departmentId = 0;
      this.picId = 0;
    });
    this.customerId = this.getSelectedCustomerId(name);
    // The type request takes no customer, so the types are loaded at the first choice only. If
    // that load gave no names, the next customer choice tries again.
    if (this.opTypeNames.length === 0) void this._loadOpTypesList();
    if (this.customerId > 0) void this._loadDepartmentList(this.customerId);
    this._setOrderItemValidStatus();
  }

  onDepartmentChosen(name: string): void {
    // Only the PIC level is cleared here, since the customer and the department list above it stay
    // as they are.
    this.picList.names = [];
    this.setState(() => {
      this.selectedDepartmentName = name;
      this.selectedPicName = '';
      this.picId = 0;
    });
    this.departmentId = this.getSelectedDepartmentId(name);
    if (this.departmentId > 0) void this._loadPicList(this.departmentId);
    this._setOrderItemValidStatus();
  }

  onPicChosen(name: string): void {
    this.setState(() => {
      this.selectedPicName = name;
    });
    this.picId = this.getSelectedDepartmentPicId(name);
    this._setOrderItemValidStatus();
  }

  // ---- Types ----

  async _loadOpTypesList(): Promise<void> {
    await this.getOpTypes();
    this.changed();
  }

  async getOpTypes(): Promise<void> {
    const result = await getJson(Endpoint.opTypes(), Headers.json());
    if (!this.mounted) return;
    if (result.kind !== 'response' || result.status !== 200) {
      OperationScreenState.reportFailure(result);
      return;
    }
    const envelope = OperationScreenState.decodedOk(result);
    // The envelope must report a positive integer count besides its data; without one the list
    // stays as it was.
    if (!envelope || !isInteger(envelope.count) || envelope.count <= 0) return;
    const data = envelopeData(envelope);
    if (!Array.isArray(data)) return;
    for (const element of data) {
      let model: OpTypeModel;
      try {
        model = OpTypeModel.fromJson(element);
      } catch (error) {
        // A malformed record ends the list and keeps the types read so far. Any other error is not
        // about the data, so it is passed on instead of being swallowed.
        if (error instanceof MalformedRecordError) break;
        throw error;
      }
      // A name already listed (a second load, or a repeated name) keeps its one item.
      if (!this.opTypeMap.has(model.name)) this.opTypeNames.push(model.toString());
      // The map is written even for a repeated name, so the name keeps its one place in the
      // drop-down while the latest record supplies its values.
      this.opTypeMap.set(model.name, model);
    }
  }

  /** The type drop-down's handler; ignored once the first entry has been added. */
  async onOpTypeChosen(name: string): Promise<void> {
    if (!this.isTypeChangeAllowed) return;
    this.setState(() => {
      this.selectedOpTypeName = name;
      this.itemId = 0;
    });
    // This lookup must run before the quota check: it also fills `selectedTypeMap`, which gives
    // the id for the count request, and `maxPerYear`, which the limit test below reads.
    this.typeId = this._getSelectedOpTypeId(name);
    const quotas = await this._checkYearQuotas();
    if (!this.mounted) return;
    const count = quotas.length;
    // With a maximum of 3, two counted requests pass and three block the type; a maximum of 0
    // skips the count test. An unknown type has id 0 and is stopped here as well.
    if (this.typeId <= 0 || (this.maxPerYear !== 0 && count >= this.maxPerYear)) {
      toasts.showSnackBar({
        message: `You have reach maximum request ${count} times `,
        background: Colors.red[500],
        action: {label: 'OK'},
      });
      // With no names left there is no item to pick for a blocked type, and `itemId` was already
      // set to 0 above.
      this.opItemNames = [];
    } else {
      void this._loadOpItemsList();
    }
    this._setOrderItemValidStatus();
  }

  _getSelectedOpTypeId(name: string): number {
    const type = this.opTypeMap.get(name);
    if (!type) return 0;
    // Any value other than 0 makes this an amount type, where the amount is typed in and the
    // quantity has a field of its own. In the other branch the amount field holds the quantity.
    if (type.getIsAmount() !== 0) {
      this.amountLabel = 'Amount';
      this.isAmountMode = true;
      this.qtyController.text = '1';
      this.mode = 1;
      this.amountType = type.amountType;
      // Amount types 0 and 2 fix the quantity; type 1 leaves it to the user, and its ceiling grows
      // with it.
      this.isQtyFixed = type.amountType === 0 || type.amountType === 2;
      this.changed();
    } else {
      this.amountLabel = 'Qty';
      this.isAmountMode = false;
      this.mode = 0;
    }
    this.selectedTypeMap = type.toMap();
    this.maxPerYear = Math.max(type.maxPerYear, 0);
    // Done after the mode and `selectedTypeMap` are set, so the amount listener, when this change
    // triggers it, already works with the new type.
    this.amountController.text = '0';
    return type.toInt();
  }

  /** The requests of the chosen type that count against its per-year limit. */
  async _checkYearQuotas(): Promise<Record<string, unknown>[]> {
    const typeId = this.selectedTypeMap?.id ?? 0;
    const result = await getJson(Endpoint.opRequestCount(typeId), Headers.json());
    if (result.kind !== 'response' || result.status !== 200) {
      // Only the toast depends on `mounted`. The empty list is returned either way, and the caller
      // checks `mounted` again before using it.
      if (this.mounted) OperationScreenState.reportFailure(result);
      return [];
    }
    const envelope = OperationScreenState.decodedOk(result);
    if (!envelope || !isInteger(envelope.count) || envelope.count <= 0) return [];
    const data = envelopeData(envelope);
    if (!Array.isArray(data)) return [];
    const requests: Record<string, unknown>[] = [];
    for (const element of data) {
      const request = asObject(element);
      // A list that is not made of requests is not an answer to count.
      if (!request) return [];
      requests.push(request);
    }
    return requests;
  }

  // ---- Items ----

  async _loadOpItemsList(): Promise<void> {
    await this.getOpItems();
    this.changed();
  }

  async getOpItems(): Promise<void> {
    const type = this.selectedOpTypeName ? this.opTypeMap.get(this.selectedOpTypeName) : undefined;
    if (!type) return;
    const result = await getJson(
      Endpoint.opItems(type.getIsAmount(), type.toInt()),
      Headers.json(),
    );
    if (!this.mounted) return;
    if (result.kind !== 'response' || result.status !== 200) {
      OperationScreenState.reportFailure(result);
      return;
    }
    // Unreadable JSON leaves the current items in place. Once the body decodes, the old items are
    // dropped, even if the envelope then turns out empty or not ok.
    const decoded = decodeJson(result.body);
    if (!decoded.ok) return;
    this.opItemNames = [];
    this.opItemMap = new Map();
    // The drop-down's items have gone, so has its choice.
    this.selectedOpItemName = null;
    const envelope = decoded.value;
    if (!isOkEnvelope(envelope) || !isInteger(envelope.count) || envelope.count <= 0) return;
    const data = envelopeData(envelope);
    if (!Array.isArray(data)) return;
    // An item without levels takes the values of the nearest earlier item that had levels.
    let level: OpItemLevel = {levelValue: 0, maxCountOn: 1};
    for (const element of data) {
      let model: OpItemModel;
      try {
        // The level is carried from item to item: if A has level value 500 and B has no levels, B
        // is built with 500 too. Items ahead of the first level get value 0 and count 1.
        level = OpItemModel.firstLevelOf(element) ?? level;
        model = OpItemModel.fromJson(element, level);
      } catch (error) {
        if (error instanceof MalformedRecordError) break;
        throw error;
      }
      if (!this.opItemMap.has(model.name)) this.opItemNames.push(model.toString());
      this.opItemMap.set(model.name, model);
    }
  }

  onOpItemChosen(name: string): void {
    // The name is stored only after this lookup. At the first choice no item is selected yet, so
    // the amount check set off by the lookup's reset returns at once.
    this.itemId = this._getSelectedOpItemId(name);
    this.setState(() => {
      this.selectedOpItemName = name;
    });
    this._setOrderItemValidStatus();
  }

  _getSelectedOpItemId(name: string): number {
    const item = this.opItemMap.get(name);
    this.setState(() => {
      // An unknown name falls back to a count of 1, no item record and id 0, the same state as
      // before any choice.
      this.maxCountOn = item?.maxCountOn ?? 1;
      this.selectedItemMap = item?.toMap() ?? null;
    });
    // Runs the amount check while the previous item is still the selected one.
    this.amountController.text = '0';
    return item?.toInt() ?? 0;
  }

  // ---- Field listeners ----

  private readonly onTitleChanged = (): void => {
    if (this.titleController.text.length > 3) this._setOrderItemValidStatus();
  };

  /**
   * The amount field's listener. It runs on every change of the field, including the changes
   * it makes itself: such a change runs the check again at once, and this run then carries on
   * with the text it read at its start.
   */
  readonly _checkAmountRequested = (): void => {
    const text = this.amountController.text;
    if (!this.selectedOpItemName) return;
    if (this.mode === 1) {
      let maximum: number;
      // A level value of 50000 and a quantity of 3 give a ceiling of 150000. The other amount
      // types ignore the quantity and take the customer's `bp1` budget.
      if (this.amountType === 1 || this.amountType === 2) {
        const item = this.opItemMap.get(this.selectedOpItemName);
        const qty = readInt(this.qtyController.text);
        if (!item || qty === null) return;
        maximum = item.levelValue * qty;
      } else {
        const budget = this.selectedCustomerEntry?.bps[0];
        if (!isInteger(budget)) return;
        maximum = budget;
      }
      this.maxAmount = maximum;
      // An emptied field is left empty, so the user can clear it and type a new number.
      if (text !== '') {
        const amount = readInt(text);
        if (amount === null) {
          // Text that is not an integer is replaced by the ceiling, whereas an amount above the
          // ceiling goes back to 0 with a toast.
          this.amountController.text = String(maximum);
        } else if (this.isAmountMode && amount > maximum) {
          this._resetAmount();
        }
      }
    } else if (this.mode === 0 && (this.selectedTypeMap?.bp ?? 0) > 0) {
      const bp = this.selectedTypeMap?.bp ?? 0;
      // In this mode the amount field holds a quantity, and text that cannot be read counts as 0.
      const q = readInt(text) ?? 0;
      if (q > 9) this._resetAmount({msg: QTY_MAX_MESSAGE});
      // `bp` numbers the budget slots from 1, so a type with bp 3 is held against bps[2].
      const budget = this.selectedCustomerEntry?.bps[bp - 1];
      if (!isInteger(budget)) return;
      this.maxAmount = budget;
      // Entries already in the list use up the budget too: 200000 listed plus 3 units at 50000
      // make 350000, which is refused for a budget of 300000. A total equal to the budget passes.
      const total = this._getTotalAmountInList() + q * (this.selectedItemMap?.levelValue ?? 0);
      if (total > budget) this._resetAmount();
    }
    // The text may have been replaced above, so its length is read again; a caret kept from the
    // longer text could lie past the end.
    const end = this.amountController.text.length;
    this.amountController.selection = {base: end, extent: end};
    this._setOrderItemValidStatus();
  };

  _resetAmount({msg = ''}: {msg?: string} = {}): void {
    MUtils.toastError(msg === '' ? OVER_BUDGET_MESSAGE : msg);
    // This write sets off the amount listener again, inside the current call, now with "0" as its
    // text.
    this.amountController.text = '0';
  }

  /** The Qty field's listener: a type with amount type 2 always asks for one unit. */
  readonly _setMaxQty = (): void => {
    if (this.amountType === 2)
      this.qtyController.value = {text: '1', selection: {base: 1, extent: 1}};
  };

  /** After the user edits a number field: "007" becomes "7", anything else "0". */
  static normalised(text: string): string {
    // "1.5" and an empty text become "0", "+5" becomes "5", and "-3" stays as it is because the
    // sign is accepted.
    const value = readInt(text);
    return value === null ? '0' : String(value);
  }

  /** A user edit of a number field: the typed value first, then its normalised text. */
  static applyNumberEdit(
    controller: TextController,
    text: string,
    selection: {base: number; extent: number},
  ): void {
    // Listeners run on the typed text first and may replace it, so the next step reads the
    // controller again rather than `text`. If a typed 12 has been reset to "0", that is already
    // normal and no second write follows.
    controller.value = {text, selection};
    const normalised = OperationScreenState.normalised(controller.text);
    if (normalised !== controller.text) {
      controller.value = {
        text: normalised,
        selection: {base: normalised.length, extent: normalised.length},
      };
    }
  }

  _setOrderItemValidStatus(): void {
    const valid = this.computeEntryValid();
    // Null means that no verdict was possible, so the last one stands. The screen is still
    // rebuilt, because callers rely on this method to show their own changes.
    if (valid !== null) {
      this.isEntryValid = valid;
      if (valid) this.isRequestReady = true;
    }
    this.changed();
  }

  /** The entry validity, or null when a number field cannot be read where a rule reads it. */
  private computeEntryValid(): boolean | null {
    if (this.titleController.text === '') return false;
    if (this.customerId <= 0 || this.departmentId <= 0 || this.picId <= 0 || this.typeId <= 0) {
      return false;
    }
    // Either a catalogue item or a free text has to name what is requested.
    if (this.itemId <= 0 && this.freeItemController.text === '') return false;
    // Wrapped in a function so that the amount is read only where a rule needs it, and each rule
    // decides whether unreadable text means invalid or undecided.
    const amount = (): number | null => readInt(this.amountController.text);
    // Quantity mode looks at the amount field alone, which holds the number of units there, and
    // unreadable text is simply invalid.
    if (this.mode === 0) {
      const value = amount();
      return value !== null && value > 0;
    }
    const qty = readInt(this.qtyController.text);
    if (qty === null) return null;
    if (qty > 0) {
      const value = amount();
      if (value === null) return null;
      if (value > 0) return true;
    }
    // Amount type 0 does not need a positive quantity: quantity 0 with amount 500 is valid here,
    // while amount types 1 and 2 fall through to false.
    if (this.mode === 1 && this.amountType === 0) {
      const value = amount();
      if (value === null) return null;
      return value >= 1;
    }
    return false;
  }

  // ---- Adding an entry ----

  /** The add icon: adds only a valid entry with an amount above 0. */
  onAddPressed(): void {
    const amount = readInt(this.amountController.text);
    if (this.isEntryValid && amount !== null && amount > 0) this.addItemToOrder();
  }

  addItemToOrder(): void {
    let itemName = '';
    let quantity = 0;
    let amount = 0;
    if (this.mode === 0) {
      itemName = this.selectedOpItemName ?? '';
      // The quantity comes from the amount field in this mode, and the money value is derived from
      // it.
      quantity = readInt(this.amountController.text) ?? 1;
      amount = (this.selectedItemMap?.levelValue ?? 0) * quantity;
    } else if (this.mode === 1 || this.mode === 2) {
      itemName =
        this.mode === 1 ? (this.selectedOpItemName ?? '') : this.freeItemController.text.trim();
      quantity = readInt(this.qtyController.text) ?? 0;
      amount = readInt(this.amountController.text) ?? 0;
    }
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
    const box = this.orderBox;
    if (this._isItemInList(this.itemId)) {
      MUtils.toastError(DUPLICATE_ITEM_MESSAGE);
    } else if (box) {
      // The key is worked out immediately before the write, with no await between them, so two
      // adds cannot be given the same key.
      box.put(this.nextKey(box), JSON.stringify(entry)).catch(OperationScreenState.writeFailed);
    } else {
      MUtils.toastError('The order list is not ready yet');
    }
    this.qtyController.text = '1';
    // With the amount back at 0, pressing Add again does nothing until a new amount is entered.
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
      return;
    }
    this.setState(() => {
      this.isSending = true;
    });
    // Being ready only means that some entry was valid once, so the list can still be empty. In
    // that case the sending flag is taken back and nothing is posted.
    const items = this.orderList();
    if (items.length === 0) {
      this.setState(() => {
        this.isSending = false;
      });
      return;
    }
    const body = {
      requestDate: formatDate(this.requestDate),
      title: this.titleController.text,
      remarks: this.remarksController.text,
      items,
    };
    const result = await postJson(Endpoint.opRequest(), Headers.plainJson(), body);
    if (!this.mounted) return;
    if (result.kind === 'response' && result.status === 200) {
      // The box is emptied only after a 200 answer; after any other outcome the same entries are
      // there to be sent again.
      this.removeBox();
      this.close();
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
    const result = await getJson(Endpoint.opApprovals(), Headers.json());
    if (!this.mounted) return;
    if (result.kind !== 'response' || result.status !== 200) {
      OperationScreenState.reportFailure(result);
      return;
    }
    const envelope = OperationScreenState.decodedOk(result);
    // A missing envelope or data that is not an object gives undefined here, which the array test
    // below turns into a quiet return.
    const children = asObject(envelope ? envelopeData(envelope) : null)?.children;
    if (!Array.isArray(children) || children.length === 0) return;
    for (const child of children) {
      const group = asObject(child);
      // An odd group or approval is skipped and the rest is kept, unlike the customer, type and
      // item loads, which stop at the first malformed record.
      if (!group || !Array.isArray(group.approvals)) continue;
      for (const approval of group.approvals) {
        const entry = asObject(approval);
        if (!entry) continue;
        // Each approval is copied with its group's sales fields added. They come after the spread,
        // so they win over fields of the same name in the approval.
        this.approvalList.push({...entry, salesId: group.salesID, salesName: group.SalesName});
      }
    }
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
    // Resolves when the approval screen is left. Leaving without an integer result keeps both the
    // dialog and the list unchanged.
    const result = await this.navigator.push(this.deps.approvalRoute(entry));
    if (!this.mounted || !isInteger(result)) return;
    this.approvalResult = result;
    // The entry is looked up by the returned id, since `index` belongs to the list as it was
    // before the wait. If an id occurs twice, the last one is taken: ids 5, 7, 5 with result 5
    // give index 2.
    let last = -1;
    this.approvalList.forEach((e, i) => {
      if (e.id === result) last = i;
    });
    this.setState(() => {
      this.isApprovalDialogOpen = false;
      // The test is needed because splice(-1, 1) would remove the last entry when no id matched.
      if (last >= 0) this.approvalList.splice(last, 1);
    });
  }
}
