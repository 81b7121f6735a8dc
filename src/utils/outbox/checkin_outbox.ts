// What the phone knows about each stored check-in besides the record itself: whose it is and
// what its last send came to. It lives in a box of its own under the record's key, so the
// record's stored text stays exactly as earlier versions wrote and read it.
import {debugLog} from '../../platform/log';
import type {WriteOptions} from '../../platform/box_store';
import {type Box, type BoxKey, HiveUtils} from '../HiveUtils';
import {currentSession} from '../../server/session';

export const CHECKIN_BOX = 'checkin';
export const CHECKIN_INFO_BOX = 'checkinInfo';

/** The user and company a record was made under. */
export interface Owner {
  company: string;
  user: string;
}

/**
 * What the last send of a record came to. `refused`: the back office answered, but not 200, or
 * the request never left the phone. `unknown`: the request may have arrived (a time limit, a
 * connection lost after sending, or a send under way when the app stopped). `accepted`: a 200
 * whose record could not be deleted; it is never sent again.
 */
export type SendOutcome = 'refused' | 'unknown' | 'accepted';

export interface CheckinInfo extends Owner {
  outcome: SendOutcome | null;
}

/** The logged-in session's user and company, or null when nobody is logged in. */
export function currentOwner(): Owner | null {
  const {company, user, isLoggedIn} = currentSession();
  if (!isLoggedIn || company === '' || user === '') return null;
  return {company, user};
}

export function infoText(info: CheckinInfo): string {
  return JSON.stringify({company: info.company, user: info.user, outcome: info.outcome});
}

export function parseInfo(text: string | undefined): CheckinInfo | null {
  if (text === undefined) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const {company, user, outcome} = value as Record<string, unknown>;
    if (typeof company !== 'string' || typeof user !== 'string') return null;
    const known = outcome === 'refused' || outcome === 'unknown' || outcome === 'accepted';
    return {company, user, outcome: known ? outcome : null};
  } catch {
    return null;
  }
}

export const sameOwner = (a: Owner, b: Owner) => a.company === b.company && a.user === b.user;

/** Box "checkin" and, beside it, what is known of each of its records. */
export class CheckinOutbox {
  constructor(
    readonly records: Box,
    readonly info: Box,
  ) {}

  static async open(): Promise<CheckinOutbox> {
    const [records, info] = await Promise.all([
      HiveUtils.openCheckinBox(),
      HiveUtils.openBox(CHECKIN_INFO_BOX),
    ]);
    return new CheckinOutbox(records, info);
  }

  infoOf(key: BoxKey): CheckinInfo | null {
    return parseInfo(this.info.get(key));
  }

  /**
   * Records stored before the phone kept their owner belong to the session that finds them:
   * they are given `owner` once, so that a later session of another user never sends them.
   * Info whose record has gone (a record deleted after its info was written) is dropped. An
   * owner or a record that could not be read now is neither: it is left for a later opening.
   */
  async adoptUnowned(owner: Owner): Promise<void> {
    const writes: Promise<void>[] = [];
    const text = infoText({...owner, outcome: null});
    const unreadableInfo = new Set(this.info.unreadableKeys());
    const unowned = this.records
      .keys()
      .filter((key) => this.infoOf(key) === null && !unreadableInfo.has(key));
    // One write for all: records stored by an older version may be hundreds.
    if (unowned.length > 0) writes.push(this.info.putAll(unowned.map((key) => [key, text])));
    const unreadableRecords = new Set(this.records.unreadableKeys());
    const orphans = this.info
      .keys()
      .filter((key) => this.records.get(key) === undefined && !unreadableRecords.has(key));
    if (orphans.length > 0) writes.push(this.info.deleteAll(orphans));
    await Promise.all(writes).catch((error: unknown) => {
      // Kept in memory all the same: this session still sends only what it owns.
      debugLog('Check-in owners not stored', String(error));
    });
  }

  /**
   * A record whose owner is not known yet counts as the current session's; one whose owner
   * could not be read now counts as nobody's until it can.
   */
  isOwnedBy(key: BoxKey, owner: Owner): boolean {
    const info = this.infoOf(key);
    if (info === null) return !this.info.unreadableKeys().includes(key);
    return sameOwner(info, owner);
  }

  /** Stored records that could not be read now, or whose owner could not: kept, not sent. */
  get unreadableCount(): number {
    const keys = new Set(this.records.unreadableKeys());
    for (const key of this.info.unreadableKeys()) {
      if (this.records.get(key) !== undefined) keys.add(key);
    }
    return keys.size;
  }

  /** The keys of `owner`'s records, in the store's order. */
  keysOf(owner: Owner): BoxKey[] {
    return this.records.keys().filter((key) => this.isOwnedBy(key, owner));
  }

  /** Stored records that belong to another user or company. */
  waitingForOthers(owner: Owner): number {
    return this.records.length - this.keysOf(owner).length;
  }

  /**
   * Stores a new record. Its owner is on storage before the record, so a record is never found
   * without one after a crash. Rejects when either write fails, leaving neither behind.
   */
  async store(key: BoxKey, text: string, owner: Owner): Promise<void> {
    try {
      await this.info.put(key, infoText({...owner, outcome: null}));
      await this.records.put(key, text);
    } catch (error) {
      await this.records.delete(key).catch(() => undefined);
      await this.info.delete(key).catch(() => undefined);
      throw error;
    }
  }

  /** Records what a send came to; a failed write is logged (the send itself is unaffected). */
  async mark(key: BoxKey, outcome: SendOutcome | null): Promise<boolean> {
    const info = this.infoOf(key);
    const owner = info ?? currentOwner() ?? {company: '', user: ''};
    try {
      await this.info.put(key, infoText({company: owner.company, user: owner.user, outcome}));
      return true;
    } catch (error) {
      debugLog('Check-in send outcome not stored', String(error));
      return false;
    }
  }

  /**
   * Deletes the record, then what is known of it. Only the record's deletion is waited for: info
   * left without its record is dropped the next time the box is opened. `durable: false` for a
   * record the back office has: a deletion lost in a power cut brings back a record marked as
   * possibly sent, which the day's visits then show as received.
   */
  async remove(key: BoxKey, options?: WriteOptions): Promise<void> {
    await this.records.delete(key, options);
    void this.info.delete(key, options).catch((error: unknown) => {
      debugLog('Check-in info not deleted', String(error));
    });
  }
}

/**
 * How many check-ins of the logged-in session wait on this phone (0 when nobody is logged in
 * or the box cannot be opened). For badges and counters outside the check-in screen.
 */
export async function countSessionCheckins(): Promise<number> {
  const owner = currentOwner();
  if (!owner) return 0;
  try {
    const outbox = await CheckinOutbox.open();
    return outbox.keysOf(owner).filter((key) => outbox.infoOf(key)?.outcome !== 'accepted').length;
  } catch {
    return 0;
  }
}
