// The outbox's sender: stores a check-in, sends one stored check-in, and runs Post. The check-in
// screen and any other sender (an automatic one) use this same object, one per open box, so the
// keys in flight and the run under way are shared by every caller. Its guarantees are listed,
// each with the test that pins it, in GUARANTEES.md beside this file.
import {appFiles} from '../../platform/services';
import {newPhotoName} from '../../platform/camera';
import type {HttpResult} from '../../platform/http';
import {debugLog} from '../../platform/log';
import {Endpoint} from '../../server/endpoints';
import {okAnswer} from '../../server/answer';
import {isRecord} from '../../server/contract/json';
import {BackOffice} from '../../server/backoffice';
import {decodeJson, lastSegment, prepareUpload} from '../../server/request';
import {type Box, HiveUtils} from '../HiveUtils';
import {holdPhoto} from '../photo_files';
import {
  CheckinOutbox,
  currentOwner,
  type Owner,
  type SendOutcome,
  sameOwner,
} from './checkin_outbox';
import {noteSent} from './outbox_status';
import {type CheckinRecord, checkinRecordText, readCheckinRecord} from './stored_records';

/**
 * What one send of a stored record came to. `refused`: not sent (not this session's, not a
 * record that can be sent) or answered with another status than 200. `no-connection`: the
 * request never left the phone. `no-answer`: it may have arrived (a time limit, a connection
 * lost after sending). `dropped`: its photo had gone, so the record was deleted.
 * `session-ended`: the user logged out (or another logged in) before it went; it was not sent.
 */
export type SendResult =
  'accepted' | 'refused' | 'no-connection' | 'no-answer' | 'dropped' | 'session-ended';

/** How a Post run ended: how many records it sent, and what stopped it (null: nothing left). */
export interface PostResult {
  sent: number;
  stopped: SendResult | null;
}

/** The record a run is sending now: the `index`th (from 1) of the `total` it has taken on. */
export interface PostProgress {
  index: number;
  total: number;
  key: string;
}

/** What a caller hears of the sends made for it. Every member is optional. */
export interface SendListener {
  /** A Post run is about to send the record `progress.key`. */
  onSending?(progress: PostProgress): void;
  /** The back office answered the send of `key`, whatever the status code. */
  onAnswered?(key: string): void;
  /** The send of `key` got no answer (no connection, a time limit, a lost connection). */
  onUnanswered?(key: string, record: CheckinRecord): void;
  /** The record `key` has left the phone: the back office has it and the box no longer holds it. */
  onAccepted?(key: string): void;
}

/** The photo names of one day's visits of the session, as the back office lists them. */
type DayPhotos = Map<string, Promise<Set<string> | null>>;

/**
 * What the day's visits said of a record: `listed` (the back office has it), `absent` (the list
 * was read and does not hold it), `unknown` (the list could not be read, or was not asked).
 */
type VisitCheck = 'listed' | 'absent' | 'unknown';

/**
 * One Post run. Its uploads go one at a time, but the writes around them do not hold up the
 * network: while a record is on its way, the next one is marked as possibly sent (on storage, as
 * every upload needs before it starts), and an accepted record's deletion goes on beside the next
 * upload (the record was marked before its upload, so a stop in between never sends it blindly
 * again). The photos go once the uploads are done, since deleting one would hold up reading the
 * next.
 */
interface PostRun {
  owner: Owner;
  /**
   * The next record, marked as possibly sent ahead of its upload: the outcome it had before, and
   * the mark's write. It is held in flight meanwhile, so no other caller sends it, and gets its
   * outcome back when the run ends before its upload.
   */
  early: Map<string, {before: SendOutcome | null; written: Promise<boolean>}>;
  /** Marks the next record early; called as the current record's upload starts. */
  beforeUpload: (() => void) | null;
  /** Everyone who started or joined the run. */
  listeners: Set<SendListener>;
  dayPhotos: DayPhotos;
  /** Deletions of accepted records on their way to storage; none rejects. */
  removals: Promise<void>[];
  /** Photos of accepted records that no stored record names any more. */
  photos: string[];
}

