import {TextController} from '../../app/text_controller';
import {appFiles} from '../../platform/services';
import {debugLog} from '../../platform/log';
import {BackOffice} from '../../server/backoffice';
import {doubleToText} from '../../utils/formats';
import {ListVariants, loadNameList, NameList} from '../../utils/master_data';
import {MUtils} from '../../utils/MUtils';
import {holdPhoto} from '../../utils/photo_files';
import {_CustomerChoiceScreenState} from '../presence/customer_choice_screen_state';
import {presenceToast, toastUploadFailure} from '../presence/presence_toast';

/**
 * The special project screen: a camera photo, the customer, its department and PIC, and the
 * purpose (a fund), sent as a check-in of type 30. Nothing is stored on the phone.
 */
export const SPECIAL_PROJECT_SENT = 'Special project sent';

export class _SpecialProjectScreenState extends _CustomerChoiceScreenState {
  protected readonly lists = ListVariants.specialProject;
  protected override readonly departmentListClearsPics = true;
  readonly notes = new TextController();

  selectedPurpose: string | null = null;
  fundId = 0;

  /** The purpose drop-down's funds, which also keep each fund's code. */
  readonly funds = new NameList();

  async _init(): Promise<void> {
    void this._loadCustomerList();
    void this._loadFundList();
  }

  async _loadFundList(): Promise<void> {
    await this.renderWhile(this.getFunds());
  }

  async getFunds(): Promise<void> {
    await loadNameList(this.funds, ListVariants.specialProject.funds);
  }

  getSelectedFundId(name: string): number {
    return this.funds.idOf(name);
  }

  onPurposeChanged(name: string): void {
    this.setState(() => {
      this.selectedPurpose = name;
    });
    this.fundId = this.getSelectedFundId(name);
  }

  /** The design's name of the camera here (`photoFromCamera`); on check-in it is the gallery. */
  getImage(): Promise<void> {
    return this.photoFromCamera();
  }

  /** Confirm: sends when every choice and the photo are there, then shows the summary. */
  async sendCheckIn(): Promise<void> {
    const position = this.position;
    if (!position) return this.positionMissing();
    const {customerId, departmentId, picId, fundId} = this;
    const photo = this.photoFile;
    const photoTaken = this.photoTaken && photo !== null;
    let sent = false;
    if (photoTaken && fundId > 0 && customerId > 0 && departmentId > 0 && picId > 0) {
      // Held while the upload reads it, so that nothing deletes it meanwhile.
      const release = holdPhoto(photo);
      const result = await BackOffice.now()
        .postPresence(
          {
            kind: 'special',
            latitude: position.latitude,
            longitude: position.longitude,
            customerId,
            departmentId,
            picId,
            fundId,
            remarks: this.notes.text,
          },
          photo,
        )
        .finally(release);
      if (result.kind === 'failed') {
        // Without an answer the user cannot tell whether the check-in arrived.
        toastUploadFailure(result);
        if (result.reason === 'file') this.dropPhoto(photo);
        return;
      }
      if (result.status === 200) {
        // The back office has the photo: the phone's copy would otherwise stay for good. It is
        // deleted here, once; the screen closing must not delete it again.
        this.photoSent(photo);
        void appFiles()
          .delete(photo)
          .catch((error: unknown) => debugLog('No file to delete', String(error)));
        this.close();
        sent = true;
      }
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
    if (sent) MUtils.toastSuccess(SPECIAL_PROJECT_SENT);
  }

  _goToLogin(): void {
    MUtils.goToLogin(this.navigator);
  }
}
