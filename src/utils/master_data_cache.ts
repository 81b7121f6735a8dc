import {debugLog} from '../platform/log';
import {isRecord} from '../server/contract/json';
import {type Box, HiveUtils} from './HiveUtils';

/** The last good answer of one list, as the phone keeps it for a start without a connection. */
export interface StoredList {
  /** When the answer arrived, in milliseconds since the epoch. */
  savedAt: number;
  /** The answer's readable records, each with only the keys the list reader uses. */
  records: Array<Record<string, unknown>>;
}

/** Which list, and for whom: the company and user it was fetched for, and its path parameters. */
export interface StoredListId {
  list: string;
  company: string;
  user: string;
  /** The path parameters (customer id, department id) in path order; empty for none. */
  params: readonly number[];
}

/**
 * One box per kind of list, so that storing a customer's departments never rewrites a long
 * customer list beside it (the phone's box file is written whole on every change).
 */
function boxName(list: string): string {
  return `lists_${list}`;
}

/**
 * The key names the company and the user, so that one user never sees another's lists. JSON
 * text keeps the parts apart whatever characters a company code or user name holds.
 */
function keyOf(id: StoredListId): string {
  return JSON.stringify([id.company, id.user, ...id.params]);
}

function isStoredList(value: unknown): value is StoredList {
  if (!isRecord(value)) return false;
  return (
    typeof value.savedAt === 'number' &&
    Number.isFinite(value.savedAt) &&
    Array.isArray(value.records) &&
    value.records.every(isRecord)
  );
}

async function openBox(list: string): Promise<Box | null> {
  try {
    return await HiveUtils.openBox(boxName(list));
  } catch (error) {
    debugLog('Stored lists not available:', String(error));
    return null;
  }
}

/** The stored copies of the master-data lists, in the box store. Never rejects. */
export const MasterDataCache = {
  /**
   * Keeps `records` as the last good answer of the list. Resolves once the box holds it (a
   * later `read` finds it); the write to storage goes on behind, in the box's order.
   */
  async save(id: StoredListId, records: StoredList['records'], savedAt: number): Promise<void> {
    const box = await openBox(id.list);
    if (!box) return;
    const value: StoredList = {savedAt, records};
    box.put(keyOf(id), JSON.stringify(value)).catch((error: unknown) => {
      debugLog('Stored list not written:', id.list, String(error));
    });
  },

  /** The last good answer of the list for this company and user, or null when there is none. */
  async read(id: StoredListId): Promise<StoredList | null> {
    const box = await openBox(id.list);
    const text = box?.get(keyOf(id));
    if (text === undefined) return null;
    try {
      const value: unknown = JSON.parse(text);
      if (isStoredList(value)) return value;
    } catch {
      // Falls through: an unreadable copy is as good as none.
    }
    debugLog('Stored list unreadable:', id.list);
    return null;
  },
};