/** One per open box "checkin": `CheckinSender.open()` gives every caller the same one. */
const senders = new WeakMap<Box, CheckinSender>();

export class CheckinSender {
  /**
   * Keys of stored check-ins being sent right now, by any caller. A key in here is never sent a
   * second time until its first send has its outcome.
   */
  private readonly inFlight = new Set<string>();
  /** The Post run under way, and what it comes to. */
  private current: {run: PostRun; done: Promise<PostResult>} | null = null;
  /**
   * Photo names of the records this sender saw accepted. The back office lists an accepted
   * record's photo among the day's visits, so for another record naming the same photo that
   * list cannot tell whether the other one arrived.
   */
  private readonly acceptedPhotos = new Set<string>();

  private constructor(readonly outbox: CheckinOutbox) {}

  /** The sender of the open check-in boxes; rejects when they cannot be opened. */
  static async open(): Promise<CheckinSender> {
    const outbox = await CheckinOutbox.open();
    let sender = senders.get(outbox.records);
    if (!sender) {
      sender = new CheckinSender(outbox);
      senders.set(outbox.records, sender);
    }
    return sender;
  }

  /** Whether a Post run is under way (of any session). */
  get isPosting(): boolean {
    return this.current !== null;
  }

  isSending(key: string): boolean {
    return this.inFlight.has(key);
  }

  /**
   * Stores a new check-in of `owner` and gives its key; rejects when it could not be stored, and
   * then nothing of it is left behind. The key is the customer id followed by the epoch
   * milliseconds, never the key of a record still stored (which the new one would replace). A
   * photo that a stored record already names (a refused check-in's) is copied, so that each
   * record owns its photo: one record's acceptance never takes another's photo.
   */
  async store(record: CheckinRecord, owner: Owner): Promise<string> {
    let copy: string | null = null;
    try {
      const key = await this.newKey(record.customerId);
      if (this.namesPhoto(record.imagePath)) {
        copy = await appFiles().copy(record.imagePath, newPhotoName());
      }
      const text = checkinRecordText({...record, imagePath: copy ?? record.imagePath});
      // The record is on storage before it goes out, so that neither a crash nor a reload
      // during the send can lose it.
      await this.outbox.store(key, text, owner);
      return key;
    } catch (error) {
      debugLog('Check-in not stored', String(error));
      if (copy !== null)
        await appFiles()
          .delete(copy)
          .catch(() => undefined);
      throw error;
    }
  }

  private async newKey(customerId: number): Promise<string> {
    const prefix = String(customerId);
    let key = await HiveUtils.getRandomId(prefix);
    let millis = Number(key.slice(prefix.length));
    while (this.outbox.records.get(key) !== undefined || this.inFlight.has(key)) {
      millis += 1;
      key = `${prefix}${millis}`;
    }
    return key;
  }

  /** Sends `owner`'s stored record under `key` once, outside any Post run. Never rejects. */
  sendOne(key: string, owner: Owner, listener: SendListener = {}): Promise<SendResult> {
    return this.send(key, owner, new Set([listener]));
  }

  /**
   * Post: `owner`'s stored records one by one in key order, until one is not accepted; records
   * stored while it runs are sent after the others. A caller that posts while a run of the same
   * session is under way joins it: its listener hears the rest of that run, and it gets the
   * run's result. A run of another session is let finish (it stops at its next record, since
   * its session has ended) before this one starts: never two runs at once. Never rejects.
   */
  post(owner: Owner, listener: SendListener = {}): Promise<PostResult> {
    const current = this.current;
    if (current && sameOwner(current.run.owner, owner)) {
      current.run.listeners.add(listener);
      return current.done;
    }
    const run: PostRun = {
      owner,
      early: new Map(),
      beforeUpload: null,
      listeners: new Set([listener]),
      dayPhotos: new Map(),
      removals: [],
      photos: [],
    };
    const before = current?.done;
    const done = (async () => {
      if (before) await before;
      try {
        return await this.runPost(run);
      } finally {
        if (this.current?.run === run) this.current = null;
      }
    })();
    this.current = {run, done};
    return done;
  }

