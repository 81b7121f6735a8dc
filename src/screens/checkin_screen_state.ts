import {TextController} from '../app/text_controller';
import {appFiles} from '../platform/app_files';
import {debugLog} from '../platform/log';
import {Endpoint} from '../server/endpoints';
import {Headers} from '../server/headers';
import {isRecord} from '../server/json_guards';
import {decodeJson, postMultipart, sessionEndingCount} from '../server/request';
import {doubleToText, formatDateTime} from '../utils/formats';
import {type Box, HiveUtils} from '../utils/HiveUtils';
import {ListVariants} from '../utils/master_data';
import {MUtils} from '../utils/MUtils';
import {PrefKey, PreferenceUtils} from '../utils/PreferenceUtils';
import {_CustomerChoiceScreenState} from './customer_choice_screen_state';
import {presenceToast} from './presence_toast';

export const SAVED_TO_LOCAL = 'Fail to send check-in, saved to local';

/** A customer visit as box "checkin" keeps it until the back office accepts it. */
export interface CheckinRecord {
  lat: number;
  lon: number;
  customerId: number;
  department_id: number;
  pic_id: number;
  type: number;
  remarks: string;
  imagePath: string;
  checkin_time: string;
  status: 'SAVED';
}

/**
 * The record's JSON text, members in their fixed order. Coordinates keep a fractional part
 * (106.0), which JSON.stringify would drop.
 */
export function checkinRecordText(record: CheckinRecord): string {
  return (
    `{"lat":${doubleToText(record.lat)},"lon":${doubleToText(record.lon)},` +
    `"customerId":${record.customerId},"department_id":${record.department_id},` +
    `"pic_id":${record.pic_id},"type":${record.type},"remarks":${JSON.stringify(record.remarks)},` +
    `"imagePath":${JSON.stringify(record.imagePath)},` +
    `"checkin_time":${JSON.stringify(record.checkin_time)},"status":"SAVED"}`
  );
}

/** A stored record read back, or null when it is not one this screen can send. */
function parseRecord(text: string): CheckinRecord | null {
  const decoded = decodeJson(text);
  if (!decoded.ok || !isRecord(decoded.value)) return null;
  const r = decoded.value;
  const numbers = ['lat', 'lon', 'customerId', 'department_id', 'pic_id', 'type'];
  const texts = ['remarks', 'imagePath', 'checkin_time'];
  if (!numbers.every((k) => typeof r[k] === 'number')) return null;
  if (!texts.every((k) => typeof r[k] === 'string')) return null;
  return r as unknown as CheckinRecord;
}

/**
 * Keys of stored check-ins being sent right now, by any check-in screen. A key in here is never
 * sent a second time until its first send has its outcome: a closed screen's late-send run goes
 * on in the background, and a new screen's Post must not send the same records beside it.
 */
const keysInFlight = new Set<string>();

/**
 * The customer visit check-in: a photo, customer, department and PIC, notes. Check In first
 * stores the record in box "checkin", then sends it; the record leaves the box only when the
 * back office accepted it (or its photo has gone). Post sends the stored records in key order.
 */
export class _CheckinScreenState extends _CustomerChoiceScreenState {
  protected readonly lists = ListVariants.checkin;
  /** Box "checkin" held records when the screen opened: Post is shown. */
  hasStoredCheckins = false;
  /** Late sends whose answer is still awaited. */
  lateSendCounter = 0;
  checkinTime: Date | null = null;
  readonly notes = new TextController();
  checkinBox: Box | null = null;

  /** A Check In's store-and-send is under way: a further press is ignored. */
  isSavingCheckin = false;
  /** A Post run of this screen is under way: a further press is ignored. */
  isSendingLate = false;

  async _init(): Promise<void> {
    try {
      this.checkinBox = await HiveUtils.openCheckinBox();
    } catch (error) {
      // Without its box the screen neither stores nor sends, so it loads nothing either.
      debugLog('Check-in box could not be opened:', String(error));
      return;
    }
    const box = this.checkinBox;
    if (box.length > 0) this.setState(() => (this.hasStoredCheckins = true));
    for (const key of box.keys()) debugLog(`Key: ${key}, Val: ${box.get(key)}`);
    void this._loadCustomerList();
  }

  /** The camera. */
  getPhoto(): Promise<void> {
    return this.photoFromCamera();
  }

  /** The gallery, for a photo dated today or later. */
  getImage(): Promise<void> {
    return this.photoFromGallery();
  }

