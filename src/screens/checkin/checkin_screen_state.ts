import {TextController} from '../../app/text_controller';
import {ValueNotifier} from '../../app/value_notifier';
import {appFiles} from '../../platform/app_files';
import {debugLog} from '../../platform/log';
import type {Position} from '../../platform/position';
import {Endpoint} from '../../server/endpoints';
import {Headers} from '../../server/headers';
import {newPhotoName} from '../../platform/camera';
import type {HttpResult} from '../../platform/http';
import {isRecord} from '../../server/json_guards';
import {
  decodeJson,
  getJson,
  lastSegment,
  okEnvelope,
  postMultipart,
  prepareUpload,
  sessionEndingCount,
} from '../../server/request';
import {CheckinOutbox, currentOwner, type Owner, sameOwner} from '../../utils/checkin_outbox';
import {doubleToText, formatDateTime} from '../../utils/formats';
import {type Box, HiveUtils} from '../../utils/HiveUtils';
import {ListVariants} from '../../utils/master_data';
import {MUtils} from '../../utils/MUtils';
import {PrefKey, PreferenceUtils} from '../../utils/PreferenceUtils';
import {holdPhoto} from '../../utils/photo_files';
import {_CustomerChoiceScreenState} from '../presence/customer_choice_screen_state';
import {presenceToast} from '../presence/presence_toast';

export const SAVED_TO_LOCAL = 'Fail to send check-in, saved to local';
export const CHECKIN_SENT = 'Check-in sent';
export const CHECKIN_REFUSED =
  'The back office did not accept the check-in: it stays on this phone, send it later with Post';
export const CHECKIN_NO_ANSWER =
  'The check-in got no answer: it stays on this phone, and Post sends it unless it arrived';
export const NOT_STORED =
  'The visit could not be stored on this phone, so it was not sent: please try again';
export const NO_SESSION = 'Nobody is logged in: log in again to check in';

/**
 * What one send of a stored record came to. `session-ended`: the user logged out (or another
 * logged in) before it went; it was not sent.
 */
export type SendResult =
  'accepted' | 'refused' | 'no-connection' | 'no-answer' | 'dropped' | 'session-ended';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Why a Post run stopped, as its final message names it. */
function stopReason(result: SendResult): string {
  if (result === 'no-connection') return 'no connection';
  if (result === 'no-answer') return 'no answer from the back office';
  if (result === 'dropped') return 'a photo could not be read';
  return 'not accepted by the back office';
}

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

/** The photo names of one day's visits of the session, as the back office lists them. */
type DayPhotos = Map<string, Promise<Set<string> | null>>;

/**
 * One Post run. Its uploads go one at a time, but what follows an accepted upload does not hold
 * up the next one: the record's deletion goes on beside it (the record was marked as possibly
 * sent before its upload, so a stop in between never sends it blindly again), and the photos go
 * once the uploads are done, since deleting one would hold up reading the next.
 */
interface PostRun {
  dayPhotos: DayPhotos;
  /** Deletions of accepted records on their way to storage; none rejects. */
  removals: Promise<void>[];
  /** Photos of accepted records that no stored record names any more. */
  photos: string[];
}

/**
 * The customer visit check-in: a photo, customer, department and PIC, notes. Check In first
 * stores the record in box "checkin", then sends it; the record leaves the box only when the
 * back office accepted it (or its photo has gone). Post sends the logged-in user's stored records
 * in key order; records of another user or company wait, untouched, for their own session.
 */
export class _CheckinScreenState extends _CustomerChoiceScreenState {
  protected readonly lists = ListVariants.checkin;
  /** Box "checkin" held records of this session when the screen opened: Post is shown. */
  hasStoredCheckins = false;
  /** This session's stored check-ins, and those waiting for another user or company. */
  storedCount = 0;
  othersCount = 0;
  /**
   * What Post is doing or last did ("Sending 2 of 5", "5 visits sent"), shown beside it. Its
   * line renders on its own, so a long Post does not draw the whole screen for each record.
   */
  readonly postProgress = new ValueNotifier<string | null>(null);

  get postStatus(): string | null {
    return this.postProgress.value;
  }
  /** Late sends whose answer is still awaited. */
  lateSendCounter = 0;
  checkinTime: Date | null = null;
  readonly notes = new TextController();
  checkinBox: Box | null = null;
  outbox: CheckinOutbox | null = null;

  /** A Check In's store-and-send is under way: a further press is ignored. */
  isSavingCheckin = false;
  /** A Post run of this screen is under way: a further press is ignored. */
  isSendingLate = false;