  private async runPost(run: PostRun): Promise<PostResult> {
    const records = this.outbox.records;
    const taken = new Set<string>();
    let sent = 0;
    let stopped: SendResult | null = null;
    try {
      for (;;) {
        const keys = this.outbox
          .keysOf(run.owner)
          .map(String)
          .filter((key) => !taken.has(key));
        if (keys.length === 0) break;
        const start = taken.size;
        for (const key of keys) taken.add(key);
        for (const [index, key] of keys.entries()) {
          // Sent meanwhile by another caller, or being sent right now: not a second time.
          if (records.get(key) === undefined) continue;
          if (this.inFlight.has(key) && !run.early.has(key)) continue;
          const progress = {index: start + index + 1, total: taken.size, key};
          for (const listener of run.listeners) listener.onSending?.(progress);
          // The next record's photo is read, and its mark written, while this one is on its way.
          const nextKey = keys[index + 1];
          const next = readCheckinRecord(records.get(nextKey ?? '')).record;
          if (next) void prepareUpload(next.imagePath);
          run.beforeUpload = nextKey && next ? () => this.markEarly(run, nextKey) : null;
          const result = await this.send(key, run.owner, run.listeners, run);
          if (result !== 'accepted') {
            stopped = result;
            break;
          }
          sent += 1;
        }
        if (stopped !== null) break;
      }
    } finally {
      run.beforeUpload = null;
      await this.unmarkEarly(run);
      await Promise.all(run.removals);
      for (const photo of run.photos) await deletePhoto(photo);
    }
    return {sent, stopped};
  }

  /**
   * Marks `key` as possibly sent ahead of its upload, when it is a record this run will send as
   * it is: one of the run's owner, not in flight, whose last send is known not to have arrived.
   * A record whose last send may have arrived is left for its visits check.
   */
  private markEarly(run: PostRun, key: string): void {
    const outbox = this.outbox;
    if (run.early.has(key) || this.inFlight.has(key) || !outbox.isOwnedBy(key, run.owner)) return;
    const before = outbox.infoOf(key)?.outcome ?? null;
    if (before === 'unknown' || before === 'accepted') return;
    this.inFlight.add(key);
    run.early.set(key, {before, written: outbox.mark(key, 'unknown')});
  }

  /** Gives the records marked early and never uploaded their outcome back. Never rejects. */
  private async unmarkEarly(run: PostRun): Promise<void> {
    for (const [key, {before, written}] of run.early) {
      await written;
      this.inFlight.delete(key);
      if (this.outbox.records.get(key) !== undefined) await this.outbox.mark(key, before);
    }
    run.early.clear();
  }