  /** Check In: store the record, send it, close on acceptance, then the summary toast. */
  async saveCheckin(): Promise<void> {
    // The press that started the current store-and-send is the one that counts: a second
    // press would put the same visit on the back office twice.
    if (this.isSavingCheckin) return;
    // A send refused because the session has ended is not a check-in to sum up: the app says
    // so and leads to the login screen, the record stays stored for Post.
    const sessionEndings = sessionEndingCount();
    const ready =
      this.photoTaken &&
      this.photoFile !== null &&
      this.customerId > 0 &&
      this.departmentId > 0 &&
      this.picId > 0;
    if (ready) {
      const position = this.position;
      const box = this.checkinBox;
      const photo = this.photoFile;
      if (!position) return this.positionMissing();
      if (!box || photo === null) return;
      // Shown on the button, so that an ignored press does not look like a hang.
      this.setState(() => (this.isSavingCheckin = true));
      try {
        this.checkinTime = this.now();
        const key = await this.newKey(box, this.customerId);
        const record: CheckinRecord = {
          lat: position.latitude,
          lon: position.longitude,
          customerId: this.customerId,
          department_id: this.departmentId,
          pic_id: this.picId,
          type: 10,
          remarks: this.notes.text,
          imagePath: photo,
          checkin_time: formatDateTime(this.checkinTime),
          status: 'SAVED',
        };
        // The record is on storage before it goes out, so that neither a crash nor a reload
        // during the send can lose it.
        await box.put(key, checkinRecordText(record)).catch((error: unknown) => {
          debugLog('Check-in not stored', String(error));
        });
        if (await this.sendCheckIn(key)) this.close();
      } finally {
        this.isSavingCheckin = false;
        this.changed();
      }
    }
    if (sessionEndingCount() !== sessionEndings) return;
    this.showSummary(ready ? 'photo ready' : 'photo is not ready');
  }

  /**
   * The customer id followed by the epoch milliseconds; never the key of a record still stored,
   * which the new one would silently replace.
   */
  private async newKey(box: Box, customerId: number): Promise<string> {
    const prefix = String(customerId);
    let key = await HiveUtils.getRandomId(prefix);
    let millis = Number(key.slice(prefix.length));
    while (box.get(key) !== undefined || keysInFlight.has(key)) {
      millis += 1;
      key = `${prefix}${millis}`;
    }
    return key;
  }

  private showSummary(lastLine: string): void {
    const position = this.position;
    if (!position || !this.selectedCustomer || !this.selectedDepartment || !this.selectedPic) {
      return;
    }
    presenceToast(
      `Lat: ${doubleToText(position.latitude)}\nLon: ${doubleToText(position.longitude)}` +
        `\nCust.: ${this.selectedCustomer}\nDept.: ${this.selectedDepartment}` +
        `\nPiC: ${this.selectedPic}\n${lastLine}`,
    );
  }

  /** Sends the stored record under `key`; true when the back office accepted it. */
  async sendCheckIn(key: string): Promise<boolean> {
    const box = this.checkinBox;
    const text = box?.get(key);
    if (!box || text === undefined) return false;
    const record = parseRecord(text);
    if (!record) {
      debugLog(`Box ID: ${key}`, 'Unreadable check-in record');
      return false;
    }
    if (
      record.type !== 10 ||
      !(record.customerId > 0) ||
      !(record.department_id > 0) ||
      !(record.pic_id > 0)
    ) {
      return false;
    }
    keysInFlight.add(key);
    try {
      const result = await postMultipart(
        Endpoint.checkin(PreferenceUtils.getString(PrefKey.client)),
        Headers.upload(),
        [
          ['lat', doubleToText(record.lat)],
          ['lon', doubleToText(record.lon)],
          ['customer_id', String(record.customerId)],
          ['department_id', String(record.department_id)],
          ['pic_id', String(record.pic_id)],
          ['type', '10'],
          ['remarks', record.remarks],
          ['checkin_time', record.checkin_time],
        ],
        record.imagePath,
      );
      if (result.kind === 'response') {
        if (this.lateSendCounter > 0) this.lateSendCounter -= 1;
        if (result.status !== 200) return false;
        // Only the record's deletion must reach the disk before the next record goes: it is
        // what keeps this one from being sent twice. A photo whose deletion is lost belongs to
        // no record and is swept away, so it goes at the same time and without waiting.
        const photoDeleted = appFiles()
          .delete(record.imagePath, {durable: false})
          .catch((error: unknown) => debugLog('No file to delete', String(error)));
        if (key !== '') await box.delete(key);
        await photoDeleted;
        return true;
      }
      if (result.reason === 'file') {
        debugLog(`Box ID: ${key}`);
        debugLog(`File not found: ${record.imagePath}`);
        if (key !== '') await box.delete(key);
        return false;
      }
      debugLog(`Box ID: ${key}`);
      debugLog(`Request fail: ${result.message}`);
      presenceToast(SAVED_TO_LOCAL);
      // The stored record keeps this photo; a new Check In needs a new one.
      this.setState(() => {
        this.photoFile = null;
        this.photoTaken = false;
      });
      return false;
    } finally {
      keysInFlight.delete(key);
    }
  }

  /** Post: the stored records one by one in key order, until one is not accepted. */
  async sendLateCheckIn(): Promise<void> {
    debugLog('Send late check in');
    if (this.isSendingLate) return;
    const box = this.checkinBox;
    if (!box) return;
    this.isSendingLate = true;
    try {
      for (const key of box.keys()) {
        const name = String(key);
        // Sent meanwhile by another run, or being sent right now: not a second time.
        if (box.get(key) === undefined || keysInFlight.has(name)) continue;
        this.lateSendCounter += 1;
        const accepted = await this.sendCheckIn(name);
        if (!accepted) break;
        if (this.lateSendCounter === 0 && this.mounted) this.close();
      }
    } finally {
      this.isSendingLate = false;
    }
  }

  _goToLogin(): void {
    MUtils.goToLogin(this.navigator);
  }

  override dispose(): void {
    super.dispose();
    this.notes.dispose();
  }
}
