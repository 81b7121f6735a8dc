import {TextController} from '../../app/text_controller';
import {appFiles} from '../../platform/services';
import {debugLog} from '../../platform/log';
import {BackOffice} from '../../server/backoffice';
import {doubleToText} from '../../utils/formats';
import {type Box, HiveUtils} from '../../utils/HiveUtils';
import {ListVariants, loadNameList, NameList} from '../../utils/master_data';
import {MUtils} from '../../utils/MUtils';
import {judgeUpload} from '../../utils/outbox/checkin_sender';
import {attendanceRecordText} from '../../utils/outbox/stored_records';
import {holdPhoto} from '../../utils/photo_files';
import {PresenceScreenState} from '../presence/presence_screen_state';
import {presenceToast, toastUploadFailure} from '../presence/presence_toast';

export const ATTENDANCE_BOX_FAILED =
  'Attendance cannot be recorded: the storage on this phone could not be opened';

/**
 * The attendance screen: a camera photo, a work location and notes, uploaded as a check-in of
 * type 20. A copy waits in box "attendance" under the location id until the back office accepts
 * the upload; the app never resends it.
 */
export const ATTENDANCE_RECORDED = 'Attendance recorded';

export class _AttendanceScreenState extends PresenceScreenState {
  locationId = 0;
  selectedLocation: string | null = null;
  readonly notes = new TextController();

  /** The location name map and name list. */
  readonly locations = new NameList();
  attendanceBox: Box | null = null;

  async _init(): Promise<void> {
    try {
      this.attendanceBox = await HiveUtils.openAttendanceBox();
    } catch (error) {
      // Without its box the screen neither stores nor sends, so it loads nothing either.
      debugLog('Attendance box could not be opened:', String(error));
      MUtils.toastError(ATTENDANCE_BOX_FAILED);
      return;
    }
    for (const key of this.attendanceBox.keys()) {
      debugLog(`Key: ${key}, Val: ${this.attendanceBox.get(key)}`);
    }
    void this._loadLocationList();
  }

  async _loadLocationList(): Promise<void> {
    await this.renderWhile(this.getLocations());
  }

  async getLocations(): Promise<void> {
    await loadNameList(this.locations, ListVariants.attendance.locations);
  }

  getSelectedLocationId(name: string): number {
    return this.locations.idOf(name);
  }

  onLocationChanged(name: string): void {
    this.setState(() => {
      this.selectedLocation = name;
    });
    this.locationId = this.getSelectedLocationId(name);
  }

  /** The design's name of the camera here (`photoFromCamera`); on check-in it is the gallery. */
  getImage(): Promise<void> {
    return this.photoFromCamera();
  }

  /** Confirm: the record is in the box before the upload begins. */
  confirm(): void {
    void this.saveCheckIn();
    void this.sendCheckIn();
  }

  async saveCheckIn(): Promise<void> {
    if (!this.photoTaken || this.photoFile === null || this.locationId <= 0) return;
    const position = this.position;
    const box = this.attendanceBox;
    if (!position || !box) return;
    const value = attendanceRecordText({
      lat: position.latitude,
      lon: position.longitude,
      location_id: this.locationId,
      type: 20,
      remarks: this.notes.text,
      imagePath: this.photoFile,
      status: 'SAVED',
    });
    // A record of the same location is replaced: the box keeps the latest attempt only.
    void box.put(this.locationId, value);
    debugLog(`Box Checkin: ${value}`);
  }

  async sendCheckIn(): Promise<void> {
    const position = this.position;
    if (!position) return this.positionMissing();
    const locationId = this.locationId;
    const photo = this.photoFile;
    let lastLine = 'Photo is not ready';
    let accepted = false;
    if (this.photoTaken && photo !== null && locationId > 0) {
      // Held while the upload reads it, so that nothing deletes it meanwhile.
      const release = holdPhoto(photo);
      const result = await BackOffice.now()
        .postPresence(
          {
            kind: 'attendance',
            latitude: position.latitude,
            longitude: position.longitude,
            locationId,
            remarks: this.notes.text,
          },
          photo,
        )
        .finally(release);
      if (result.kind === 'failed') {
        // The record stays in the box; the user learns why nothing happened.
        toastUploadFailure(result);
        if (result.reason === 'file') {
          // A photo that can no longer be read is dropped, so the next Confirm asks for a new one.
          debugLog('File not found:', photo);
          this.dropPhoto(photo);
        }
        return;
      }
      // A portal's page or a refusing envelope with 200 is no acceptance: the record stays.
      if (judgeUpload(result.status, result.body) === 'accepted') {
        debugLog('Uploaded!');
        try {
          await appFiles().delete(photo);
        } catch (error) {
          // The back office has the attendance: keeping the screen open would only invite the
          // same attendance again, so a photo left behind is logged and the rest goes on.
          debugLog('No file to delete', String(error));
        }
        debugLog(`Deleting: ${locationId}`);
        void this.attendanceBox?.delete(locationId);
        // The photo is gone: the screen must not delete it a second time as it closes.
        this.photoSent(photo);
        this.close();
        accepted = true;
      }
      lastLine = 'photo ready';
    }
    presenceToast(
      `Lat: ${doubleToText(position.latitude)}\nLon: ${doubleToText(position.longitude)}\nLocationID: ${locationId}\n${lastLine}`,
    );
    if (accepted) MUtils.toastSuccess(ATTENDANCE_RECORDED);
  }

  _goToLogin(): void {
    MUtils.goToLogin(this.navigator);
  }
}