  /**
   * Sends `owner`'s stored record under `key`. Never rejects: whatever fails after the back
   * office accepted the record, the record counts as accepted and is never sent again.
   */
  private async send(
    key: string,
    owner: Owner,
    listeners: Iterable<SendListener>,
    run?: PostRun,
  ): Promise<SendResult> {
    const outbox = this.outbox;
    const text = outbox.records.get(key);
    if (text === undefined) return 'refused';
    // Another user's or company's record waits for its own session.
    if (!outbox.isOwnedBy(key, owner)) return 'refused';
    const {record} = readCheckinRecord(text);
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
    // A record marked early by its run is one whose last send did not arrive.
    const early = run?.early.get(key);
    const outcome = early ? early.before : (outbox.infoOf(key)?.outcome ?? null);
    if (outcome === 'accepted') {
      // Accepted earlier, but its deletion did not reach storage: finish it, send nothing.
      await this.finishAccepted(key, record, owner, listeners, run);
      return 'accepted';
    }
    this.inFlight.add(key);
    const release = holdPhoto(record.imagePath);
    try {
      // The requests carry the session of their moment: a run that outlived its session (a
      // log-out, another user's login) must not look up or send its records under the new one.
      if (!isSessionOf(owner)) return 'session-ended';
      let check: VisitCheck = 'unknown';
      if (outcome === 'unknown') {
        if (this.sharesPhoto(record.imagePath, key)) {
          // The day's visits would list the other record's photo: this one is sent.
          debugLog(`Box ID: ${key}`, 'shares its photo: sent without the visits check');
        } else {
          check = await wasReceived(record, run?.dayPhotos ?? new Map());
          if (check === 'listed') {
            debugLog(`Box ID: ${key}`, 'already received by the back office');
            await this.finishAccepted(key, record, owner, listeners, run);
            return 'accepted';
          }
        }
        if (!isSessionOf(owner)) return 'session-ended';
      } else if (early) {
        // Until an answer says otherwise the send may have arrived. The mark is on storage
        // before the upload starts, so a stop of the app in between never allows a blind resend.
        await early.written;
      } else {
        await outbox.mark(key, 'unknown');
      }
      // Checked again with nothing awaited from here to the request, which reads the session.
      if (!isSessionOf(owner)) return 'session-ended';
      // A record whose last send may have arrived stays so after a failed resend, unless the
      // day's visits were read and did not hold it.
      const failed: SendOutcome =
        outcome === 'unknown' && check !== 'absent' ? 'unknown' : 'refused';
      // The address and the headers come from one reading of the session.
      const api = BackOffice.now();
      // From here the record may reach the back office: the run no longer gives it back.
      if (early) run?.early.delete(key);
      run?.beforeUpload?.();
      const result = await api.postPresence({kind: 'visit', ...record}, record.imagePath);
      return await this.applyResult(key, record, owner, result, failed, listeners, run);
    } finally {
      release();
      this.inFlight.delete(key);
    }
  }

