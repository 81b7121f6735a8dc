import {type ListVariant, loadNameList, NameList} from '../../utils/master_data';

/** The three list requests of a customer → department → PIC choice, as one screen makes them. */
export interface CustomerChoiceLists {
  customers: ListVariant;
  departments: ListVariant;
  pics: ListVariant;
}

/** What the cascade needs of the screen that holds it. */
export interface CascadeScreen {
  /** Applies `change` and redraws. */
  setState(change?: () => void): void;
  /** Redraws while `loading` runs and once more when it is done. */
  renderWhile(loading: Promise<unknown>): Promise<void>;
}

/** How a screen's cascade behaves. */
export interface CascadeSettings {
  /** Which variant of each list request the screen makes. */
  lists: CustomerChoiceLists;
  /** The arrival of a department list also empties the PIC drop-down below it. */
  departmentListClearsPics?: boolean;
  /** What a choice that a choice above it empties holds: no choice (null) or the empty text. */
  emptiedChoice?: '' | null;
}

/**
 * The customer, its department and the department's PIC: the three drop-downs' lists, their
 * choices and the cascade between them, for any screen that holds one. Choosing a customer
 * empties the department and PIC choices and loads the customer's departments; choosing a
 * department empties the PIC choice and loads its PICs. A list that arrives replaces the one
 * shown and clears the choice made in it.
 */
export class CustomerCascade {
  customerId = 0;
  departmentId = 0;
  picId = 0;
  selectedCustomer: string | null = null;
  selectedDepartment: string | null = null;
  selectedPic: string | null = null;
  readonly customers = new NameList();
  readonly departments = new NameList();
  readonly pics = new NameList();

  /** `settings` is asked when it is needed, so a screen may declare them after it makes this. */
  constructor(
    private readonly screen: CascadeScreen,
    private readonly settings: () => CascadeSettings,
  ) {}

  async getCustomers(): Promise<void> {
    await loadNameList(this.customers, this.settings().lists.customers);
  }

  async _loadCustomerList(): Promise<void> {
    await this.screen.renderWhile(this.getCustomers());
  }

  async getDepartments(customerId: number): Promise<void> {
    await loadNameList(
      this.departments,
      this.settings().lists.departments,
      {customerId},
      {
        onReplaced: () => {
          this.selectedDepartment = null;
          if (this.settings().departmentListClearsPics) {
            this.pics.names = [];
            this.selectedPic = null;
          }
        },
      },
    );
  }

  async _loadDepartmentList(customerId: number): Promise<void> {
    await this.screen.renderWhile(this.getDepartments(customerId));
  }

  async getPics(departmentId: number): Promise<void> {
    await loadNameList(
      this.pics,
      this.settings().lists.pics,
      {customerId: this.customerId, departmentId},
      {onReplaced: () => (this.selectedPic = null)},
    );
  }

  async _loadPicList(departmentId: number): Promise<void> {
    await this.screen.renderWhile(this.getPics(departmentId));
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

  chooseCustomer(name: string): void {
    const emptied = this.settings().emptiedChoice ?? null;
    this.departments.names = [];
    this.pics.names = [];
    this.screen.setState(() => {
      this.selectedCustomer = name;
      this.selectedDepartment = emptied;
      this.selectedPic = emptied;
      this.departmentId = 0;
      this.picId = 0;
    });
    this.customerId = this.getSelectedCustomerId(name);
    if (this.customerId > 0) void this._loadDepartmentList(this.customerId);
  }

  chooseDepartment(name: string): void {
    this.pics.names = [];
    this.screen.setState(() => {
      this.selectedDepartment = name;
      this.selectedPic = this.settings().emptiedChoice ?? null;
      this.picId = 0;
    });
    this.departmentId = this.getSelectedDepartmentId(name);
    if (this.departmentId > 0) void this._loadPicList(this.departmentId);
  }

  choosePic(name: string): void {
    this.screen.setState(() => (this.selectedPic = name));
    this.picId = this.getSelectedDepartmentPicId(name);
  }
}
