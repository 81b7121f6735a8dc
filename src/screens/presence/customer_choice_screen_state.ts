import {type ListVariant, loadNameList, NameList} from '../../utils/master_data';
import {PresenceScreenState} from './presence_screen_state';

/** The three list requests of a customer → department → PIC choice, as one screen makes them. */
export interface CustomerChoiceLists {
  customers: ListVariant;
  departments: ListVariant;
  pics: ListVariant;
}

/**
 * A presence screen whose form starts with the customer, its department and the department's PIC: the
 * three drop-downs, their lists and the cascade between them. Choosing a customer empties the
 * department and PIC choices and loads the customer's departments; choosing a department empties
 * the PIC choice and loads its PICs. A list that arrives replaces the one shown and clears the
 * choice made in it.
 */
export abstract class _CustomerChoiceScreenState extends PresenceScreenState {
  customerId = 0;
  departmentId = 0;
  picId = 0;
  selectedCustomer: string | null = null;
  selectedDepartment: string | null = null;
  selectedPic: string | null = null;
  readonly customers = new NameList();
  readonly departments = new NameList();
  readonly pics = new NameList();

  /** Which variant of each list request this screen makes. */
  protected abstract readonly lists: CustomerChoiceLists;
  /** The arrival of a department list also empties the PIC drop-down below it. */
  protected readonly departmentListClearsPics: boolean = false;

  async getCustomers(): Promise<void> {
    await loadNameList(this.customers, this.lists.customers);
  }

  async _loadCustomerList(): Promise<void> {
    await this.renderWhile(this.getCustomers());
  }

  async getDepartments(customerId: number): Promise<void> {
    await loadNameList(
      this.departments,
      this.lists.departments,
      {customerId},
      {
        onReplaced: () => {
          this.selectedDepartment = null;
          if (this.departmentListClearsPics) {
            this.pics.names = [];
            this.selectedPic = null;
          }
        },
      },
    );
  }

  async _loadDepartmentList(customerId: number): Promise<void> {
    await this.renderWhile(this.getDepartments(customerId));
  }

  async getPics(departmentId: number): Promise<void> {
    await loadNameList(
      this.pics,
      this.lists.pics,
      {customerId: this.customerId, departmentId},
      {onReplaced: () => (this.selectedPic = null)},
    );
  }

  async _loadPicList(departmentId: number): Promise<void> {
    await this.renderWhile(this.getPics(departmentId));
  }

  getSelectedCustomerId(name: string): number {
    return this.customers.idOf(name);
  }

  getSelectedDepartmentId(name: string): number {
    return this.departments.idOf(name);
  }

  getSelectedDepartmentPicId(name: string): number {
    return this.pics.idOf(name);
  }

  onCustomerChanged(name: string): void {
    this.departments.names = [];
    this.pics.names = [];
    this.setState(() => {
      this.selectedCustomer = name;
      this.selectedDepartment = null;
      this.selectedPic = null;
      this.departmentId = 0;
      this.picId = 0;
    });
    this.customerId = this.getSelectedCustomerId(name);
    if (this.customerId > 0) void this._loadDepartmentList(this.customerId);
  }

  onDepartmentChanged(name: string): void {
    this.pics.names = [];
    this.setState(() => {
      this.selectedDepartment = name;
      this.selectedPic = null;
      this.picId = 0;
    });
    this.departmentId = this.getSelectedDepartmentId(name);
    if (this.departmentId > 0) void this._loadPicList(this.departmentId);
  }

  onPicChanged(name: string): void {
    this.setState(() => (this.selectedPic = name));
    this.picId = this.getSelectedDepartmentPicId(name);
  }
}