  private async applyResult(
    key: string,
    record: CheckinRecord,
    owner: Owner,
    result: HttpResult,
    failed: SendOutcome,
    listeners: Iterable<SendListener>,
    run?: PostRun,
  ): Promise<SendResult> {
    const outbox = this.outbox;
    if (result.kind === 'response') {
      for (const listener of listeners) listener.onAnswered?.(key);
      const verdict = judgeUpload(result.status, result.body);
      if (verdict === 'accepted') {
        await this.finishAccepted(key, record, owner, listeners, run);
        return 'accepted';
      }
      if (verdict === 'refused') {
        await outbox.mark(key, failed);
        return 'refused';
      }
      // A page from something between the phone and the back office (a captive portal, a
      // proxy): whether the back office got the record is not known.
      debugLog(`Box ID: ${key}`, 'answered by a page that is not the back office');
      await outbox.mark(key, 'unknown');
      for (const listener of listeners) listener.onUnanswered?.(key, record);
      return 'no-answer';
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
    await outbox.mark(key, result.reason === 'offline' ? failed : 'unknown');
    for (const listener of listeners) listener.onUnanswered?.(key, record);
    return result.reason === 'offline' ? 'no-connection' : 'no-answer';
  }

  /**
   * The back office has the record: its photo and the record go. When the record cannot be
   * deleted it is marked accepted, so that no later Post sends it again. In a Post run both are
   * left to the run (see `PostRun`); otherwise they are done before this resolves.
   */
  private async finishAccepted(
    key: string,
    record: CheckinRecord,
    owner: Owner,
    listeners: Iterable<SendListener>,
    run?: PostRun,
  ): Promise<void> {
    // A photo whose deletion is lost belongs to no record and is swept away, so it need not wait
    // for the disk. Records stored by earlier versions may share one photo: it goes with the last
    // of them.
    const photoGoes = !this.namesPhoto(record.imagePath, key);
    this.acceptedPhotos.add(lastSegment(record.imagePath));
    void noteSent(owner, Date.now());
    const told = [...listeners];
    const removal = (key === '' ? Promise.resolve() : removeAccepted(this.outbox, key)).then(() => {
      // A listener's fault must not turn the removal (which never rejects) into a rejection.
      for (const listener of told) {
        try {
          listener.onAccepted?.(key);
        } catch (error) {
          debugLog('Accepted listener failed:', String(error));
        }
      }
    });
    if (run) {
      run.removals.push(removal);
      if (photoGoes) run.photos.push(record.imagePath);
      return;
    }
    await Promise.all([removal, photoGoes ? deletePhoto(record.imagePath) : undefined]);
  }

  /** Whether another stored record names the photo, or a record named it that was accepted. */
  private sharesPhoto(path: string, key: string): boolean {
    return this.namesPhoto(path, key) || this.acceptedPhotos.has(lastSegment(path));
  }

  /**
   * Whether a stored check-in (other than the one under `except`) names the photo `path`, by its
   * file name, as uploads send it.
   */
  private namesPhoto(path: string, except?: string): boolean {
    const name = lastSegment(path);
    const records = this.outbox.records;
    // A name that JSON writes as it is (the app's own photo names) can only be named by a record
    // whose text holds it: the others need no decoding. Post asks this once per record sent.
    const plain = /^[A-Za-z0-9._-]+$/.test(name);
    return records.keys().some((key) => {
      if (key === except) return false;
      const text = records.get(key);
      if (plain && !text?.includes(name)) return false;
      const {photo} = readCheckinRecord(text);
      return photo !== null && lastSegment(photo) === name;
    });
  }
}

function isSessionOf(owner: Owner): boolean {
  const session = currentOwner();
  return session !== null && sameOwner(session, owner);
}

/** Deletes a sent record; one that cannot be deleted is marked accepted instead. Never rejects. */
async function removeAccepted(outbox: CheckinOutbox, key: string): Promise<void> {
  try {
    // Need not wait for the disk: the record was marked as possibly sent before its upload, so a
    // deletion lost in a power cut brings it back to be found among the day's visits.
    await outbox.remove(key, {durable: false});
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
 * What an answer to an upload says. Only the status code decides, as the back office may answer
 * 200 with an empty or a non-JSON body, except for two answers that say otherwise themselves: a
 * 200 whose body is the JSON envelope with a `status` other than "ok" is a refusal, and an HTML
 * page comes from something that is not the back office (the transports hand over no content
 * type, so the page is known by its text).
 */
export function judgeUpload(status: number, body: string): 'accepted' | 'refused' | 'not-known' {
  if (status !== 200) return 'refused';
  if (/^\s*</.test(body)) return 'not-known';
  const decoded = decodeJson(body);
  if (decoded.ok && isRecord(decoded.value) && 'status' in decoded.value) {
    return decoded.value.status === 'ok' ? 'accepted' : 'refused';
  }
  return 'accepted';
}

/**
 * Whether the back office already lists the record among the day's visits of the session: only
 * a visit whose photo name is the very name this record uploaded counts.
 */
async function wasReceived(record: CheckinRecord, dayPhotos: DayPhotos): Promise<VisitCheck> {
  const day = record.checkin_time.slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return 'unknown';
  let photos = dayPhotos.get(day);
  if (!photos) {
    photos = visitPhotoNames(day);
    dayPhotos.set(day, photos);
  }
  const names = await photos;
  if (names === null) return 'unknown';
  return names.has(lastSegment(record.imagePath)) ? 'listed' : 'absent';
}

/** The photo names of `day`'s visits of the session, or null when the list cannot be read. */
async function visitPhotoNames(day: string): Promise<Set<string> | null> {
  const api = BackOffice.now();
  const envelope = okAnswer(await api.getJson(Endpoint.visits(day)), api);
  if (!envelope || !Array.isArray(envelope.data)) return null;
  const names = new Set<string>();
  for (const visit of envelope.data) {
    const name = isRecord(visit) ? visit.photo_url : undefined;
    if (typeof name === 'string' && name !== '') names.add(name);
  }
  return names;
}
