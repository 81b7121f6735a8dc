import {TextController} from '../../app/text_controller';
import {ValueNotifier} from '../../app/value_notifier';
import {debugLog} from '../../platform/log';
import {sessionEndingCount} from '../../server/request';
import type {Box} from '../../utils/HiveUtils';
import {ListVariants} from '../../utils/master_data';
import {MUtils} from '../../utils/MUtils';
import {type CheckinOutbox, currentOwner} from '../../utils/outbox/checkin_outbox';
import {
  CheckinSender,
  type PostResult,
  type SendListener,
  type SendResult,
} from '../../utils/outbox/checkin_sender';
import {autoSender} from '../../utils/outbox/auto_sender';
import {_CustomerChoiceScreenState} from '../presence/customer_choice_screen_state';
import {presenceToast} from '../presence/presence_toast';
import {
  NO_SESSION,
  NOT_STORED,
  postMessage,
  SAVED_TO_LOCAL,
  unreadableMessage,
} from './checkin_texts';
import {visitRecord} from './checkin_record';
import {checkinSummaryToast, toastSendResult} from './checkin_toasts';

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
  /** Stores and sends this screen's check-ins; shared with every other sender of the box. */
  sender: CheckinSender | null = null;
  outbox: CheckinOutbox | null = null;

  /** A Check In's store-and-send is under way: a further press is ignored. */
  isSavingCheckin = false;
  /** A Post run of this screen is under way: a further press is ignored. */
  isSendingLate = false;

  async _init(): Promise<void> {
    try {
      this.sender = await CheckinSender.open();
    } catch (error) {
      // Without its box the screen neither stores nor sends, so it loads nothing either.
      debugLog('Check-in box could not be opened:', String(error));
      return;
    }
    this.outbox = this.sender.outbox;
    this.checkinBox = this.outbox.records;
    const owner = currentOwner();
    if (owner) await this.outbox.adoptUnowned(owner);
    this.setState(() => {
      this.countStored();
      this.hasStoredCheckins = this.storedCount > 0;
    });
    const unreadable = this.outbox.unreadableCount;
    if (unreadable > 0) MUtils.toastInfo(unreadableMessage(unreadable));
    // Visits the outbox sends by itself while the screen is open are counted off its line.
    const stop = autoSender()?.subscribe(() => {
      if (this.mounted) this.setState(() => this.countStored());
    });
    if (stop) this.stopOutbox = stop;
    void this._loadCustomerList();
  }

  private stopOutbox: () => void = () => undefined;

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

  /** The design's name of the camera here (`photoFromCamera`). */
  getPhoto(): Promise<void> {
    return this.photoFromCamera();
  }

  /**
   * The design's name of the gallery here (`photoFromGallery`), for a photo dated today or
   * later; on the attendance and special project screens the same name is the camera.
   */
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
      const sender = this.sender;
      const photo = this.photoFile;
      if (!position) return this.positionMissing();
      if (!sender || photo === null) return;
      const owner = currentOwner();
      if (!owner) {
        MUtils.toastError(NO_SESSION);
        return;
      }
      // Shown on the button, so that an ignored press does not look like a hang.
      this.setState(() => (this.isSavingCheckin = true));
      try {
        this.checkinTime = this.now();
        let key: string;
        try {
          const {customerId, departmentId, picId, checkinTime: time} = this;
          const remarks = this.notes.text;
          const form = {position, customerId, departmentId, picId, remarks, photo, time};
          key = await sender.store(visitRecord(form), owner);
        } catch {
          // Nothing was stored, so nothing is sent: the photo and the form stay for a retry.
          MUtils.toastError(NOT_STORED);
          return;
        }
        result = await sender.sendOne(key, owner, this.sendListener);
        if (result === 'accepted') this.close();
        else {
          // The record waits on the phone: the outbox sends it by itself when it can.
          void autoSender()?.trigger('stored');
          if (this.mounted) {
            this.setState(() => {
              this.countStored();
              // Nothing can send this photo any more: the next Check In needs a new one.
              if (result === 'dropped' && this.photoFile === photo) {
                this.photoFile = null;
                this.photoTaken = false;
              }
            });
          }
        }
      } finally {
        this.isSavingCheckin = false;
        this.changed();
      }
    }
    if (sessionEndingCount() !== sessionEndings) return;
    this.showSummary(ready ? 'photo ready' : 'photo is not ready');
    if (!ready) MUtils.toastRefusal(MUtils.stillMissing(this.missingChoices()));
    toastSendResult(result);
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
    const {position, selectedCustomer: customer, selectedDepartment: department} = this;
    const pic = this.selectedPic;
    if (position && customer && department && pic) {
      checkinSummaryToast(position, {customer, department, pic}, lastLine);
    }
  }

  /**
   * What this screen does as its records go out: Post's progress line, the late-send counter,
   * and, for a send without an answer, the toast and a new photo for the next Check In.
   */
  private readonly sendListener: SendListener = {
    onSending: ({index, total}) => {
      if (this.mounted) this.postProgress.value = `Sending ${index} of ${total}`;
      this.lateSendCounter += 1;
    },
    onAnswered: () => {
      if (this.lateSendCounter > 0) this.lateSendCounter -= 1;
    },
    onUnanswered: (_key, record) => {
      presenceToast(SAVED_TO_LOCAL);
      // The stored record keeps this photo; a new Check In needs a new one.
      if (this.mounted && this.photoFile === record.imagePath) {
        this.setState(() => {
          this.photoFile = null;
          this.photoTaken = false;
        });
      }
    },
  };

  /** Sends the stored record under `key`; true when the back office accepted it. */
  async sendCheckIn(key: string): Promise<boolean> {
    const owner = currentOwner();
    if (!owner || !this.sender) return false;
    return (await this.sender.sendOne(key, owner, this.sendListener)) === 'accepted';
  }

  /** Post: this session's stored records one by one in key order, until one is not accepted. */
  async sendLateCheckIn(): Promise<void> {
    debugLog('Send late check in');
    if (this.isSendingLate) return;
    const sender = this.sender;
    const owner = currentOwner();
    if (!sender || !owner) return;
    this.isSendingLate = true;
    const sessionEndings = sessionEndingCount();
    let result: PostResult;
    try {
      // Through the automatic sender when there is one: a run it has under way is joined, not
      // doubled, and the tap starts its waits after a failure afresh.
      const auto = autoSender();
      result = await (auto
        ? auto.post(owner, this.sendListener)
        : sender.post(owner, this.sendListener));
    } finally {
      this.isSendingLate = false;
    }
    // The session ended under the run: the app leads to the login screen, which says why.
    if (sessionEndingCount() !== sessionEndings) return;
    this.finishPost(result);
  }

  private finishPost({sent, stopped}: PostResult): void {
    // Another session is on the phone now: what this run did is none of its business.
    if (stopped === 'session-ended') return;
    const owner = currentOwner();
    const left = owner && this.outbox ? this.outbox.keysOf(owner).length : 0;
    const message = postMessage(sent, stopped, left);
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
    this.stopOutbox();
    super.dispose();
    this.notes.dispose();
  }
}