  async _init(): Promise<void> {
    try {
      this.outbox = await CheckinOutbox.open();
    } catch (error) {
      // Without its box the screen neither stores nor sends, so it loads nothing either.
      debugLog('Check-in box could not be opened:', String(error));
      return;
    }
    this.checkinBox = this.outbox.records;
    const owner = currentOwner();
    if (owner) await this.outbox.adoptUnowned(owner);
    const box = this.checkinBox;
    this.setState(() => {
      this.countStored();
      this.hasStoredCheckins = this.storedCount > 0;
    });
    for (const key of box.keys()) debugLog(`Key: ${key}, Val: ${box.get(key)}`);
    void this._loadCustomerList();
  }

  private countStored(): void {
    const outbox = this.outbox;
    const owner = currentOwner();
    if (!outbox || !owner) {
      this.storedCount = 0;
      this.othersCount = outbox?.records.length ?? 0;
      return;
    }
    this.storedCount = outbox.keysOf(owner).length;
    this.othersCount = outbox.waitingForOthers(owner);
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
    let result: SendResult | null = null;
    if (ready) {
      const position = this.position;
      const outbox = this.outbox;
      const photo = this.photoFile;
      if (!position) return this.positionMissing();
      if (!outbox || photo === null) return;
      const owner = currentOwner();
      if (!owner) {
        MUtils.toastError(NO_SESSION);
        return;
      }
      // Shown on the button, so that an ignored press does not look like a hang.
      this.setState(() => (this.isSavingCheckin = true));
      try {
        const stored = await this.storeRecord(outbox, owner, position, photo);
        if (!stored) {
          // Nothing was stored, so nothing is sent: the photo and the form stay for a retry.
          MUtils.toastError(NOT_STORED);
          return;
        }
        result = await this.send(stored, owner);
        if (result === 'accepted') this.close();
        else if (this.mounted) this.setState(() => this.countStored());
      } finally {
        this.isSavingCheckin = false;
        this.changed();
      }
    }
    if (sessionEndingCount() !== sessionEndings) return;
    this.showSummary(ready ? 'photo ready' : 'photo is not ready');
    if (!ready) MUtils.toastRefusal(MUtils.stillMissing(this.missingChoices()));
    if (result === 'accepted') MUtils.toastInfo(CHECKIN_SENT);
    else if (result === 'refused') MUtils.toastError(CHECKIN_REFUSED);
    else if (result === 'no-answer' || result === 'no-connection') {
      MUtils.toastError(CHECKIN_NO_ANSWER);
    }
  }

