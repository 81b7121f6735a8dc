import {RouteAwareScreenState} from '../../app/screen_state';
import {TextController} from '../../app/text_controller';
import {Colors} from '../../utils/design_tokens';
import type {OpItemMap, OpItemModel} from '../../models/OpItem';
import type {OpTypeMap, OpTypeModel} from '../../models/OpType';
import type {HttpResult} from '../../platform/http';
import {countedList, type JsonAnswer, judgeJsonAnswer} from '../../server/answer';
import {Endpoint} from '../../server/endpoints';
import {BackOffice, type SentAs} from '../../server/backoffice';
import {ListVariants, type NameList} from '../../utils/master_data';
import {MUtils} from '../../utils/MUtils';
import {notifier} from '../../utils/notifier';
import {CustomerCascade} from '../presence/customer_cascade';
import type {EntryMode} from './amount_rules';
import {type CustomerRecord, readOpItems, readOpTypes, readYearQuotas} from './catalogue';

/** Judges a JSON answer and shows the error toast of a failed one. */
export function reportedAnswer(result: HttpResult, sent: SentAs): JsonAnswer {
  const answer = judgeJsonAnswer(result, sent);
  MUtils.toastFailedAnswer(answer);
  return answer;
}

/**
 * What the operational request screen lets the user choose before the entry's figures: the
 * customer, its department and PIC (the app's one customer cascade), and the catalogue of types
 * and items with the per-year limit. A type or an item chosen sets the entry's mode and resets
 * its amount; the screen above says whether the entry is valid after each choice.
 */
export abstract class OperationChoicesState extends RouteAwareScreenState {
  /** The customer, department and PIC drop-downs; the customers keep their budget values. */
  readonly cascade = new CustomerCascade(
    {
      setState: (change) => this.setState(change),
      renderWhile: (loading) => this.renderWhile(loading),
    },
    () => ({lists: ListVariants.operation, emptiedChoice: ''}),
  );
  selectedCustomerEntry: CustomerRecord | null = null;

  readonly opTypeMap = new Map<string, OpTypeModel>();
  opTypeNames: string[] = [];
  selectedOpTypeName: string | null = null;
  typeId = 0;
  selectedTypeMap: OpTypeMap | null = null;
  mode: EntryMode = 0;
  isAmountMode = false;
  amountType = 0;
  isQtyFixed = false;
  amountLabel = 'Qty';
  maxPerYear = 0;

  opItemMap = new Map<string, OpItemModel>();
  opItemNames: string[] = [];
  selectedOpItemName: string | null = null;
  itemId = 0;
  selectedItemMap: OpItemMap | null = null;
  maxCountOn = 1;
  maxAmount = 0;

  /** Every entry of one request has the same type: the first add locks the type. */
  isTypeChangeAllowed = true;
  readonly qtyController = new TextController();
  readonly amountController = new TextController();

  /** Checks the entry after a choice changed; the screen above owns the entry. */
  abstract _setOrderItemValidStatus(): void;

  // ---- The customer, department and PIC ----

  get customerList(): NameList {
    return this.cascade.customers;
  }
  get departmentList(): NameList {
    return this.cascade.departments;
  }
  get picList(): NameList {
    return this.cascade.pics;
  }
  get selectedCustomerName(): string | null {
    return this.cascade.selectedCustomer;
  }
  get selectedDepartmentName(): string | null {
    return this.cascade.selectedDepartment;
  }
  get selectedPicName(): string | null {
    return this.cascade.selectedPic;
  }
  get customerId(): number {
    return this.cascade.customerId;
  }
  get departmentId(): number {
    return this.cascade.departmentId;
  }
  get picId(): number {
    return this.cascade.picId;
  }
  get customerNames(): string[] {
    return this.cascade.customers.names;
  }
  get departmentNames(): string[] {
    return this.cascade.departments.names;
  }
  get picNames(): string[] {
    return this.cascade.pics.names;
  }

  async _loadCustomerList(): Promise<void> {
    await this.cascade._loadCustomerList();
  }

  /** The id record of a listed customer: its id and its ten budget values; null for others. */
  customerRecordOf(name: string): CustomerRecord | null {
    if (!this.customerList.map.has(name)) return null;
    return {id: this.customerList.idOf(name), bps: this.customerList.budgets.get(name) ?? []};
  }

  getSelectedCustomerId(name: string): number {
    const record = this.customerRecordOf(name);
    this.setState(() => {
      this.selectedCustomerEntry = record;
    });
    return record?.id ?? 0;
  }

  getSelectedDepartmentId(name: string): number {
    return this.cascade.getSelectedDepartmentId(name);
  }

