import type {NameList} from '../../utils/master_data';
import {type CustomerChoiceLists, CustomerCascade} from './customer_cascade';
import {PresenceScreenState} from './presence_screen_state';

export type {CustomerChoiceLists} from './customer_cascade';

/**
 * A presence screen whose form starts with the customer, its department and the department's
 * PIC. The screen holds the one customer cascade of the app (`CustomerCascade`, which the
 * operation screen holds too) and gives its members the names the presence screens use.
 */
export abstract class _CustomerChoiceScreenState extends PresenceScreenState {
  /** Which variant of each list request this screen makes. */
  protected abstract readonly lists: CustomerChoiceLists;
  /** The arrival of a department list also empties the PIC drop-down below it. */
  protected readonly departmentListClearsPics: boolean = false;

  readonly cascade = new CustomerCascade(
    {
      setState: (change) => this.setState(change),
      renderWhile: (loading) => this.renderWhile(loading),
    },
    () => ({lists: this.lists, departmentListClearsPics: this.departmentListClearsPics}),
  );

  get customerId(): number {
    return this.cascade.customerId;
  }

  set customerId(value: number) {
    this.cascade.customerId = value;
  }

  get departmentId(): number {
    return this.cascade.departmentId;
  }

  set departmentId(value: number) {
    this.cascade.departmentId = value;
  }

  get picId(): number {
    return this.cascade.picId;
  }

  set picId(value: number) {
    this.cascade.picId = value;
  }

  get selectedCustomer(): string | null {
    return this.cascade.selectedCustomer;
  }

  set selectedCustomer(value: string | null) {
    this.cascade.selectedCustomer = value;
  }

  get selectedDepartment(): string | null {
    return this.cascade.selectedDepartment;
  }

  set selectedDepartment(value: string | null) {
    this.cascade.selectedDepartment = value;
  }

  get selectedPic(): string | null {
    return this.cascade.selectedPic;
  }

  set selectedPic(value: string | null) {
    this.cascade.selectedPic = value;
  }

  get customers(): NameList {
    return this.cascade.customers;
  }

  get departments(): NameList {
    return this.cascade.departments;
  }

  get pics(): NameList {
    return this.cascade.pics;
  }

  getCustomers(): Promise<void> {
    return this.cascade.getCustomers();
  }

  _loadCustomerList(): Promise<void> {
    return this.cascade._loadCustomerList();
  }

  getDepartments(customerId: number): Promise<void> {
    return this.cascade.getDepartments(customerId);
  }

  _loadDepartmentList(customerId: number): Promise<void> {
    return this.cascade._loadDepartmentList(customerId);
  }

  getPics(departmentId: number): Promise<void> {
    return this.cascade.getPics(departmentId);
  }

  _loadPicList(departmentId: number): Promise<void> {
    return this.cascade._loadPicList(departmentId);
  }

  getSelectedCustomerId(name: string): number {
    return this.cascade.getSelectedCustomerId(name);
  }

  getSelectedDepartmentId(name: string): number {
    return this.cascade.getSelectedDepartmentId(name);
  }

  getSelectedDepartmentPicId(name: string): number {
    return this.cascade.getSelectedDepartmentPicId(name);
  }

  onCustomerChanged(name: string): void {
    this.cascade.chooseCustomer(name);
  }

  onDepartmentChanged(name: string): void {
    this.cascade.chooseDepartment(name);
  }

  onPicChanged(name: string): void {
    this.cascade.choosePic(name);
  }
}