  /**
   * Writes the record (and its owner) to storage and gives its key, or null when it could not
   * be stored. A photo that a stored record already names (a refused check-in's) is copied, so
   * that each record owns its photo: one record's acceptance never takes another's photo.
   */
  private async storeRecord(
    outbox: CheckinOutbox,
    owner: Owner,
    position: Position,
    photo: string,
  ): Promise<string | null> {
    let copy: string | null = null;
    try {
      this.checkinTime = this.now();
      const key = await this.newKey(outbox.records, this.customerId);
      if (namesPhoto(outbox, photo)) {
        copy = await appFiles().copy(photo, newPhotoName());
      }
      const record: CheckinRecord = {
        lat: position.latitude,
        lon: position.longitude,
        customerId: this.customerId,
        department_id: this.departmentId,
        pic_id: this.picId,
        type: 10,
        remarks: this.notes.text,
        imagePath: copy ?? photo,
        checkin_time: formatDateTime(this.checkinTime),
        status: 'SAVED',
      };
      // The record is on storage before it goes out, so that neither a crash nor a reload
      // during the send can lose it.
      await outbox.store(key, checkinRecordText(record), owner);
      return key;
    } catch (error) {
      debugLog('Check-in not stored', String(error));
      if (copy !== null)
        await appFiles()
          .delete(copy)
          .catch(() => undefined);
      return null;
    }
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

  /** What Check In waits for, in the form's order. */
  missingChoices(): string[] {
    const missing: string[] = [];
    if (!this.photoTaken || this.photoFile === null) missing.push('photo');
    if (this.customerId <= 0) missing.push('customer');
    if (this.departmentId <= 0) missing.push('department');
    if (this.picId <= 0) missing.push('PIC');
    return missing;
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
    const owner = currentOwner();
    if (!owner) return false;
    return (await this.send(key, owner)) === 'accepted';
  }

  /**
   * Sends `owner`'s stored record under `key`. Never rejects: whatever fails after the back
   * office accepted the record, the record counts as accepted and is never sent again.
   */
  private async send(key: string, owner: Owner, run?: PostRun): Promise<SendResult> {
    const outbox = this.outbox;
    const text = outbox?.records.get(key);
    if (!outbox || text === undefined) return 'refused';
    // Another user's or company's record waits for its own session.
    if (!outbox.isOwnedBy(key, owner)) return 'refused';
    const record = parseRecord(text);
    if (!record) {
      debugLog(`Box ID: ${key}`, 'Unreadable check-in record');
      return 'refused';
    }
    if (
      record.type !== 10 ||
      !(record.customerId > 0) ||
      !(record.department_id > 0) ||
      !(record.pic_id > 0)
    ) {
      return 'refused';
    }
    const outcome = outbox.infoOf(key)?.outcome ?? null;
    if (outcome === 'accepted') {
      // Accepted earlier, but its deletion did not reach storage: finish it, send nothing.
      await this.finishAccepted(outbox, key, record, run);
      return 'accepted';
    }
    keysInFlight.add(key);
    const release = holdPhoto(record.imagePath);
    try {
      // The requests carry the session of their moment: a run that outlived its session (a
      // log-out, another user's login) must not look up or send its records under the new one.
      if (!this.isSessionOf(owner)) return 'session-ended';
      if (outcome === 'unknown' && run && (await this.wasReceived(record, run.dayPhotos))) {
        debugLog(`Box ID: ${key}`, 'already received by the back office');
        await this.finishAccepted(outbox, key, record, run);
        return 'accepted';
      }
      // Checked again with nothing awaited from here to the request, which reads the session.
      if (!this.isSessionOf(owner)) return 'session-ended';
      // Until an answer says otherwise the send may have arrived: a stop of the app in the
      // middle of it leaves the record marked as such. Not awaited, so the upload does not wait
      // for a write; the box applies its writes in order, so a later outcome still wins.
      if (outcome !== 'unknown') void outbox.mark(key, 'unknown');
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
      return await this.applyResult(outbox, key, record, result, run);
    } finally {
      release();
      keysInFlight.delete(key);
    }
  }

  private isSessionOf(owner: Owner): boolean {
    const session = currentOwner();
    return session !== null && sameOwner(session, owner);
  }

  private async applyResult(
    outbox: CheckinOutbox,
    key: string,
    record: CheckinRecord,
    result: HttpResult,
    run?: PostRun,
  ): Promise<SendResult> {
    if (result.kind === 'response') {
      if (this.lateSendCounter > 0) this.lateSendCounter -= 1;
      if (result.status !== 200) {
        await outbox.mark(key, 'refused');
        return 'refused';
      }
      await this.finishAccepted(outbox, key, record, run);
      return 'accepted';
    }
    if (result.reason === 'file') {
      debugLog(`Box ID: ${key}`);
      debugLog(`File not found: ${record.imagePath}`);
      await outbox.remove(key).catch((error: unknown) => {
        debugLog(`Box ID: ${key}`, 'not deleted', String(error));
      });
      return 'dropped';
    }
    debugLog(`Box ID: ${key}`);
    debugLog(`Request fail: ${result.message}`);
    // Offline: the request never left the phone. Anything else may have reached the back office.
    await outbox.mark(key, result.reason === 'offline' ? 'refused' : 'unknown');
    presenceToast(SAVED_TO_LOCAL);
    // The stored record keeps this photo; a new Check In needs a new one.
    if (this.mounted && this.photoFile === record.imagePath) {
      this.setState(() => {
        this.photoFile = null;
        this.photoTaken = false;
      });
    }
    return result.reason === 'offline' ? 'no-connection' : 'no-answer';
  }

  /**
   * The back office has the record: its photo and the record go. When the record cannot be
   * deleted it is marked accepted, so that no later Post sends it again. In a Post run both are
   * left to the run (see `PostRun`); otherwise they are done before this resolves.
   */
  private async finishAccepted(
    outbox: CheckinOutbox,
    key: string,
    record: CheckinRecord,
    run?: PostRun,
  ): Promise<void> {
    // A photo whose deletion is lost belongs to no record and is swept away, so it need not wait
    // for the disk. Records stored by earlier versions may share one photo: it goes with the last
    // of them.
    const photoGoes = !namesPhoto(outbox, record.imagePath, key);
    const removal = key === '' ? Promise.resolve() : removeAccepted(outbox, key);
    if (run) {
      run.removals.push(removal);
      if (photoGoes) run.photos.push(record.imagePath);
      return;
    }
    await Promise.all([removal, photoGoes ? deletePhoto(record.imagePath) : undefined]);
  }

  /**
   * Whether the back office already lists the record among the day's visits of the session: only
   * a visit whose photo name is the very name this record uploaded counts. A list that cannot
   * be read counts as no.
   */
  private async wasReceived(record: CheckinRecord, dayPhotos: DayPhotos): Promise<boolean> {
    const day = record.checkin_time.slice(0, 10);
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
    let photos = dayPhotos.get(day);
    if (!photos) {
      photos = visitPhotoNames(day);
      dayPhotos.set(day, photos);
    }
    return (await photos)?.has(lastSegment(record.imagePath)) ?? false;
  }

  /** Post: this session's stored records one by one in key order, until one is not accepted. */
  async sendLateCheckIn(): Promise<void> {
    debugLog('Send late check in');
    if (this.isSendingLate) return;
    const outbox = this.outbox;
    const owner = currentOwner();
    if (!outbox || !owner) return;
    this.isSendingLate = true;
    const sessionEndings = sessionEndingCount();
    const keys = outbox.keysOf(owner).map(String);
    const run: PostRun = {dayPhotos: new Map(), removals: [], photos: []};
    let sent = 0;
    let stopped: SendResult | null = null;
    try {
      for (const [index, key] of keys.entries()) {
        // Sent meanwhile by another run, or being sent right now: not a second time.
        if (outbox.records.get(key) === undefined || keysInFlight.has(key)) continue;
        if (this.mounted) this.postProgress.value = `Sending ${index + 1} of ${keys.length}`;
        this.lateSendCounter += 1;
        // The next record's photo is read while this one is on its way.
        const next = parseRecord(outbox.records.get(keys[index + 1] ?? '') ?? '');
        if (next) void prepareUpload(next.imagePath);
        const result = await this.send(key, owner, run);
        if (result !== 'accepted') {
          stopped = result;
          break;
        }
        sent += 1;
      }
    } finally {
      await Promise.all(run.removals);
      for (const photo of run.photos) await deletePhoto(photo);
      this.isSendingLate = false;
    }
    // The session ended under the run: the app leads to the login screen, which says why.
    if (sessionEndingCount() !== sessionEndings) return;
    this.finishPost(sent, stopped);
  }

  private finishPost(sent: number, stopped: SendResult | null): void {
    // Another session is on the phone now: what this run did is none of its business.
    if (stopped === 'session-ended') return;
    const owner = currentOwner();
    const left = owner && this.outbox ? this.outbox.keysOf(owner).length : 0;
    const message =
      stopped === null || left === 0
        ? `${plural(sent, 'visit', 'visits')} sent`
        : `${sent} sent, ${left} still waiting: ${stopReason(stopped)}`;
    if (stopped === null || left === 0) MUtils.toastInfo(message);
    else MUtils.toastError(message);
    if (!this.mounted) return;
    this.setState(() => {
      this.countStored();
      this.postProgress.value = message;
      // Post goes once nothing of this session is left to send.
      this.hasStoredCheckins = this.storedCount > 0;
    });
  }

  _goToLogin(): void {
    MUtils.goToLogin(this.navigator);
  }

  /** Not while a Check In may still store the photo: the start-up sweep takes it then, if nothing names it. */
  protected override discardsPhotoOnClose(): boolean {
    return !this.isSavingCheckin;
  }

  override dispose(): void {
    super.dispose();
    this.notes.dispose();
  }
}

/** Deletes a sent record; one that cannot be deleted is marked accepted instead. Never rejects. */
async function removeAccepted(outbox: CheckinOutbox, key: string): Promise<void> {
  try {
    await outbox.remove(key);
  } catch (error) {
    debugLog(`Box ID: ${key}`, 'accepted but not deleted', String(error));
    await outbox.mark(key, 'accepted');
  }
}

/** Deletes a sent record's photo without waiting for the disk. Never rejects. */
function deletePhoto(path: string): Promise<void> {
  return appFiles()
    .delete(path, {durable: false})
    .catch((error: unknown) => debugLog('No file to delete', String(error)));
}

/**
 * Whether a stored check-in (other than the one under `except`) names the photo `path`, by its
 * file name, as uploads send it.
 */
function namesPhoto(outbox: CheckinOutbox, path: string, except?: string): boolean {
  const name = lastSegment(path);
  return outbox.records.keys().some((key) => {
    if (key === except) return false;
    const record = parseRecord(outbox.records.get(key) ?? '');
    return record !== null && lastSegment(record.imagePath) === name;
  });
}

/** The photo names of `day`'s visits of the session, or null when the list cannot be read. */
async function visitPhotoNames(day: string): Promise<Set<string> | null> {
  const envelope = okEnvelope(await getJson(Endpoint.visits(day), Headers.json()));
  if (!envelope || !Array.isArray(envelope.data)) return null;
  const names = new Set<string>();
  for (const visit of envelope.data) {
    const name = isRecord(visit) ? visit.photo_url : undefined;
    if (typeof name === 'string' && name !== '') names.add(name);
  }
  return names;
}
