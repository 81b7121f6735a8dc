/*
 * Holds the choices, photo and position of a special-project check-in and uploads them in one
 * multipart request. Opening starts the customer and fund lists and the position request side by
 * side; departments load once a customer is chosen, and PICs once a department is. Each choice
 * sets a name for display and an id for sending, the id being looked up in the matching name list,
 * with 0 for nothing chosen. sendCheckIn uploads only when the photo is there and the four ids are
 * above 0.
 */
import {RouteAwareScreenState} from '../app/screen_state';
import {TextController} from '../app/text_controller';
import type {Position} from '../platform/position';
import {Endpoint} from '../server/endpoints';
import {Headers} from '../server/headers';
import {postMultipart} from '../server/request';
import {doubleToText} from '../utils/formats';
import {ListVariants, loadNameList, NameList} from '../utils/master_data';
import {MUtils} from '../utils/MUtils';
import {PreferenceUtils} from '../utils/PreferenceUtils';
import {takeCameraPhoto} from '../utils/photo_capture';
import {determinePosition} from '../utils/position';
import {presenceToast, toastUploadFailure} from './presence_toast';

/**
 * The special project screen: a camera photo, the customer, its department and PIC, and the
 * purpose (a fund), sent as a check-in of type 30. Nothing is stored on the phone.
 */
export class _SpecialProjectScreenState extends RouteAwareScreenState {
  photoFile: string | null = null;
  photoTaken = false;
  readonly notes = new TextController();
  /**
   * Null until determinePosition succeeds; sendCheckIn does nothing while it is null.
   */
  position: Position | null = null;

  selectedCustomer: string | null = null;
  selectedDepartment: string | null = null;
  selectedPic: string | null = null;
  selectedPurpose: string | null = null;
  customerId = 0;
  departmentId = 0;
  picId = 0;
  fundId = 0;

  /** Name maps and name lists of the four drop-downs; funds also keep each fund's code. */
  readonly customers = new NameList();
  readonly departments = new NameList();
  readonly pics = new NameList();
  readonly funds = new NameList();

  /**
   * Nothing here is awaited, so init returns at once and the lists and the position arrive in
   * whatever order they finish.
   */
  override init(): void {
    void PreferenceUtils.init();
    void this._init();
    void this.determinePosition();
  }

  async _init(): Promise<void> {
    void this._loadCustomerList();
    void this._loadFundList();
  }

  async determinePosition(): Promise<Position | null> {
    // This calls the imported function of the same name, not the method itself. A result other
    // than a position leaves the stored one as it was.
    const result = await determinePosition();
    if (result.kind !== 'position') return null;
    this.setState(() => {
      this.position = result.position;
    });
    return result.position;
  }

  async _loadCustomerList(): Promise<void> {
    await this.getCustomers();
    // The list object is filled in place, so the screen has to be told to redraw after the load.
    this.changed();
  }

  async _loadDepartmentList(customerId: number): Promise<void> {
    await this.getDepartments(customerId);
    this.changed();
  }

  async _loadPicList(departmentId: number): Promise<void> {
    await this.getPics(departmentId);
    this.changed();
  }

  async _loadFundList(): Promise<void> {
    await this.getFunds();
    this.changed();
  }

  async getCustomers(): Promise<void> {
    await loadNameList(this.customers, ListVariants.specialProject.customers);
  }

  async getDepartments(customerId: number): Promise<void> {
    await loadNameList(
      this.departments,
      ListVariants.specialProject.departments,
      {customerId},
      {
        // A new department list also empties the PIC drop-down below it.
        onReplaced: () => {
          this.selectedDepartment = null;
          this.pics.names = [];
          this.selectedPic = null;
        },
      },
    );
  }

  async getPics(departmentId: number): Promise<void> {
    await loadNameList(
      this.pics,
      ListVariants.specialProject.pics,
      {customerId: this.customerId, departmentId},
      {
        onReplaced: () => {
          this.selectedPic = null;
        },
      },
    );
  }