  onCustomerChosen(name: string): void {
    this.getSelectedCustomerId(name);
    this.cascade.chooseCustomer(name);
    if (this.opTypeNames.length === 0) void this._loadOpTypesList();
    this._setOrderItemValidStatus();
  }

  onDepartmentChosen(name: string): void {
    this.cascade.chooseDepartment(name);
    this._setOrderItemValidStatus();
  }

  onPicChosen(name: string): void {
    this.cascade.choosePic(name);
    this._setOrderItemValidStatus();
  }

  // ---- Types ----

  async _loadOpTypesList(): Promise<void> {
    await this.getOpTypes();
    this.changed();
  }

  async getOpTypes(): Promise<void> {
    const api = BackOffice.now();
    const result = await api.getJson(Endpoint.opTypes());
    if (!this.mounted) return;
    const data = countedList(reportedAnswer(result, api));
    if (data) readOpTypes(data, this.opTypeMap, this.opTypeNames);
  }

  /** The type drop-down's handler; ignored once the first entry has been added. */
  async onOpTypeChosen(name: string): Promise<void> {
    if (!this.isTypeChangeAllowed) return;
    this.setState(() => {
      this.selectedOpTypeName = name;
      this.itemId = 0;
    });
    this.typeId = this._getSelectedOpTypeId(name);
    const quotas = await this._checkYearQuotas();
    if (!this.mounted) return;
    const count = quotas.length;
    if (this.typeId <= 0 || (this.maxPerYear !== 0 && count >= this.maxPerYear)) {
      notifier().showSnackBar({
        message: `You have reach maximum request ${count} times `,
        background: Colors.red[500],
        action: {label: 'OK'},
      });
      this.opItemNames = [];
    } else {
      void this._loadOpItemsList();
    }
    this._setOrderItemValidStatus();
  }

  _getSelectedOpTypeId(name: string): number {
    const type = this.opTypeMap.get(name);
    if (!type) return 0;
    if (type.getIsAmount() !== 0) {
      this.amountLabel = 'Amount';
      this.isAmountMode = true;
      this.qtyController.text = '1';
      this.mode = 1;
      this.amountType = type.amountType;
      this.isQtyFixed = type.amountType === 0 || type.amountType === 2;
      this.changed();
    } else {
      this.amountLabel = 'Qty';
      this.isAmountMode = false;
      this.mode = 0;
    }
    this.selectedTypeMap = type.toMap();
    this.maxPerYear = Math.max(type.maxPerYear, 0);
    this.amountController.text = '0';
    return type.toInt();
  }

  /** The requests of the chosen type that count against its per-year limit. */
  async _checkYearQuotas(): Promise<Record<string, unknown>[]> {
    const typeId = this.selectedTypeMap?.id ?? 0;
    const api = BackOffice.now();
    const result = await api.getJson(Endpoint.opRequestCount(typeId));
    if (!this.mounted) return [];
    const data = countedList(reportedAnswer(result, api));
    return data ? readYearQuotas(data) : [];
  }

  // ---- Items ----

  async _loadOpItemsList(): Promise<void> {
    await this.getOpItems();
    this.changed();
  }

  async getOpItems(): Promise<void> {
    const type = this.selectedOpTypeName ? this.opTypeMap.get(this.selectedOpTypeName) : undefined;
    if (!type) return;
    const api = BackOffice.now();
    const result = await api.getJson(Endpoint.opItems(type.getIsAmount(), type.toInt()));
    if (!this.mounted) return;
    const answer = reportedAnswer(result, api);
    // A failed request, or a 200 whose body is not JSON, leaves the item list as it was.
    if (answer.kind === 'failed' || (answer.kind === 'notOk' && !answer.decoded)) return;
    const {map, names} = readOpItems(countedList(answer) ?? []);
    this.opItemMap = map;
    this.opItemNames = names;
    // The drop-down's items have gone, so has its choice.
    this.selectedOpItemName = null;
  }

  onOpItemChosen(name: string): void {
    this.itemId = this._getSelectedOpItemId(name);
    this.setState(() => {
      this.selectedOpItemName = name;
    });
    this._setOrderItemValidStatus();
  }

  _getSelectedOpItemId(name: string): number {
    const item = this.opItemMap.get(name);
    this.setState(() => {
      this.maxCountOn = item?.maxCountOn ?? 1;
      this.selectedItemMap = item?.toMap() ?? null;
    });
    // Runs the amount check while the previous item is still the selected one.
    this.amountController.text = '0';
    return item?.toInt() ?? 0;
  }
}