  async getFunds(): Promise<void> {
    await loadNameList(this.funds, ListVariants.specialProject.funds);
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

  getSelectedFundId(name: string): number {
    return this.funds.idOf(name);
  }

  /**
   * Both lower levels are cleared before the new id is looked up, because departments belong to a
   * customer and PICs to a department. With 15, 7 and 21 chosen, a change to customer 16 leaves
   * 16, 0 and 0, which blocks sending until both are picked again.
   */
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
    if (this.customerId > 0) {
      void this._loadDepartmentList(this.customerId);
      this.changed();
    }
  }

  onDepartmentChanged(name: string): void {
    this.pics.names = [];
    this.setState(() => {
      this.selectedDepartment = name;
      this.selectedPic = null;
      this.picId = 0;
    });
    this.departmentId = this.getSelectedDepartmentId(name);
    // getPics also reads this.customerId, so the customer must have been set first.
    if (this.departmentId > 0) void this._loadPicList(this.departmentId);
  }

  onPicChanged(name: string): void {
    this.setState(() => {
      this.selectedPic = name;
    });
    this.picId = this.getSelectedDepartmentPicId(name);
  }

  onPurposeChanged(name: string): void {
    this.setState(() => {
      this.selectedPurpose = name;
    });
    this.fundId = this.getSelectedFundId(name);
  }

  async getImage(): Promise<void> {
    // photoFile and photoTaken change in one setState, since sendCheckIn requires both before it
    // uploads.
    await takeCameraPhoto((path) =>
      this.setState(() => {
        this.photoFile = path;
        this.photoTaken = true;
      }),
    );
  }

  /** Confirm: sends when every choice and the photo are there, then shows the summary. */
  async sendCheckIn(): Promise<void> {
    const position = this.position;
    if (!position) return;
    // Copied before the upload is awaited, so the summary reports the ids that were sent even if
    // the user changes a choice meanwhile.
    const {customerId, departmentId, picId, fundId} = this;
    const photo = this.photoFile;
    const photoTaken = this.photoTaken && photo !== null;
    // One missing id is enough to skip the upload: with 15, 7, 0 and 5 the code goes straight to
    // the summary, which shows PIC: 0.
    if (photoTaken && fundId > 0 && customerId > 0 && departmentId > 0 && picId > 0) {
      const result = await postMultipart(
        Endpoint.checkin(PreferenceUtils.getString('client')),
        Headers.upload(),
        [
          ['lat', doubleToText(position.latitude)],
          ['lon', doubleToText(position.longitude)],
          ['customer_id', String(customerId)],
          ['department_id', String(departmentId)],
          ['pic_id', String(picId)],
          ['fund_id', String(fundId)],
          ['type', '30'],
          ['remarks', this.notes.text],
        ],
        photo,
      );
      if (result.kind === 'failed') {
        // Without an answer the user cannot tell whether the check-in arrived.
        toastUploadFailure(result);
        // The photo is dropped only if it is still the one that was uploaded; one taken during the
        // upload stays.
        if (result.reason === 'file' && this.photoFile === photo) {
          this.setState(() => {
            this.photoFile = null;
            this.photoTaken = false;
          });
        }
        return;
      }
      // Any other status leaves the screen open with its choices, and the summary below is toasted
      // either way.
      if (result.status === 200) this.close();
    }
    const lat = doubleToText(position.latitude);
    const lon = doubleToText(position.longitude);
    presenceToast(
      [
        `Lat: ${lat}`,
        `Lon: ${lon}`,
        `CID: ${customerId}`,
        `Department: ${departmentId}`,
        `PIC: ${picId}`,
        lon,
        `FundID: ${fundId}`,
        photoTaken ? 'photo ready' : 'Photo is not ready',
      ].join('\n'),
    );
  }

  _goToLogin(): void {
    MUtils.goToLogin(this.navigator);
  }
}
